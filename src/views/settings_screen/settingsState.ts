import {
  EmailAuthProvider,
  reauthenticateWithCredential,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { errorText } from '@/providers/authProvider';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { showSnackBar } from '@/views/common_widgets/messageCenter';

export type SettingsField = 'newUserName' | 'oldPassword' | 'newPassword';

/**
 * The settings screen's state: what was typed in its dialogs (kept while the screen is open) and
 * whether a change is under way. Both changes are made in the authentication service only.
 */
export class SettingsState extends ChangeNotifier {
  newUserName = '';
  oldPassword = '';
  newPassword = '';
  loading = false;

  readonly auth = auth();

  /** Forgets what was typed, as when the screen closes. */
  clearTyped() {
    this.newUserName = '';
    this.oldPassword = '';
    this.newPassword = '';
    this.notifyListeners();
  }

  setField(field: SettingsField, value: string) {
    this[field] = value;
    this.notifyListeners();
  }

  /** Sets the account's display name to the typed text, as typed. */
  async changeUserName(): Promise<void> {
    this.setLoading(true);
    try {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user) throw new Error('No member is signed in');
      await updateProfile(user, { displayName: this.newUserName });
      debugLog(this.auth.currentUser?.displayName);
    } catch (error) {
      debugLog('Error changing the user name: ', error);
      showSnackBar(`Username change failed: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  /** Confirms the member with the old password, then sets the new one. */
  async changePassword(): Promise<void> {
    this.setLoading(true);
    try {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user?.email) throw new Error('No member is signed in');
      // The service takes an empty password as "no change" and answers with success.
      if (this.newPassword === '') throw new Error('Please enter the new password');
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email, this.oldPassword),
      );
      await updatePassword(user, this.newPassword);
      showSnackBar('Password changed successfully');
    } catch (error) {
      showSnackBar(`Password change failed: ${errorText(error)}`);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(value: boolean) {
    this.loading = value;
    this.notifyListeners();
  }
}

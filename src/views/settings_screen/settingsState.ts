import {
  EmailAuthProvider,
  reauthenticateWithCredential,
  updatePassword,
  updateProfile,
} from 'firebase/auth';
import { FirebaseError } from 'firebase/app';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { auth } from '@/services/backend';
import { connection } from '@/services/connection';
import { errorText } from '@/services/errorTexts';
import { OfflineError } from '@/services/failures';
import { debugLog } from '@/services/log';
import { saveMemberName } from '@/services/userData';
import { MAX_NAME_LENGTH } from '@/views/signup_screen/signUpForm';
import { showSnackBar } from '@/views/common_widgets/messageCenter';

export type SettingsField = 'newUserName' | 'oldPassword' | 'newPassword';

/** The fewest characters a new password may have (the authentication service's own floor). */
export const MIN_PASSWORD_LENGTH = 6;

export const settingsTexts = {
  nameEmpty: 'Please enter a name',
  nameTooLong: `Please enter a name of at most ${MAX_NAME_LENGTH} characters`,
  nameChanged: (name: string) => `Your name is now ${name}`,
  oldPasswordEmpty: 'Please enter your old password',
  newPasswordEmpty: 'Please enter the new password',
  newPasswordShort: `Use at least ${MIN_PASSWORD_LENGTH} characters`,
  oldPasswordWrong: 'The old password is not right.',
  passwordChanged: 'Password changed successfully',
} as const;

/** What the settings' checks say: a field's message, or one for the whole dialog. */
export type SettingsErrors = Partial<Record<SettingsField | 'dialog', string>>;

/** The refusals of a password change that belong under a field. */
const passwordFieldOf: Readonly<Record<string, SettingsField>> = {
  'auth/wrong-password': 'oldPassword',
  'auth/invalid-credential': 'oldPassword',
  'auth/invalid-login-credentials': 'oldPassword',
  'auth/weak-password': 'newPassword',
  'auth/password-does-not-meet-requirements': 'newPassword',
};

/**
 * The settings screen's state: what was typed in its dialogs (kept while the screen is open),
 * what is wrong with it, and whether a change is under way. The name is the member's stored one
 * (which the staff see) and the account's display name, kept in step.
 */
export class SettingsState extends ChangeNotifier {
  newUserName = '';
  oldPassword = '';
  newPassword = '';
  /** A change is under way: its dialog stays open, its button busy, until the outcome. */
  saving = false;
  errors: SettingsErrors = {};

  readonly auth = auth();

  /** Forgets what was typed, as when the screen closes. */
  clearTyped() {
    this.newUserName = '';
    this.oldPassword = '';
    this.newPassword = '';
    this.errors = {};
    this.notifyListeners();
  }

  setField(field: SettingsField, value: string) {
    this[field] = value;
    this.errors = { ...this.errors, [field]: undefined, dialog: undefined };
    this.notifyListeners();
  }

  /** A dialog opened afresh shows no message of an earlier try. */
  clearErrors() {
    this.errors = {};
    this.notifyListeners();
  }

  /**
   * Sets the member's name to the typed text (blanks around it dropped): the account's, then the
   * stored one; gives whether both changed. When the stored name cannot be written the account's
   * is put back, so that the two never part.
   */
  async changeUserName(): Promise<boolean> {
    if (this.saving) return false;
    const name = this.newUserName.trim();
    if (name === '') return this.refuse({ newUserName: settingsTexts.nameEmpty });
    if (name.length > MAX_NAME_LENGTH)
      return this.refuse({ newUserName: settingsTexts.nameTooLong });
    this.setSaving(true);
    try {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user) throw new Error('No member is signed in');
      // Offline the store would hold the write until the phone is back: say so now instead.
      if (!connection.snapshot()) throw new OfflineError();
      const before = user.displayName;
      await updateProfile(user, { displayName: name });
      try {
        await saveMemberName(user.uid, name);
      } catch (error) {
        await updateProfile(user, { displayName: before }).catch((e: unknown) => debugLog(e));
        throw error;
      }
      debugLog(this.auth.currentUser?.displayName);
      this.newUserName = '';
      showSnackBar(settingsTexts.nameChanged(name));
      return true;
    } catch (error) {
      debugLog('Error changing the user name: ', error);
      this.errors = { dialog: `Username change failed: ${errorText(error)}` };
      return false;
    } finally {
      this.setSaving(false);
    }
  }

  /** Confirms the member with the old password, then sets the new one; gives whether it did. */
  async changePassword(): Promise<boolean> {
    if (this.saving) return false;
    const errors: SettingsErrors = {};
    if (this.oldPassword === '') errors.oldPassword = settingsTexts.oldPasswordEmpty;
    // The service takes an empty password as "no change" and answers with success.
    if (this.newPassword === '') errors.newPassword = settingsTexts.newPasswordEmpty;
    else if (this.newPassword.length < MIN_PASSWORD_LENGTH) {
      errors.newPassword = settingsTexts.newPasswordShort;
    }
    if (errors.oldPassword || errors.newPassword) return this.refuse(errors);
    this.setSaving(true);
    try {
      await this.auth.authStateReady();
      const user = this.auth.currentUser;
      if (!user?.email) throw new Error('No member is signed in');
      await reauthenticateWithCredential(
        user,
        EmailAuthProvider.credential(user.email, this.oldPassword),
      );
      await updatePassword(user, this.newPassword);
      this.oldPassword = '';
      this.newPassword = '';
      showSnackBar(settingsTexts.passwordChanged);
      return true;
    } catch (error) {
      const field = error instanceof FirebaseError ? passwordFieldOf[error.code] : undefined;
      if (field === 'oldPassword') this.errors = { oldPassword: settingsTexts.oldPasswordWrong };
      else if (field === 'newPassword') this.errors = { newPassword: errorText(error) };
      else this.errors = { dialog: `Password change failed: ${errorText(error)}` };
      return false;
    } finally {
      this.setSaving(false);
    }
  }

  private refuse(errors: SettingsErrors): false {
    this.errors = errors;
    this.notifyListeners();
    return false;
  }

  private setSaving(value: boolean) {
    this.saving = value;
    this.notifyListeners();
  }
}

import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { auth, currentUid, db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { memberDocSnapshot } from '@/services/memberDoc';
import { setuserData } from '@/services/userData';
import { restartApp } from '@/views/AppRestart';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import { ChangeNotifier } from './changeNotifier';

export const isAuthError = (error: unknown): error is FirebaseError =>
  error instanceof FirebaseError && error.code.startsWith('auth/');

/** The text shown for an error that is not the authentication service's. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** The member's account: sign-in, sign-up, sign-out and the e-mail verification flag. */
export class AuthProvider extends ChangeNotifier {
  /** The last "otpVerified" read from the signed-in member's document. */
  isOtpVerified = false;
  /** A login or a sign-up is under way. */
  isLoading = false;
  /**
   * What the last check found of the member's verification, which a shell opened beside it waits
   * for before its tabs (see `checkVerification`): the check while it is under way, or the member
   * found unverified and sent on to the verification request; gone once the member is found or
   * confirmed verified.
   */
  private verification: Promise<boolean> | null = null;

  readonly auth = auth();
  readonly db = db();

  /**
   * Reads "otpVerified" from the member's document (the latest snapshot of its listener, or the
   * first); errors are logged and the flag kept.
   */
  async checkIsOtpVerified(): Promise<void> {
    try {
      // On the web the stored sign-in is restored asynchronously; wait for it before asking.
      await this.auth.authStateReady();
      // The snapshot of the document's shared listener, which the member's record reads too.
      const snapshot = await memberDocSnapshot(currentUid());
      if (!snapshot.exists()) return;
      const flag: unknown = snapshot.get('otpVerified');
      if (typeof flag !== 'boolean')
        throw new Error(`"otpVerified" is not a bool: ${String(flag)}`);
      this.isOtpVerified = flag;
      this.notifyListeners();
    } catch (error) {
      debugLog('Error fetching user data: ', error);
    }
  }

  /**
   * Checks "otpVerified" (`checkIsOtpVerified`) and keeps the verdict for a shell that comes in
   * while the check is under way, so that the member's way to the tabs does not wait for it.
   */
  checkVerification(): Promise<boolean> {
    const check = this.checkIsOtpVerified().then(() => this.isOtpVerified);
    this.verification = check;
    void check.then((verified) => {
      if (verified && this.verification === check) this.verification = null;
    });
    return check;
  }

  /**
   * The verdict the shell waits for before its tabs: that of the check which let it in; any other
   * way into the shell (the end of a sign-up) has been verified before.
   */
  shellVerified(): Promise<boolean> {
    return this.verification ?? Promise.resolve(true);
  }

  /**
   * The member's code is confirmed (the code checker has set "otpVerified" on the server): the last
   * check's finding that they were not is over.
   */
  codeConfirmed(): void {
    this.verification = null;
  }

  async loginWithEmail(screen: Screen, email: string, password: string): Promise<void> {
    this.setLoading(true);
    try {
      const { user } = await signInWithEmailAndPassword(this.auth, email, password);
      if (user) {
        this.isOtpVerified = false;
        // The shell comes in while the member's record, which says whether they are verified, is
        // on its way, and shows its tabs only once it says so; an unverified member goes on to
        // the verification request from there.
        const check = this.checkVerification();
        screen.replace('/shell');
        if (!(await check)) screen.replace('/not-verified');
      }
    } catch (error) {
      if (!isAuthError(error)) debugLog(error);
      showSnackBar(errorText(error));
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Creates the account, writes the member's initial document with `referCode` as the inviter's
   * code (the server counts the sign-up for the inviter), sets the display name and moves on to
   * the e-mail verification.
   */
  async signUpWithEmail(
    screen: Screen,
    email: string,
    name: string,
    referCode: string,
    password: string,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      if (user) {
        // The initial document only: the server counts the sign-up for the inviter.
        await setuserData(email, name, referCode, user.uid);
        updateProfile(user, { displayName: name }).catch((error: unknown) => debugLog(error));
        this.pushSignUpComplete(screen);
      }
    } catch (error) {
      if (!isAuthError(error)) debugLog(error);
      showSnackBar(errorText(error));
    } finally {
      this.setLoading(false);
    }
  }

  /** Replaces the current screen by the e-mail verification. */
  pushSignUpComplete(screen: Screen): void {
    screen.replace('/verify-email');
  }

  /**
   * Signs out and starts the app afresh from the gate, so that no state of this member survives
   * into the next sign-in. The restart replaces every screen, the calling one included.
   */
  async signOut(_screen?: Screen): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      debugLog(error);
      showSnackBar(errorText(error));
      return;
    }
    this.isOtpVerified = false;
    // The reminder of this member's run is not for whoever signs in next. Loaded here, so that
    // the sign-in screens' code does not carry the notifications plugin.
    await import('@/services/platform/runReminder')
      .then(({ runReminderPlatform }) => runReminderPlatform().cancel())
      .catch((error: unknown) => debugLog(error));
    restartApp('/authChecker');
  }

  private setLoading(value: boolean) {
    this.isLoading = value;
    this.notifyListeners();
  }
}

import { FirebaseError } from 'firebase/app';
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { auth, currentUid, db } from '@/services/backend';
import { errorText } from '@/services/errorTexts';
import { debugLog } from '@/services/log';
import { memberDocSnapshot } from '@/services/memberDoc';
import { noteSignIn } from '@/services/signUpChecks';
import { restartApp } from '@/views/AppRestart';
import { messageCenter, showSnackBar } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import type { SignUpErrors } from '@/views/signup_screen/signUpForm';
import { ChangeNotifier } from './changeNotifier';

export const isAuthError = (error: unknown): error is FirebaseError =>
  error instanceof FirebaseError && error.code.startsWith('auth/');

/**
 * What a check of the member's verification found: the flag, or that the member's document could
 * not be read (the server is out of reach), which is no answer at all.
 */
export type Verdict = 'verified' | 'unverified' | 'unreachable';

/** A member document whose "otpVerified" is no bool. */
class FlagError extends Error {}

/** The member's account: sign-in, sign-up, sign-out and the e-mail verification flag. */
export class AuthProvider extends ChangeNotifier {
  /** The last "otpVerified" read from the signed-in member's document. */
  isOtpVerified = false;
  /** The last check could not read the member's document: the flag is not known. */
  verificationFailed = false;
  /** A login or a sign-up is under way. */
  isLoading = false;
  /**
   * What the last check found of the member's verification, which a shell opened beside it waits
   * for before its tabs (see `checkVerification`): the check while it is under way, or the member
   * found unverified and sent on to the verification request; gone once the member is found or
   * confirmed verified, or the check could not read the document.
   */
  private verification: Promise<Verdict> | null = null;

  readonly auth = auth();
  readonly db = db();

  /**
   * Reads "otpVerified" from the member's document (the latest snapshot of its listener, or the
   * first; with `fromServer`, the first the store sent). A flag that is not a bool is logged and
   * the flag kept. A document that could not be read (no connection, the server out of reach, a
   * refused read) is not a "no": `verificationFailed` says so, and the flag is kept.
   */
  async checkIsOtpVerified({ fromServer = false }: { fromServer?: boolean } = {}): Promise<void> {
    try {
      // On the web the stored sign-in is restored asynchronously; wait for it before asking.
      await this.auth.authStateReady();
      // The snapshot of the document's shared listener, which the member's record reads too.
      const snapshot = await memberDocSnapshot(currentUid(), { fromServer });
      // Offline, the store answers "no such document" from the phone's own empty cache.
      const unread = !snapshot.exists() && snapshot.metadata.fromCache;
      this.setVerificationFailed(unread);
      if (!snapshot.exists()) return;
      const flag: unknown = snapshot.get('otpVerified');
      if (typeof flag !== 'boolean')
        throw new FlagError(`"otpVerified" is not a bool: ${String(flag)}`);
      this.isOtpVerified = flag;
      this.notifyListeners();
    } catch (error) {
      debugLog('Error fetching user data: ', error);
      // A document that says something else than a bool was read: that is an answer.
      if (!(error instanceof FlagError)) this.setVerificationFailed(true);
    }
  }

  /**
   * Checks "otpVerified" (`checkIsOtpVerified`) and keeps the verdict for a shell that comes in
   * while the check is under way, so that the member's way to the tabs does not wait for it.
   */
  checkVerification(options: { fromServer?: boolean } = {}): Promise<Verdict> {
    const check = this.checkIsOtpVerified(options).then((): Verdict => {
      if (this.verificationFailed) return 'unreachable';
      return this.isOtpVerified ? 'verified' : 'unverified';
    });
    this.verification = check;
    void check.then((verdict) => {
      if (verdict !== 'unverified' && this.verification === check) this.verification = null;
    });
    return check;
  }

  /**
   * The verdict the shell waits for before its tabs: that of the check which let it in, or a new
   * one after a check that could not read the document; any other way into the shell (the end of
   * a sign-up) has been verified before.
   */
  shellVerified(): Promise<Verdict> {
    if (this.verification) return this.verification;
    if (this.verificationFailed) return this.checkVerification({ fromServer: true });
    return Promise.resolve('verified');
  }

  private setVerificationFailed(failed: boolean) {
    if (this.verificationFailed === failed) return;
    this.verificationFailed = failed;
    this.notifyListeners();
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
        noteSignIn();
        // A refusal of an earlier try no longer holds.
        messageCenter.clearToasts();
        this.isOtpVerified = false;
        // The shell comes in while the member's record, which says whether they are verified, is
        // on its way, and shows its tabs only once it says so; an unverified member goes on to
        // the verification request from there.
        const check = this.checkVerification();
        screen.replace('/shell');
        // The shell says so when the check could not read the member's document.
        if ((await check) === 'unverified') screen.replace('/not-verified');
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
   * the e-mail verification. A refer code that no member holds is refused before any account is
   * made (empty is none); gives what to say under the form's fields.
   */
  async signUpWithEmail(
    screen: Screen,
    email: string,
    name: string,
    referCode: string,
    password: string,
  ): Promise<SignUpErrors> {
    this.setLoading(true);
    try {
      // The sign-up's own code comes with the sign-up screen, not with the first load.
      const { createMemberAccount } = await import('./signUp');
      const outcome = await createMemberAccount(this.auth, { email, name, referCode, password });
      if (outcome === 'created') this.pushSignUpComplete(screen);
      else return outcome;
    } catch (error) {
      if (!isAuthError(error)) debugLog(error);
      showSnackBar(errorText(error));
    } finally {
      this.setLoading(false);
    }
    return {};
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

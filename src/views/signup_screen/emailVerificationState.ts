import { CODE_LENGTH, codeRefusalText, RESEND_WAIT_SECONDS } from '@/logic/emailCode';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { AuthProvider } from '@/providers/authProvider';
import { EmailCodeSender } from '@/services/emailCodeSender';
import { supportMailbox } from '@/services/firebaseOptions';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';

/** Seconds before a new code may be asked for: the server's rule, told on screen. */
export const RESEND_SECONDS = RESEND_WAIT_SECONDS;
export const OTP_LENGTH = CODE_LENGTH;

export const verificationTexts = {
  sent: 'OTP has been sent',
  sendFailed: 'Oops, OTP send failed',
  invalid: 'Invalid OTP',
  keptEarlier: (seconds: number) =>
    `We sent you a code a moment ago: enter that one, or ask for a new one in ${seconds} s.`,
} as const;

/**
 * The state of one e-mail verification screen: its own code sender, the address the code went
 * to, the last complete entry and the wait until "Resend". A new screen (after "Resend") gets a
 * new state and so a new code.
 */
export class EmailVerificationScreenState extends ChangeNotifier {
  /** The last complete entry of all six boxes. */
  otpCode: string | null = null;
  isVerifying = false;
  secondsLeft = RESEND_SECONDS;
  /** The wait is over: a new code may be asked for. */
  isTimeOver = false;
  /** The address the code goes to: the signed-in account's. */
  email = '';

  private readonly sender = new EmailCodeSender();
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly authProvider: AuthProvider,
    private readonly screen: Screen,
  ) {
    super();
    this.email = authProvider.auth.currentUser?.email ?? '';
  }

  /** Mails a code to the signed-in member and starts the wait until "Resend". */
  async sendCode(): Promise<void> {
    // After a reload the stored sign-in comes back asynchronously.
    await this.authProvider.auth.authStateReady();
    this.email = this.authProvider.auth.currentUser?.email ?? '';
    this.notifyListeners();
    this.sender.configure({
      appName: 'Kova Ruveriv',
      senderEmail: supportMailbox,
      recipientEmail: this.email,
      otpLength: OTP_LENGTH,
      otpType: 'numeric',
    });
    const sent = await this.sender.send();
    if (this.isDisposed) return;
    switch (sent.kind) {
      case 'sent':
        showToast(verificationTexts.sent, { position: 'bottom', tone: 'yellow' });
        this.startCountdown(RESEND_SECONDS);
        break;
      case 'wait':
        if (sent.keptEarlier) showSnackBar(verificationTexts.keptEarlier(sent.seconds));
        else showSnackBar(verificationTexts.sendFailed, { duration: 4000 });
        this.startCountdown(sent.seconds);
        break;
      case 'failed':
        showSnackBar(`${verificationTexts.sendFailed}: ${sent.message}`, { duration: 4000 });
        // Nothing was sent: a new code may be asked for at once.
        this.endCountdown();
        break;
    }
  }

  /** The boxes changed; only an entry of all six numerals counts. */
  enterCode(value: string): void {
    if (value.length === OTP_LENGTH && /^[0-9]+$/.test(value)) this.otpCode = value;
  }

  /**
   * Checks the entry. The code is valid for as long as the server says (the wait for "Resend" is
   * no limit of it); a refusal says why: a wrong code and the tries left, a code spent by too many
   * wrong tries, expired, or replaced by a newer one.
   */
  async verify(): Promise<void> {
    if (this.isVerifying) return;
    if (this.otpCode === null) {
      showSnackBar(verificationTexts.invalid, { duration: 4000 });
      return;
    }
    this.isVerifying = true;
    this.notifyListeners();
    const outcome = await this.sender.verify(this.otpCode);
    if (outcome.verified) {
      this.authProvider.codeConfirmed();
      this.stopCountdown();
      this.screen.replace('/signup-complete');
    } else if (outcome.reason === 'failed') {
      showSnackBar(outcome.message, { duration: 4000 });
    } else {
      showSnackBar(codeRefusalText(outcome), { duration: 6000 });
    }
    this.isVerifying = false;
    this.notifyListeners();
  }

  /** Whether "Resend" leads on: only once the wait has run out. */
  get canResend(): boolean {
    return this.isTimeOver;
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  private startCountdown(seconds: number) {
    this.stopCountdown();
    this.secondsLeft = seconds;
    this.isTimeOver = false;
    this.notifyListeners();
    this.countdown = setInterval(() => {
      if (this.secondsLeft <= 1) this.endCountdown();
      else {
        this.secondsLeft -= 1;
        this.notifyListeners();
      }
    }, 1000);
  }

  private endCountdown() {
    this.stopCountdown();
    this.isTimeOver = true;
    this.notifyListeners();
  }

  private stopCountdown() {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }
}

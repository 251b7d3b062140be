import { ChangeNotifier } from '@/providers/changeNotifier';
import type { AuthProvider } from '@/providers/authProvider';
import { EmailCodeSender } from '@/services/emailCodeSender';
import { supportMailbox } from '@/services/firebaseOptions';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';

/** Seconds before a new code may be asked for. */
export const RESEND_SECONDS = 60;
export const OTP_LENGTH = 6;

/**
 * The state of one e-mail verification screen: its own code sender, the last complete entry and
 * the resend countdown. A new screen (after "Resend") gets a new state and so a new code.
 */
export class EmailVerificationScreenState extends ChangeNotifier {
  /** The last complete entry of all six boxes. */
  otpCode: string | null = null;
  isVerifying = false;
  secondsLeft = RESEND_SECONDS;
  isTimeOver = false;

  private readonly sender = new EmailCodeSender();
  private countdown: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly authProvider: AuthProvider,
    private readonly screen: Screen,
  ) {
    super();
  }

  /** Mails a code to the signed-in member and starts the countdown. */
  async sendCode(): Promise<void> {
    // After a reload the stored sign-in comes back asynchronously.
    await this.authProvider.auth.authStateReady();
    this.sender.configure({
      appName: 'Kova Ruveriv',
      senderEmail: supportMailbox,
      recipientEmail: this.authProvider.auth.currentUser?.email ?? '',
      otpLength: OTP_LENGTH,
      otpType: 'numeric',
    });
    const sent = await this.sender.send();
    if (this.isDisposed) return;
    if (sent) {
      showToast('OTP has been sent', { position: 'bottom', tone: 'yellow' });
      this.startCountdown();
    } else {
      showSnackBar('Oops, OTP send failed', { duration: 4000 });
    }
  }

  /** The boxes changed; only an entry of all six numerals counts. */
  enterCode(value: string): void {
    if (value.length === OTP_LENGTH && /^[0-9]+$/.test(value)) this.otpCode = value;
  }

  async verify(): Promise<void> {
    if (this.isTimeOver) {
      showToast('Time is over', { position: 'middle', tone: 'red' });
      return;
    }
    this.isVerifying = true;
    this.notifyListeners();
    if (await this.sender.verify(this.otpCode)) {
      this.authProvider.codeConfirmed();
      this.stopCountdown();
      this.screen.replace('/signup-complete');
    } else {
      showSnackBar('Invalid OTP', { duration: 4000 });
    }
    this.isVerifying = false;
    this.notifyListeners();
  }

  /** Whether "Resend" leads on: only once the countdown has run out. */
  get canResend(): boolean {
    return this.isTimeOver;
  }

  override dispose(): void {
    this.stopCountdown();
    super.dispose();
  }

  private startCountdown() {
    this.stopCountdown();
    this.countdown = setInterval(() => {
      if (this.secondsLeft === 1) {
        this.isTimeOver = true;
        this.stopCountdown();
      } else {
        this.secondsLeft -= 1;
      }
      this.notifyListeners();
    }, 1000);
  }

  private stopCountdown() {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }
}

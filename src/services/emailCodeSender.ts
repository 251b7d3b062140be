// The e-mail one-time-code sender. The code is made, mailed, kept (as a salted hash) and checked
// by two trusted functions; the phone only ever holds the id of the code it asked for.
import { httpsCallable } from 'firebase/functions';
import { functions } from './backend';
import { debugLog } from './log';

export interface EmailCodeSettings {
  /** The name the mail is signed with. */
  appName: string;
  /** The mailbox the code comes from. */
  senderEmail: string;
  /** The member's own address; the code only ever goes to the signed-in account's address. */
  recipientEmail: string;
  otpLength: number;
  otpType: 'numeric';
}

interface SentCode {
  codeId: string;
}

interface CheckedCode {
  verified: boolean;
}

/**
 * Issues and checks the codes of one verification screen. A code this sender did not issue never
 * verifies, so a code belongs to the sender (and the screen) that asked for it.
 */
export class EmailCodeSender {
  private settings: EmailCodeSettings | undefined;
  private codeId: string | undefined;

  configure(settings: EmailCodeSettings): void {
    this.settings = settings;
  }

  /** Asks for a new code to be mailed; true when it was issued and mailed, false on any failure. */
  async send(): Promise<boolean> {
    try {
      if (!this.settings) throw new Error('The code sender is not configured');
      const call = httpsCallable<Record<string, never>, SentCode>(
        functions(),
        'sendVerificationCode',
      );
      const { data } = await call({});
      if (typeof data?.codeId !== 'string' || data.codeId === '') {
        throw new Error('No code id in the answer');
      }
      this.codeId = data.codeId;
      return true;
    } catch (error) {
      debugLog('Error sending the code: ', error);
      return false;
    }
  }

  /** True only when `code` is exactly the code this sender last issued. */
  async verify(code: string | null): Promise<boolean> {
    const settings = this.settings;
    if (!settings || !this.codeId || code === null) return false;
    if (code.length !== settings.otpLength || !/^[0-9]+$/.test(code)) return false;
    try {
      const call = httpsCallable<{ codeId: string; code: string }, CheckedCode>(
        functions(),
        'verifyEmailCode',
      );
      const { data } = await call({ codeId: this.codeId, code });
      return data?.verified === true;
    } catch (error) {
      debugLog('Error checking the code: ', error);
      return false;
    }
  }
}

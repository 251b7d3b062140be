// The e-mail one-time-code sender. The code is made, mailed, kept (as a salted hash) and checked
// by two trusted functions; the phone only ever holds the id of the code it asked for.
import { FirebaseError } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import type { CodeCheck } from '@/logic/emailCode';
import { functions } from './backend';
import { errorText } from './errorTexts';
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

/** What a request for a code came to. */
export type SendOutcome =
  | { kind: 'sent' }
  /** Too soon after the last code: `seconds` to wait; `keptEarlier` when that code can be used. */
  | { kind: 'wait'; seconds: number; keptEarlier: boolean }
  | { kind: 'failed'; message: string };

/** What a check of a code came to: the server's verdict, or a check that did not get through. */
export type VerifyOutcome = CodeCheck | { verified: false; reason: 'failed'; message: string };

/**
 * Issues and checks the codes of one verification screen. A code this sender did not issue never
 * verifies, so a code belongs to the sender (and the screen) that asked for it; a sender asked too
 * soon after the last code takes that code on, as the server names it.
 */
export class EmailCodeSender {
  private settings: EmailCodeSettings | undefined;
  private codeId: string | undefined;

  configure(settings: EmailCodeSettings): void {
    this.settings = settings;
  }

  /** Asks for a new code to be mailed. */
  async send(): Promise<SendOutcome> {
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
      return { kind: 'sent' };
    } catch (error) {
      debugLog('Error sending the code: ', error);
      const wait = waitOf(error);
      if (wait === null) return { kind: 'failed', message: errorText(error) };
      if (wait.codeId !== null) this.codeId = wait.codeId;
      return { kind: 'wait', seconds: wait.seconds, keptEarlier: wait.codeId !== null };
    }
  }

  /** The server's verdict on `code`, checked only when it is a complete entry of numerals. */
  async verify(code: string | null): Promise<VerifyOutcome> {
    const settings = this.settings;
    if (!settings || !this.codeId || code === null) return { verified: false, reason: 'unknown' };
    if (code.length !== settings.otpLength || !/^[0-9]+$/.test(code)) {
      return { verified: false, reason: 'unknown' };
    }
    try {
      const call = httpsCallable<{ codeId: string; code: string }, CodeCheck>(
        functions(),
        'verifyEmailCode',
      );
      const { data } = await call({ codeId: this.codeId, code });
      return data?.verified === true ? { verified: true } : data;
    } catch (error) {
      debugLog('Error checking the code: ', error);
      return { verified: false, reason: 'failed', message: errorText(error) };
    }
  }
}

/** The wait a refused send names, and the code mailed before it; null for any other failure. */
function waitOf(error: unknown): { seconds: number; codeId: string | null } | null {
  if (!(error instanceof FirebaseError) || error.code !== 'functions/resource-exhausted') {
    return null;
  }
  const details = (error as FirebaseError & { details?: unknown }).details as
    { retryAfterSeconds?: unknown; codeId?: unknown } | undefined;
  const seconds = Number(details?.retryAfterSeconds);
  if (!Number.isFinite(seconds) || seconds <= 0) return null;
  const codeId =
    typeof details?.codeId === 'string' && details.codeId !== '' ? details.codeId : null;
  return { seconds: Math.ceil(seconds), codeId };
}

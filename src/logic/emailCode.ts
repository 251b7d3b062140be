// The one rule of e-mail verification codes, as the server keeps it and as the screen and the mail
// tell it: how long a code is valid, how long until a new one may be asked for, and how many wrong
// tries spend a code.

/** Numerals in a code. */
export const CODE_LENGTH = 6;
/** Minutes a code is valid for, from its sending. */
export const CODE_VALID_MINUTES = 15;
/** Seconds from one sending until a new code may be asked for. */
export const RESEND_WAIT_SECONDS = 60;
/** Wrong codes entered after which a code can no longer be used. */
export const MAX_WRONG_TRIES = 5;

/** The rule, in the words of both the screen and the mail. */
export const CODE_RULE_TEXT =
  `The code is valid for ${CODE_VALID_MINUTES} minutes. You can ask for a new one after ` +
  `${RESEND_WAIT_SECONDS} seconds; each new code replaces the one before.`;

/** Why a code did not verify. */
export type CodeRefusal =
  | { reason: 'wrong'; triesLeft: number }
  | { reason: 'spent' }
  | { reason: 'expired' }
  /** Not a code of this member's (a newer one replaced it, or it was used already). */
  | { reason: 'unknown' };

export type CodeCheck = { verified: true } | ({ verified: false } & CodeRefusal);

/** The wrong try that leaves `tries` wrong tries on a code: spent, or so many tries left. */
export function wrongTry(tries: number): CodeRefusal {
  const triesLeft = MAX_WRONG_TRIES - tries;
  return triesLeft > 0 ? { reason: 'wrong', triesLeft } : { reason: 'spent' };
}

/** What the screen says for a refused code. */
export function codeRefusalText(refusal: CodeRefusal): string {
  switch (refusal.reason) {
    case 'wrong':
      return `Invalid OTP. ${refusal.triesLeft} ${refusal.triesLeft === 1 ? 'try' : 'tries'} left.`;
    case 'spent':
      return 'Too many wrong tries: this code can no longer be used. Ask for a new one with "Resend".';
    case 'expired':
      return `This code has expired: a code is valid for ${CODE_VALID_MINUTES} minutes. Ask for a new one with "Resend".`;
    case 'unknown':
      return 'This code is no longer valid. Enter the newest code we sent, or ask for a new one with "Resend".';
  }
}

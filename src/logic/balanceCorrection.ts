// A correction of a member's balance by a staff admin: a credit or a debit of one coin with the
// reason for it, booked as a ledger entry of its own ("adjustment") — never an edit of the
// wallet. Shared by the server, which books it, and the console, which checks the form the same
// way before it calls.
//
//   correctionOf({ coin: 'USDT', direction: 'debit', amountText: '5', reason: 'Double credit' }, 3)
//   // { ok: false, field: 'amountText', message: 'The debit is more than the member’s 3 USDT.' }
import { amountOf } from '@/logic/amount';
import { MoneyLimits, amountLimitText } from '@/logic/limits';
import { MONEY_PLACES, compareAmounts, roundAmount } from '@/logic/money';
import { numberText } from '@/utils/numberText';

export const CORRECTION_COINS = ['KOVA', 'USDT', 'BUSD'] as const;
export type CorrectionCoin = (typeof CORRECTION_COINS)[number];
export const CORRECTION_DIRECTIONS = ['credit', 'debit'] as const;
export type CorrectionDirection = (typeof CORRECTION_DIRECTIONS)[number];

/** The wallet key of each coin: BUSD lies under "btc". */
export const correctionWalletKey: Readonly<Record<CorrectionCoin, 'kova' | 'usdt' | 'btc'>> = {
  KOVA: 'kova',
  USDT: 'usdt',
  BUSD: 'btc',
};

/** Longest reason a correction may carry (it is shown to the member). */
export const MAX_CORRECTION_REASON = 500;

export interface CorrectionInput {
  coin: CorrectionCoin;
  direction: CorrectionDirection;
  amountText: string;
  reason: string;
}

export type CorrectionOutcome =
  | {
      ok: true;
      key: 'kova' | 'usdt' | 'btc';
      /** The signed change of the coin: positive for a credit. */
      change: number;
      amount: number;
      reason: string;
      notification: { title: string; subtitle: string };
    }
  | {
      ok: false;
      field: 'amountText' | 'reason';
      message: string;
      /** "refused" for a debit beyond the balance; "invalid" for a form that does not read. */
      why: 'invalid' | 'refused';
    };

const places = (text: string) => /\.(\d+)$/.exec(text.trim())?.[1].length ?? 0;

/**
 * Checks a correction against the member's current balance of its coin and the platform's limit
 * on one amount (the balance limit is the ledger's own check of every credit).
 */
export function correctionOf(
  input: CorrectionInput,
  balance: number,
  limits: MoneyLimits = MoneyLimits.defaults,
): CorrectionOutcome {
  const reason = input.reason.trim();
  const text = input.amountText.trim();
  const amount = amountOf(text);
  const refuse = (
    field: 'amountText' | 'reason',
    message: string,
    why: 'invalid' | 'refused' = 'invalid',
  ) => ({ ok: false, field, message, why }) as const;
  if (text === '') return refuse('amountText', 'Enter the amount.');
  if (amount === null) return refuse('amountText', `"${text}" is not a number.`);
  if (amount <= 0) return refuse('amountText', 'The amount must be more than 0.');
  if (!/^\d+(\.\d+)?$/.test(text)) {
    return refuse('amountText', 'Write the amount in plain digits, such as 12.5.');
  }
  if (places(text) > MONEY_PLACES) {
    return refuse('amountText', `The amount may have at most ${MONEY_PLACES} decimal places.`);
  }
  const tooLarge = amountLimitText(amount, input.coin, limits);
  if (tooLarge !== null) return refuse('amountText', tooLarge);
  if (reason === '') return refuse('reason', 'Give the reason: the member is shown it.');
  if (reason.length > MAX_CORRECTION_REASON) {
    return refuse('reason', `The reason may be at most ${MAX_CORRECTION_REASON} characters long.`);
  }
  const rounded = roundAmount(amount);
  const credit = input.direction === 'credit';
  if (!credit && compareAmounts(balance, rounded) < 0) {
    return refuse(
      'amountText',
      `The debit is more than the member's ${numberText(balance)} ${input.coin}: a balance never goes below 0.`,
      'refused',
    );
  }
  const amountLine = `${numberText(rounded)} ${input.coin}`;
  return {
    ok: true,
    key: correctionWalletKey[input.coin],
    change: credit ? rounded : -rounded,
    amount: rounded,
    reason,
    notification: {
      title: credit
        ? `${amountLine} was added to your wallet`
        : `${amountLine} was taken from your wallet`,
      subtitle: `A correction by the platform. Reason: ${reason}`,
    },
  };
}

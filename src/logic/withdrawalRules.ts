// The platform's safeguards on withdrawals, set by the staff ("withdrawalRules" of admin/details):
// whether a withdrawal needs an approved identity check (KYC) — never, above an amount, always —,
// a daily and a weekly limit per member (USDT and BUSD together, counted over the last 24 hours
// and the last 7 days; withdrawals the staff rejected are refunded and do not count), and a hold
// period on the first withdrawal after sign-up and on the first after the payout address changes.
// Every refusal says when the withdrawal will be possible, on the platform's clock.
//
//   const rules = WithdrawalRules.ofSettings(settings);
//   withdrawalRefusal({ rules, amount: 50, kyc: 'approved', signedUpAt, payout, address, recent, now })
//   // null, or { reason: 'daily', message: 'You can withdraw ... from 22 December 2026, 14:05 ...' }
import { type DocMap, DecodeError, isDocMap } from '@/models/decode';
import type { KycStatus } from './kyc';
import { addAmounts, compareAmounts } from './money';

export const KYC_REQUIREMENTS = ['none', 'above', 'always'] as const;
export type KycRequirement = (typeof KYC_REQUIREMENTS)[number];

const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;
export const WEEK_MS = 7 * DAY_MS;

/** Longest hold period the staff may set, in hours (a year). */
export const MAX_HOLD_HOURS = 24 * 366;

export interface WithdrawalRulesMap {
  kycRequired: KycRequirement;
  /** With "above": withdrawals of more than this need an approved KYC. */
  kycAbove: number;
  /** The most a member may withdraw in 24 hours (USDT and BUSD together); 0: no limit. */
  dailyLimit: number;
  /** The same over 7 days; 0: no limit. */
  weeklyLimit: number;
  /** Hours after sign-up before the first withdrawal; 0: none. */
  holdAfterSignUpHours: number;
  /** Hours after the payout address changes before a withdrawal to the new one; 0: none. */
  holdAfterAddressChangeHours: number;
}

export const DEFAULT_WITHDRAWAL_RULES: WithdrawalRulesMap = {
  kycRequired: 'none',
  kycAbove: 0,
  dailyLimit: 0,
  weeklyLimit: 0,
  holdAfterSignUpHours: 0,
  holdAfterAddressChangeHours: 0,
};

const NUMBER_KEYS = [
  'kycAbove',
  'dailyLimit',
  'weeklyLimit',
  'holdAfterSignUpHours',
  'holdAfterAddressChangeHours',
] as const;

export class WithdrawalRules {
  constructor(readonly values: WithdrawalRulesMap) {}

  static readonly defaults = new WithdrawalRules(DEFAULT_WITHDRAWAL_RULES);

  /** The stored map; a key left out takes its default, a value of the wrong kind fails. */
  static fromMap(map: DocMap): WithdrawalRules {
    const kycRequired = map.kycRequired ?? DEFAULT_WITHDRAWAL_RULES.kycRequired;
    if (!(KYC_REQUIREMENTS as readonly unknown[]).includes(kycRequired)) {
      throw new DecodeError(`"kycRequired" must be one of ${KYC_REQUIREMENTS.join(', ')}`);
    }
    const values = { ...DEFAULT_WITHDRAWAL_RULES, kycRequired: kycRequired as KycRequirement };
    for (const key of NUMBER_KEYS) {
      const value = map[key] ?? DEFAULT_WITHDRAWAL_RULES[key];
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw new DecodeError(`"${key}" must be a number, 0 or more`);
      }
      values[key] = value;
    }
    return new WithdrawalRules(values);
  }

  /** The rules of a configuration document, or the defaults (no safeguard) without them. */
  static ofSettings(settings: DocMap): WithdrawalRules {
    const map = settings.withdrawalRules;
    if (map === undefined || map === null) return WithdrawalRules.defaults;
    if (!isDocMap(map)) throw new DecodeError('"withdrawalRules" must be a map');
    return WithdrawalRules.fromMap(map);
  }

  /** Whether a withdrawal of `amount` needs an approved KYC. */
  kycNeededFor(amount: number): boolean {
    const { kycRequired, kycAbove } = this.values;
    if (kycRequired === 'always') return true;
    return kycRequired === 'above' && compareAmounts(amount, kycAbove) > 0;
  }
}

/** An earlier withdrawal that counts towards the limits. */
export interface PastWithdrawal {
  at: Date;
  amount: number;
}

/** The member's payout address as last used, and since when it is the one. */
export interface PayoutAddress {
  address: string;
  since: Date;
}

export interface WithdrawalAttempt {
  rules: WithdrawalRules;
  amount: number;
  kyc: KycStatus;
  /** When the member signed up (null: unknown, no hold applies). */
  signedUpAt: Date | null;
  /** The address the member withdrew to before (null: none yet). */
  payout: PayoutAddress | null;
  /** Where this withdrawal goes. */
  address: string;
  /** The member's withdrawals of the last 7 days that were not rejected. */
  recent: PastWithdrawal[];
  now: Date;
}

export type RefusalReason = 'kyc' | 'signUpHold' | 'addressHold' | 'daily' | 'weekly';

export interface WithdrawalRefusal {
  reason: RefusalReason;
  message: string;
  /** When the withdrawal will be possible; null when only the member can change it. */
  from: Date | null;
}

/** A limit or a number of hours as the refusals tell it: "1,000", "2.5". */
const plain = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: 8 });

const whenFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Dhaka',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An instant as the refusals tell it: "22 December 2026, 14:05 (Dhaka time)". */
export function whenText(date: Date): string {
  // Rounded up to the minute, so that the time told is never before the time it holds.
  const minute = new Date(Math.ceil(date.getTime() / 60_000) * 60_000);
  return `${whenFormat.format(minute).replace(' at ', ', ')} (Dhaka time)`;
}

export const withdrawalRuleTexts = {
  kyc: (rules: WithdrawalRulesMap) =>
    rules.kycRequired === 'always'
      ? 'Withdrawals need an approved identity check (KYC). Send yours under Profile → KYC; once the staff approve it you can withdraw.'
      : `Withdrawals above ${plain(rules.kycAbove)} need an approved identity check (KYC). Send yours under Profile → KYC, or withdraw ${plain(rules.kycAbove)} or less.`,
  signUpHold: (from: Date, hours: number) =>
    `New accounts can withdraw ${plain(hours)} hours after sign-up, to keep accounts safe: you can withdraw from ${whenText(from)}.`,
  addressHold: (from: Date, hours: number) =>
    `This withdrawal address is new to your account, so it is held for ${plain(hours)} hours in case someone else changed it: you can withdraw to it from ${whenText(from)}.`,
  aboveLimit: (limit: number, period: 'daily' | 'weekly') =>
    `The ${period} withdrawal limit is ${plain(limit)} (USDT and BUSD together): withdraw ${plain(limit)} or less.`,
  overLimit: (limit: number, period: 'daily' | 'weekly', left: number, from: Date) =>
    `The ${period} withdrawal limit is ${plain(limit)} (USDT and BUSD together) and ${plain(left)} of it is left now. You can withdraw this amount from ${whenText(from)}.`,
} as const;

/**
 * When `amount` fits under `limit` counting the withdrawals of the last `windowMs`: now, or the
 * moment enough of the earlier ones have left the window; null when it never fits.
 */
export function fitsFrom(
  recent: PastWithdrawal[],
  amount: number,
  limit: number,
  windowMs: number,
  now: Date,
): Date | null {
  if (compareAmounts(amount, limit) > 0) return null;
  const inWindow = recent
    .filter((w) => w.at.getTime() > now.getTime() - windowMs)
    .sort((a, b) => a.at.getTime() - b.at.getTime());
  let total = addAmounts(amount, ...inWindow.map((w) => w.amount));
  if (compareAmounts(total, limit) <= 0) return now;
  for (const w of inWindow) {
    total = addAmounts(total, -w.amount);
    // Once this one is out of the window (a millisecond past its end), the rest fits.
    if (compareAmounts(total, limit) <= 0) return new Date(w.at.getTime() + windowMs + 1);
  }
  return null;
}

const usedIn = (recent: PastWithdrawal[], windowMs: number, now: Date) =>
  addAmounts(
    0,
    ...recent.filter((w) => w.at.getTime() > now.getTime() - windowMs).map((w) => w.amount),
  );

/** Why a withdrawal may not go now (the first safeguard it misses), or null when it may. */
export function withdrawalRefusal(attempt: WithdrawalAttempt): WithdrawalRefusal | null {
  const { rules, amount, now } = attempt;
  const values = rules.values;
  if (rules.kycNeededFor(amount) && attempt.kyc !== 'approved') {
    return { reason: 'kyc', message: withdrawalRuleTexts.kyc(values), from: null };
  }
  const signUpHours = values.holdAfterSignUpHours;
  if (signUpHours > 0 && attempt.signedUpAt !== null) {
    const from = new Date(attempt.signedUpAt.getTime() + signUpHours * HOUR_MS);
    if (now < from) {
      return {
        reason: 'signUpHold',
        message: withdrawalRuleTexts.signUpHold(from, signUpHours),
        from,
      };
    }
  }
  const addressHours = values.holdAfterAddressChangeHours;
  const payout = attempt.payout;
  if (addressHours > 0 && payout !== null) {
    const changed = payout.address !== attempt.address;
    // A new address starts its hold now; the one being held keeps the hold it started.
    const since = changed ? now : payout.since;
    const from = new Date(since.getTime() + addressHours * HOUR_MS);
    if (now < from) {
      return {
        reason: 'addressHold',
        message: withdrawalRuleTexts.addressHold(from, addressHours),
        from,
      };
    }
  }
  const periods = [
    ['daily', values.dailyLimit, DAY_MS],
    ['weekly', values.weeklyLimit, WEEK_MS],
  ] as const;
  for (const [period, limit, windowMs] of periods) {
    if (limit <= 0) continue;
    const from = fitsFrom(attempt.recent, amount, limit, windowMs, now);
    if (from === null) {
      return { reason: period, message: withdrawalRuleTexts.aboveLimit(limit, period), from };
    }
    if (from > now) {
      const left = Math.max(0, addAmounts(limit, -usedIn(attempt.recent, windowMs, now)));
      return {
        reason: period,
        message: withdrawalRuleTexts.overLimit(limit, period, left, from),
        from,
      };
    }
  }
  return null;
}

/**
 * The payout address to keep after an attempt to `address`: unchanged when it is the same one,
 * the first address as it is, a new address from `now` (its hold starts with the first try).
 */
export function payoutAfter(
  payout: PayoutAddress | null,
  address: string,
  now: Date,
): PayoutAddress {
  if (payout === null) return { address, since: new Date(0) };
  return payout.address === address ? payout : { address, since: now };
}

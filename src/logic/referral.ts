// Rewards of the member who invited another: a sign-up counted, an activation on the invitee's
// first plan purchase, a commission on each redeem. Every credit is computed from the inviter's
// document as read in the same transaction that writes the result, so no concurrent change of the
// inviter's maps is lost. Counters only grow; credits are never negative. Amounts are exact
// decimals rounded to 8 places.
import { amountOf } from '@/logic/amount';
import { addAmounts, multiplyByRate, roundAmount } from '@/logic/money';
import { type DocMap, readDecimalText, readMap, readString } from '@/models/decode';
import { Refer, Wallet } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';

/** Every this many active referrals earns the bonus on top. */
export const BONUS_EVERY_ACTIVE_REFERRALS = 100;

/** The inviter's "refer" map as written: exactly these five keys, counters as decimal texts. */
export interface ReferMap {
  referalIncome: string;
  totalRefer: string;
  activeRefer: string;
  parentRefer: string;
  referCode: string;
}

/** The inviter's "refer" map after a credit, and how much KOVA it credits. */
export interface ReferralCredit {
  readonly refer: ReferMap;
  readonly credit: number;
}

/** The referral settings of the platform configuration ("refer" of admin/details). */
export interface ReferralSettings {
  /** KOVA credited for each new active referral. */
  readonly perReferal: number;
  /** KOVA added when the active-referral count reaches a multiple of 100. */
  readonly kReferBonus: number;
  /** Percent of each redeemed mined balance credited to the inviter. */
  readonly commission: number;
}

/** The settings in the order they are read. */
export const REFERRAL_SETTING_KEYS = ['perReferal', 'kReferBonus', 'commission'] as const;

/**
 * One referral setting: the value must be a text; a text that names no finite number gives 0.
 * A value of another type (or none) fails.
 */
export function referralSetting(settings: DocMap, key: (typeof REFERRAL_SETTING_KEYS)[number]) {
  return amountOf(readString(settings, key)) ?? 0;
}

/** A rate set by the platform's staff; a negative one would take from the inviter, so it counts as 0. */
const rate = (value: number) => (value > 0 ? value : 0);

/** Whether the active-referral count just reached is one that earns the bonus (100, 200, ...). */
export function earnsBonus(activeCount: number): boolean {
  return activeCount > 0 && activeCount % BONUS_EVERY_ACTIVE_REFERRALS === 0;
}

/** The inviter's commission on a redeemed amount: the configured percent of it. */
export function commissionOn(
  redeemedAmount: number,
  referData: Pick<ReferralSettings, 'commission'>,
): number {
  if (!Number.isFinite(redeemedAmount) || redeemedAmount < 0) {
    throw new RangeError(`not a redeemed amount: ${redeemedAmount}`);
  }
  // Percent × amount ÷ 100 in exact decimals, rounded down once (a credit): 10 % of 1.5 is 0.15.
  return multiplyByRate(redeemedAmount, rate(referData.commission), 'down', 100);
}

/** A new member gave the inviter's code: "totalRefer" + 1, the other keys kept as stored. */
export function countSignUp(inviterDoc: DocMap): { refer: ReferMap } {
  const refer = readMap(inviterDoc, 'refer', {});
  return {
    refer: {
      referalIncome: readString(refer, 'referalIncome', '0'),
      totalRefer: numberText(readDecimalText(refer, 'totalRefer', '0') + 1),
      activeRefer: readString(refer, 'activeRefer', '0'),
      parentRefer: readString(refer, 'parentRefer', ''),
      referCode: readString(refer, 'referCode', ''),
    },
  };
}

/**
 * The inviter's counters, read strictly: a counter that does not parse fails, and so does a
 * wallet that does not read (the credit could not be booked on it).
 */
function readInviter(inviterDoc: DocMap): Refer {
  Wallet.fromMap(readMap(inviterDoc, 'wallet', {}));
  return Refer.fromMap(readMap(inviterDoc, 'refer', {}));
}

function credited(refer: Refer, credit: number, activeReferAdded: 0 | 1): ReferralCredit {
  return {
    refer: {
      referalIncome: numberText(addAmounts(refer.referalIncome, credit)),
      totalRefer: numberText(refer.totalRefer),
      activeRefer: numberText(refer.activeRefer + activeReferAdded),
      parentRefer: refer.parentRefer,
      referCode: refer.referCode,
    },
    credit,
  };
}

/**
 * An invitee bought a plan for the first time: "activeRefer" + 1, and the amount per referral
 * (with the bonus when the new count is a multiple of 100) added to the income and to KOVA.
 * Whether the invitee was active already is the caller's check, on the invitee's fresh record.
 */
export function activateReferral(
  inviterDoc: DocMap,
  settings: Pick<ReferralSettings, 'perReferal' | 'kReferBonus'>,
): ReferralCredit {
  const inviter = readInviter(inviterDoc);
  const bonus = earnsBonus(inviter.activeRefer + 1) ? rate(settings.kReferBonus) : 0;
  return credited(inviter, addAmounts(rate(settings.perReferal), bonus), 1);
}

/** An invitee redeemed `redeemedAmount`: the commission added to the income and to KOVA. */
export function creditCommission(
  inviterDoc: DocMap,
  referData: Pick<ReferralSettings, 'commission'>,
  redeemedAmount: number,
): ReferralCredit {
  return credited(readInviter(inviterDoc), commissionOn(redeemedAmount, referData), 0);
}

/** What an invitee's operation earned the inviter, as its entry records it. */
export type ReferralCreditKind = 'sign-up' | 'activation' | 'commission';

export const REFERRAL_CREDIT_KINDS: readonly ReferralCreditKind[] = [
  'sign-up',
  'activation',
  'commission',
];

/**
 * A credit as queued in the invitee's operation: the figures the configuration gave then, so the
 * credit does not depend on when it is booked. `amount` is the commission, or the amount per
 * referral of an activation (0 for a sign-up); `bonus` is an activation's bonus for a hundredth
 * active referral (0 otherwise).
 */
export interface QueuedReferralCredit {
  readonly kind: ReferralCreditKind;
  readonly memberUid: string;
  readonly amount: number;
  readonly bonus: number;
  /** The invitee's initials, as the inviter's statement names them (empty when not known). */
  readonly initials?: string;
}

/**
 * Books a queued credit on the inviter's document as it stands after every earlier credit: a
 * sign-up counts, an activation counts and pays (with the bonus when the new count is a multiple
 * of 100, decided here, in the order the credits are booked), a commission pays.
 */
export function bookReferralCredit(
  inviterDoc: DocMap,
  queued: QueuedReferralCredit,
): ReferralCredit {
  switch (queued.kind) {
    case 'sign-up':
      return { refer: countSignUp(inviterDoc).refer, credit: 0 };
    case 'activation':
      return activateReferral(inviterDoc, { perReferal: queued.amount, kReferBonus: queued.bonus });
    case 'commission': {
      if (!Number.isFinite(queued.amount) || queued.amount < 0) {
        throw new RangeError(`not a commission: ${queued.amount}`);
      }
      return credited(readInviter(inviterDoc), roundAmount(queued.amount), 0);
    }
  }
}

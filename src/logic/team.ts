// The member's team: the people they invited and the one who invited them, told by their initials
// alone, and how referral rewards are computed at the platform's current settings. Shared by the
// server, which stores the initials, and the referral screen.
import { amountText } from '@/logic/statement';
import { BONUS_EVERY_ACTIVE_REFERRALS, commissionOn } from './referral';

export { initialsOf } from './initials';

/** Invitees a page of the team list holds. */
export const TEAM_PAGE_SIZE = 30;

export const teamTexts = {
  heading: 'My team',
  empty: 'Nobody has joined with your code yet.',
  failed: 'Your team could not be loaded.',
  invitedBy: 'Invited by',
  noInviter: 'You joined without a referral code.',
  active: 'Active',
  notActive: 'Not active yet',
  how: 'How rewards are computed',
} as const;

export interface ReferralRates {
  perReferal: number;
  kReferBonus: number;
  commission: number;
}

/** An example redeem for the commission's explanation. */
export const EXAMPLE_REDEEM = 100;

/** The figures of the commission's explanation, as the member reads them ("10.00"). */
export interface CommissionFigures {
  commission: string;
  redeem: string;
  example: string;
  perReferal: string;
  every: string;
  bonus: string;
}

/**
 * The figures of how the platform pays referrals at `settings`; the example's is computed by the
 * same rule the server books, and a negative setting reads as nothing paid, as the server pays it.
 */
export function commissionFigures(settings: ReferralRates): CommissionFigures {
  const example = commissionOn(EXAMPLE_REDEEM, { commission: settings.commission });
  return {
    commission: amountText(Math.max(0, settings.commission)),
    redeem: String(EXAMPLE_REDEEM),
    example: amountText(example),
    perReferal: amountText(Math.max(0, settings.perReferal)),
    every: String(BONUS_EVERY_ACTIVE_REFERRALS),
    bonus: amountText(Math.max(0, settings.kReferBonus)),
  };
}

/** How the platform pays referrals at `settings`, in English sentences a member can follow. */
export function commissionExplanation(settings: ReferralRates): string[] {
  const f = commissionFigures(settings);
  return [
    `Each time someone you invited redeems mined KOVA, you get ${f.commission} % of it: ` +
      `a redeem of ${f.redeem} KOVA pays you ${f.example} KOVA.`,
    `When someone you invited buys their first plan, they become active and you get ${f.perReferal} KOVA.`,
    `Every ${f.every}th active referral adds a bonus of ${f.bonus} KOVA.`,
    'Rewards are paid into your KOVA balance and listed in your statement.',
  ];
}

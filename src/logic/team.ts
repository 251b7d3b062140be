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

/**
 * How the platform pays referrals at `settings`, in sentences a member can follow; the example's
 * figure is computed by the same rule the server books.
 */
export function commissionExplanation(settings: ReferralRates): string[] {
  const example = commissionOn(EXAMPLE_REDEEM, { commission: settings.commission });
  return [
    `Each time someone you invited redeems mined KOVA, you get ${amountText(Math.max(0, settings.commission))} % of it: ` +
      `a redeem of ${EXAMPLE_REDEEM} KOVA pays you ${amountText(example)} KOVA.`,
    `When someone you invited buys their first plan, they become active and you get ${amountText(Math.max(0, settings.perReferal))} KOVA.`,
    `Every ${BONUS_EVERY_ACTIVE_REFERRALS}th active referral adds a bonus of ${amountText(Math.max(0, settings.kReferBonus))} KOVA.`,
    'Rewards are paid into your KOVA balance and listed in your statement.',
  ];
}

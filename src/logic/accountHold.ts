// A member's account on hold: the staff stop the member's money operations (swaps, deposits,
// withdrawals, plan purchases, unlock requests) while they look into something; mining goes on.
// The member's document carries "hold" { since } while it lasts (the member sees it, the server's
// member frame refuses the money operations on it); the staff's reason stays in holds/{uid} and the
// audit log, out of the member's sight.
import { type DocMap, isDocMap } from '@/models/decode';

/** Longest reason the staff may give for a hold or its lifting. */
export const MAX_HOLD_REASON_LENGTH = 500;

/** How the member reaches support: the contact links of the profile tab. */
const support = 'To find out why, contact support through Profile → Contact Us.';

export const holdTexts = {
  /** The refusal of a money operation while the account is on hold. */
  refused: `Your account is on hold, so swaps, deposits, withdrawals and plan purchases are paused. ${support}`,
  noticeTitle: 'Your account is on hold',
  noticeText: `Swaps, deposits, withdrawals, plan purchases and unlock requests are paused; mining goes on. ${support}`,
  heldNotification: {
    title: 'Your account is on hold',
    subtitle: `Swaps, deposits, withdrawals and plan purchases are paused; mining goes on. ${support}`,
  },
  liftedNotification: {
    title: 'Your account is no longer on hold',
    subtitle: 'Swaps, deposits, withdrawals and plan purchases work again.',
  },
  alreadyHeld: 'This member is on hold already.',
  notHeld: 'This member is not on hold.',
  noReason: 'Give the reason.',
} as const;

/** Whether the member's stored document says the account is on hold. */
export function isOnHold(member: DocMap | undefined): boolean {
  return member !== undefined && isDocMap(member.hold);
}

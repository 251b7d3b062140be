// The unlock of a paid plan's amount as the home tab offers it: kept apart from the plan rules,
// which the home tab does not need.
import type { CurrentPlan } from '@/models/userDataModel';

export const unlockTexts = {
  dialogTitle: 'Are You sure to Unlock\n Membership Balance?',
  dialogCentre: '🔓',
  dialogButton: 'Unlock',
  noPremium: "You haven't any premium package",
  sent: 'Unloked membership \n balance request sent',
  runUnderWay: 'Reedem your mining\nfirst than unlock',
  notificationTitle: 'MemberShip Balance unlock request send',
  notificationSubtitle: 'Your membership balance wiil ready  to use and withdraw after approved',
} as const;

/** The snackbar that stops an unlock before anything is read, or null when the plan was paid. */
export function unlockRefusal(plan: CurrentPlan): string | null {
  return plan.price > 0 ? null : unlockTexts.noPremium;
}

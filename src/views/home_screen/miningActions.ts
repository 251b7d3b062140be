// What the home tab's buttons do: start a run, and the two ways to redeem.
import { unlockRefusal, unlockTexts } from '@/logic/membership';
import { redeemOfRun, redeemOfStoredRun, type RedeemPlan } from '@/logic/redeem';
import type { MiningProvider } from '@/providers/miningProvider';
import type { ReferProvider } from '@/providers/referProvider';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import {
  showAlertDialog,
  showAppGeneralDialog,
  showFailedDialog,
  showSuccessDialog,
} from '@/views/common_widgets/dialogs';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import { type OpenDialog, showRedeemDialog } from './RedeemDialog';

export const MINING_TEXTS = {
  pleaseWait: 'Please Wait',
  noBalance: "You haven't sufficient \nbalance from mining",
  redeemTitle: 'Total KOVA Mined',
  redeemButton: 'Redeem',
  miningToast: 'Mining Kova.\n You can stop mining to Reedem',
  unlockWhileMining: 'Reedem your mining\nfirst than unlock',
  noTime: 'The current time could not be read. Please try again.',
  noAccount: 'Your account could not be loaded. Please try again.',
  unlockPendingTitle: 'Request pending',
  unlockPending: 'Your unlock request is waiting for approval.',
  unlockFailed: 'The unlock request could not be sent. Please try again.',
} as const;

export const SUCCESS_PATH = '/mining-successful';

interface Holders {
  mining: MiningProvider;
  members: UserDataProvider;
  refer: ReferProvider;
}

let starting = false;

/**
 * The start picture: reloads the member's record, reads the world time afresh and starts the run
 * (or takes up the stored one). What fails is shown; a tap while a start is under way is ignored.
 */
export async function startMining({
  mining,
  members,
}: Pick<Holders, 'mining' | 'members'>): Promise<void> {
  if (starting) return;
  starting = true;
  try {
    showToast(MINING_TEXTS.pleaseWait);
    await members.fetchUserData();
    const record = members.userData;
    if (!record) return showSnackBar(MINING_TEXTS.noAccount);
    // A run must start from a reading taken now, never from an older one.
    const fresh = await mining.setCurrentTime().catch((error: unknown) => {
      debugLog('setCurrentTime failed: ', error);
      return false;
    });
    if (!fresh) return showSnackBar(MINING_TEXTS.noTime);
    await mining.startFromButtonmining(record.currentminingStatus, record.currentPlan.benefit);
  } catch (error) {
    debugLog('Error starting mining: ', error);
    showSnackBar(error instanceof Error ? error.message : String(error));
  } finally {
    starting = false;
  }
}

/** "Redeem Now" while a run is under way: its mined balance, with the inviter's commission. */
export function redeemRunUnderWay(holders: Holders, screen: Screen): void {
  const plan = redeemOfRun(holders.mining.run);
  if (!plan) return void showAlertDialog({ title: MINING_TEXTS.noBalance });
  debugLog(plan.amount);
  openRedeem(plan, holders, screen);
}

/** "Redeem Now" with no run under way: the mined balance stored with the member's record. */
export function redeemStoredRun(holders: Holders, screen: Screen): void {
  const stored = holders.members.userData?.currentminingStatus;
  const now = holders.mining.currentTime ?? stored?.startDate ?? null;
  const plan = stored && now ? redeemOfStoredRun(stored, now) : null;
  if (!plan) return void showAlertDialog({ title: MINING_TEXTS.noBalance });
  openRedeem(plan, holders, screen);
}

function openRedeem(plan: RedeemPlan, holders: Holders, screen: Screen) {
  showRedeemDialog({
    title: MINING_TEXTS.redeemTitle,
    centerText: plan.amount.toFixed(2),
    buttonText: MINING_TEXTS.redeemButton,
    onAction: (dialog) => redeem(plan, holders, screen, dialog),
  });
}

/**
 * The redeem, then, once it is written, the inviter's commission (on a run under way) or a fresh
 * record, and the success screen. A redeem that failed pays no commission and keeps the dialog.
 */
async function redeem(plan: RedeemPlan, holders: Holders, screen: Screen, dialog: OpenDialog) {
  const { mining, members, refer } = holders;
  if (!(await mining.reedemMining(plan))) return;
  if (plan.paysCommission) {
    await refer.updateReferCommission(members.userData?.refer.parentRefer ?? '', plan.amount);
  } else {
    await members.fetchUserData();
  }
  dialog.close();
  screen.replace(SUCCESS_PATH);
}

/**
 * "Unlock 🔓" of the before-mining view: asks, once until approved, for the plan's amount. What
 * happened is what the member is told: sent, already waiting, or failed.
 */
export function requestUnlock({ mining, members }: Pick<Holders, 'mining' | 'members'>): void {
  showRedeemDialog({
    title: unlockTexts.dialogTitle,
    centerText: unlockTexts.dialogCentre,
    buttonText: unlockTexts.dialogButton,
    onAction: async (dialog) => {
      const plan = members.userData?.currentPlan;
      const refusal = plan ? unlockRefusal(plan) : unlockTexts.noPremium;
      if (!plan || refusal !== null) {
        dialog.close();
        showSnackBar(refusal ?? unlockTexts.noPremium);
        return;
      }
      const result = await mining.unlockMembership(plan);
      dialog.close();
      if (result === 'sent') showSuccessDialog(unlockTexts.sent);
      else if (result === 'pending') {
        showAppGeneralDialog(MINING_TEXTS.unlockPendingTitle, MINING_TEXTS.unlockPending);
      } else showFailedDialog(MINING_TEXTS.unlockFailed);
    },
  });
}

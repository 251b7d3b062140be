// What the home tab's buttons do: start a run, and the two ways to redeem.
import { unlockRefusal, unlockTexts } from '@/logic/planUnlock';
import { redeemOfRun, redeemOfStoredRun, type RedeemPlan } from '@/logic/redeem';
import type { MiningProvider } from '@/providers/miningProvider';
import type { RunReminderProvider } from '@/providers/runReminderProvider';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import type { RedeemSource } from '@/logic/contracts';
import { connection } from '@/services/connection';
import {
  noConnectionText,
  newOpId,
  OperationIntent,
  operationErrorText,
} from '@/services/operations';
import {
  showAlertDialog,
  showAppGeneralDialog,
  showFailedDialog,
  showSuccessDialog,
} from '@/views/common_widgets/dialogs';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';
import { type OpenDialog, showRedeemDialog } from './RedeemDialog';
import { homeNs } from '@/i18n/texts/home';
import { language, liveTexts } from '@/i18n/language';

export const MINING_TEXTS = liveTexts(homeNs, {
  pleaseWait: 'pleaseWait',
  noBalance: 'noBalance',
  redeemTitle: 'totalKovaMined',
  redeemButton: 'redeemButton',
  miningToast: 'miningToast',
  unlockWhileMining: 'unlockWhileMining',
  unlockPendingTitle: 'unlockPendingTitle',
  unlockPending: 'unlockPending',
  unlockFailed: 'unlockFailed',
  unlockDialogTitle: 'unlockDialogTitle',
  unlockDialogButton: 'unlockDialogButton',
  noPremium: 'noPremium',
  unlockSent: 'unlockSent',
});

export const SUCCESS_PATH = '/mining-successful';

interface Holders {
  mining: MiningProvider;
  members: UserDataProvider;
}

let starting = false;
/** The member's start of a run, under one operation id until the server has answered it. */
const startIntent = new OperationIntent();
/** The member's unlock request, likewise: a retry after a failed call sends the same id. */
const unlockIntent = new OperationIntent();

/**
 * The start picture: one call, and the server starts the run (or takes up the stored one) from
 * its own clock. The first start asks to allow the end-of-run reminder. What fails is shown; a
 * tap while a start is under way is ignored.
 */
export async function startMining({
  mining,
  reminder,
}: {
  mining: MiningProvider;
  reminder: RunReminderProvider;
}): Promise<void> {
  if (starting) return;
  starting = true;
  reminder.askPermissionOnce();
  try {
    if (connection.snapshot()) showToast(MINING_TEXTS.pleaseWait);
    await mining.startFromButtonmining(startIntent.idFor());
    startIntent.settle();
  } catch (error) {
    debugLog('Error starting mining: ', error);
    startIntent.failed(error);
    showSnackBar(operationErrorText(error));
  } finally {
    starting = false;
  }
}

/** "Redeem Now" while a run is under way: its mined balance, with the inviter's commission. */
export function redeemRunUnderWay(holders: Holders, screen: Screen): void {
  const plan = redeemOfRun(holders.mining.run);
  if (!plan) return void showAlertDialog({ title: MINING_TEXTS.noBalance });
  debugLog(plan.amount);
  openRedeem(plan, 'run', holders, screen);
}

/** "Redeem Now" with no run under way: the mined balance stored with the member's record. */
export function redeemStoredRun(holders: Holders, screen: Screen): void {
  const stored = holders.members.userData?.currentminingStatus;
  const now = holders.mining.currentTime ?? stored?.startDate ?? null;
  const plan = stored && now ? redeemOfStoredRun(stored, now) : null;
  if (!plan) return void showAlertDialog({ title: MINING_TEXTS.noBalance });
  openRedeem(plan, 'stored', holders, screen);
}

function openRedeem(plan: RedeemPlan, source: RedeemSource, holders: Holders, screen: Screen) {
  // One redeem per dialog: however often it is confirmed, it is the same operation, and it books
  // the figure the dialog shows.
  const opId = newOpId();
  showRedeemDialog({
    title: MINING_TEXTS.redeemTitle,
    centerText: language.figure(plan.amount.toFixed(2)),
    buttonText: MINING_TEXTS.redeemButton,
    onAction: (dialog) => redeem(source, plan, opId, holders, screen, dialog),
  });
}

/** The redeem, one call, then the success screen; a redeem that failed keeps the dialog. */
async function redeem(
  source: RedeemSource,
  plan: RedeemPlan,
  opId: string,
  { mining }: Holders,
  screen: Screen,
  dialog: OpenDialog,
) {
  const shownSeconds = source === 'run' ? plan.elapsedSeconds : undefined;
  if (!(await mining.reedemMining(source, opId, shownSeconds))) return;
  dialog.close();
  screen.replace(SUCCESS_PATH);
}

/**
 * "Unlock 🔓" of the before-mining view: asks, once until approved, for the plan's amount. What
 * happened is what the member is told: sent, already waiting, or failed.
 */
export function requestUnlock({ mining, members }: Holders): void {
  showRedeemDialog({
    title: MINING_TEXTS.unlockDialogTitle,
    centerText: unlockTexts.dialogCentre,
    buttonText: MINING_TEXTS.unlockDialogButton,
    onAction: async (dialog) => {
      const plan = members.userData?.currentPlan;
      const refusal = plan && unlockRefusal(plan) === null ? null : MINING_TEXTS.noPremium;
      if (!plan || refusal !== null) {
        dialog.close();
        showSnackBar(refusal ?? MINING_TEXTS.noPremium);
        return;
      }
      if (!connection.snapshot()) {
        dialog.close();
        showSnackBar(noConnectionText());
        return;
      }
      const result = await mining.unlockMembership(unlockIntent.idFor());
      // An answer ends the request; after a failed call the next try keeps its id.
      if (result !== 'failed') unlockIntent.settle();
      dialog.close();
      if (result === 'sent') showSuccessDialog(MINING_TEXTS.unlockSent);
      else if (result === 'noPremium') showSnackBar(MINING_TEXTS.noPremium);
      else if (result === 'pending') {
        showAppGeneralDialog(MINING_TEXTS.unlockPendingTitle, MINING_TEXTS.unlockPending);
      } else
        showFailedDialog(connection.snapshot() ? MINING_TEXTS.unlockFailed : noConnectionText());
    },
  });
}

// Redeeming a run: its mined balance goes to the wallet's KOVA, the run map is cleared, and the
// run is recorded in the mining history.
import type {
  CurrentMiningStatus,
  MiningHistoryMap,
  Wallet,
  WalletMap,
} from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import { addAmounts } from './money';
import { type MiningRun, RUN_SECONDS, elapsedSeconds, minedAmount } from './mining';
import { durationText, historyDateText } from './timeText';

/** What a redeem will credit, fixed when the member is asked to confirm it. */
export interface RedeemPlan {
  /** KOVA credited, above 0. */
  readonly amount: number;
  /** Start of the window redeemed. */
  readonly startDate: Date;
  /** Seconds the window had been going. */
  readonly elapsedSeconds: number;
  /** Only a redeem of the run under way pays the inviter a commission (the referral engine's). */
  readonly paysCommission: boolean;
}

/** The writes of a redeem into the member's document. */
export interface RedeemResult {
  /** Both maps replace the stored ones whole. */
  readonly update: { currentminingStatus: Record<string, never>; wallet: WalletMap };
  /** To append to "miningHistory". */
  readonly historyEntry: MiningHistoryMap;
}

/** A redeem of the run under way (the after-mining view); null when nothing has been mined. */
export function redeemOfRun(run: MiningRun): RedeemPlan | null {
  if (run.status === 'idle') return null;
  const amount = minedAmount(run);
  if (!(amount > 0)) return null;
  return {
    amount,
    startDate: run.startDate,
    elapsedSeconds: elapsedSeconds(run),
    paysCommission: true,
  };
}

/**
 * A redeem of the stored run when none is under way (the before-mining view): it credits the
 * stored mined balance, the one its dialog shows. Null when there is no stored run or no balance.
 */
export function redeemOfStoredRun(stored: CurrentMiningStatus, now: Date): RedeemPlan | null {
  const amount = stored.minedBalance ?? 0;
  if (stored.startDate === null || !(amount > 0)) return null;
  const passed = Math.floor((now.getTime() - stored.startDate.getTime()) / 1000);
  return {
    amount,
    startDate: stored.startDate,
    elapsedSeconds: Math.min(RUN_SECONDS, Math.max(0, passed)),
    paysCommission: false,
  };
}

/**
 * The redeem of `plan` at `now` into `freshWallet`, the wallet as read in the same transaction
 * that writes the result: a credit that reached it meanwhile is kept. The other three balances are
 * written back unchanged; the credit is added exactly (see money.ts). `now` is a fresh reading of
 * the time: the end of the redeemed window. `timeZone` is that of the history dates (the device's
 * when not given).
 */
export function redeemRun(
  plan: RedeemPlan,
  freshWallet: Wallet,
  now: Date,
  timeZone?: string,
): RedeemResult {
  return {
    update: {
      currentminingStatus: {},
      wallet: { ...freshWallet.toMap(), kova: addAmounts(freshWallet.kova, plan.amount) },
    },
    historyEntry: {
      startDateTime: historyDateText(plan.startDate, timeZone),
      miningNotCompleted: true,
      kovaAmount: numberText(plan.amount),
      timeRemaining: durationText(plan.elapsedSeconds),
      endDatetime: historyDateText(now, timeZone),
    },
  };
}

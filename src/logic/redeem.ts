// Redeeming a run: its mined balance goes to the wallet's KOVA, the run map is cleared, and the
// run is recorded in the mining history. The figure the member is asked to confirm is the figure
// booked: both come from `redeemOfRun` on the same window at the same second.
import type { CurrentMiningStatus, MiningHistoryMap } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import {
  type MiningRun,
  RUN_SECONDS,
  elapsedSeconds,
  minedAmount,
  runAtInstant,
  storedRunAt,
} from './mining';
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

/**
 * A redeem of the run under way or complete (the after-mining view), as it stands: the window's
 * mined balance at its current second. Null when nothing has been mined.
 */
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
 * The history entry of a redeem of `plan`: the window from its start to the second redeemed.
 * `timeZone` is that of the dates (the device's when not given).
 */
export function redeemHistoryEntry(plan: RedeemPlan, timeZone?: string): MiningHistoryMap {
  const redeemedAt = new Date(plan.startDate.getTime() + plan.elapsedSeconds * 1000);
  return {
    startDateTime: historyDateText(plan.startDate, timeZone),
    miningNotCompleted: true,
    kovaAmount: numberText(plan.amount),
    timeRemaining: durationText(plan.elapsedSeconds),
    endDatetime: historyDateText(redeemedAt, timeZone),
  };
}

/**
 * The redeem of the run under way as the member was shown it: the stored window at the second
 * `shownSeconds` of it (never later than `now`; `now` itself when not given), nothing caught up.
 * A window that has passed is redeemed exactly, its base plus the plan's benefit. Null when no run
 * is under way or nothing has been mined by then.
 */
export function redeemOfStoredWindow(
  stored: CurrentMiningStatus,
  now: Date,
  benefit: number,
  shownSeconds?: number,
): RedeemPlan | null {
  if (stored.isRunningMining !== true) return null;
  const run = storedRunAt(stored, now, benefit);
  if (run.status === 'idle') return null;
  const second =
    shownSeconds === undefined ? elapsedSeconds(run) : Math.min(shownSeconds, elapsedSeconds(run));
  return redeemOfRun(runAtInstant(run, run.startDate.getTime() + second * 1000));
}

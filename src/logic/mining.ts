// A mining run: 24 hours during which the member's plan reward accrues second by second.
//
// The server's clock decides every instant a run stores or compares; they are real instants. The
// phone places its countdown by the world-time reading (see runWindow.ts): the figures it shows at
// any instant are those of `runAtInstant` for that instant, and a redeem books the same figures.
import { addSeconds } from 'date-fns';
import type { CurrentMiningStatus, MiningHistoryMap } from '@/models/userDataModel';
import { numberText } from '@/utils/numberText';
import { addAmounts, prorate } from './money';
import { historyDateText } from './timeText';

/** Length of a run. */
export const RUN_SECONDS = 86_400;

/** "timeRemaining" of a history entry for a full day mined while the app was away. */
export const COMPLETED_RUN_TEXT = '24h';

// ---------------------------------------------------------------------------------------------
// World time

export class WorldTimeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorldTimeError';
  }
}

// ---------------------------------------------------------------------------------------------
// The run

export type RunStatus = 'idle' | 'running' | 'complete';

/** The 24-hour window a run is in, and what it accrues from. */
export interface RunWindow {
  readonly startDate: Date;
  /** Always `startDate` + 24 hours. */
  readonly endDate: Date;
  /** Mined balance at the window's start: full days already caught up are in it. */
  readonly baseBalance: number;
  /** KOVA accrued over a full window (the plan's reward per 24 hours). */
  readonly benefit: number;
}

export interface IdleRun {
  readonly status: 'idle';
}

export interface RunningRun extends RunWindow {
  readonly status: 'running';
  /** From RUN_SECONDS down to 1; reaching 0 completes the run. */
  readonly remainingSeconds: number;
}

/** The window has run out: the clock no longer counts or accrues; the balance waits for a redeem. */
export interface CompleteRun extends RunWindow {
  readonly status: 'complete';
}

export type ActiveRun = RunningRun | CompleteRun;
export type MiningRun = IdleRun | ActiveRun;

export const idleRun: IdleRun = { status: 'idle' };

/** The run map "currentminingStatus" as written, always whole. The store keeps `Date`s as timestamps. */
export interface RunStatusMap {
  isRunningMining: true;
  startDate: Date;
  endDate: Date;
  currentTime: Date;
  minedBalance: number;
  timeleft: 0;
}

/** What a start or a resume gives: the run, the map to write (null: nothing to write) and the history entries to append. */
export interface RunUpdate {
  readonly run: MiningRun;
  readonly statusMap: RunStatusMap | null;
  readonly history: readonly MiningHistoryMap[];
}

function windowFrom(startDate: Date, baseBalance: number, benefit: number): RunWindow {
  return { startDate, endDate: addSeconds(startDate, RUN_SECONDS), baseBalance, benefit };
}

/** The window's run after `elapsedSeconds` of it: complete once the window has passed. */
function runIn(window: RunWindow, elapsedSeconds: number): ActiveRun {
  const { startDate, endDate, baseBalance, benefit } = window;
  if (elapsedSeconds >= RUN_SECONDS) {
    return { status: 'complete', startDate, endDate, baseBalance, benefit };
  }
  const remainingSeconds = RUN_SECONDS - Math.max(0, elapsedSeconds);
  return { status: 'running', startDate, endDate, baseBalance, benefit, remainingSeconds };
}

/** The run of `window` at the instant `nowMs`; an instant before the start counts as the start. */
export function runAtInstant(window: RunWindow, nowMs: number): ActiveRun {
  const elapsed = Math.max(0, Math.floor((nowMs - window.startDate.getTime()) / 1000));
  return runIn(window, elapsed);
}

/**
 * The stored run as it stands at `now`, in its stored window: a window that has passed is
 * complete, nothing is caught up (that is the start-up's, `resumeRun`). Idle without a start.
 */
export function storedRunAt(stored: CurrentMiningStatus, now: Date, benefit: number): MiningRun {
  if (stored.startDate === null) return idleRun;
  const window = windowFrom(stored.startDate, stored.minedBalance ?? 0, benefit);
  return runAtInstant(window, now.getTime());
}

/** The six keys of a run map for the run's window, read at `now`. */
export function runStatusMap(run: ActiveRun, now: Date): RunStatusMap {
  return {
    isRunningMining: true,
    startDate: run.startDate,
    endDate: run.endDate,
    currentTime: now,
    minedBalance: run.baseBalance,
    timeleft: 0,
  };
}

/** A new run from `now`, accruing `benefit` over 24 hours from a mined balance of 0. */
export function startFreshRun(now: Date, benefit: number): RunUpdate {
  const run = runIn(windowFrom(now, 0, benefit), 0);
  return { run, statusMap: runStatusMap(run, now), history: [] };
}

/**
 * The history entry of a full day mined while the app was away. Its dates are in the device's
 * zone, or in `timeZone` when one is given (the server's texts).
 */
export function completedDayEntry(
  startDate: Date,
  benefit: number,
  timeZone?: string,
): MiningHistoryMap {
  return {
    startDateTime: historyDateText(startDate, timeZone),
    miningNotCompleted: false,
    kovaAmount: numberText(benefit),
    timeRemaining: COMPLETED_RUN_TEXT,
    endDatetime: historyDateText(addSeconds(startDate, RUN_SECONDS), timeZone),
  };
}

/**
 * The stored run at `now`, after time away. Each full window that ended before `now` is caught
 * up: `benefit` is added to the mined balance, a "24h" entry with that window's dates is queued,
 * and the run moves on to the next window, which keeps the start's time of day. A window that ends
 * exactly at `now` is not caught up: the run is complete in it. Something is written only when
 * days were caught up. A map without a start date holds no run: the run is idle. A `now` before
 * the start counts as the start. The days are added exactly (see money.ts). `timeZone` is that of
 * the history dates (the device's when not given).
 */
export function resumeRun(
  stored: CurrentMiningStatus,
  now: Date,
  benefit: number,
  timeZone?: string,
): RunUpdate {
  if (stored.startDate === null) return { run: idleRun, statusMap: null, history: [] };
  const passed = Math.max(0, Math.floor((now.getTime() - stored.startDate.getTime()) / 1000));
  const days = passed > 0 ? Math.floor((passed - 1) / RUN_SECONDS) : 0;

  const history: MiningHistoryMap[] = [];
  let balance = stored.minedBalance ?? 0;
  for (let day = 0; day < days; day += 1) {
    const dayStart = addSeconds(stored.startDate, day * RUN_SECONDS);
    history.push(completedDayEntry(dayStart, benefit, timeZone));
    balance = addAmounts(balance, benefit);
  }
  const window = windowFrom(addSeconds(stored.startDate, days * RUN_SECONDS), balance, benefit);
  const run = runIn(window, passed - days * RUN_SECONDS);
  return { run, statusMap: days > 0 ? runStatusMap(run, now) : null, history };
}

/**
 * The start button: a fresh run, or the stored run resumed when there is one (its mined balance
 * and window are kept, never restarted from 0). The resumed run's map is always written, so the
 * run is marked under way from then on.
 */
export function startRun(
  stored: CurrentMiningStatus,
  now: Date,
  benefit: number,
  timeZone?: string,
): RunUpdate {
  if (stored.startDate === null) return startFreshRun(now, benefit);
  const resumed = resumeRun(stored, now, benefit, timeZone);
  const { run } = resumed;
  return { ...resumed, statusMap: run.status === 'idle' ? null : runStatusMap(run, now) };
}

/** Seconds left in the window: a full run when idle, 0 once complete. */
export function remainingSeconds(run: MiningRun): number {
  switch (run.status) {
    case 'idle':
      return RUN_SECONDS;
    case 'running':
      return run.remainingSeconds;
    case 'complete':
      return 0;
  }
}

/** Seconds of the window that have passed. */
export function elapsedSeconds(run: MiningRun): number {
  return RUN_SECONDS - remainingSeconds(run);
}

/**
 * The run's mined balance, what the home tab shows and a redeem credits: base + elapsed × benefit
 * ÷ 24 h (exact to 8 places, the part of a unit not yet earned left out); exactly base + benefit
 * once complete; 0 when idle.
 */
export function minedAmount(run: MiningRun): number {
  switch (run.status) {
    case 'idle':
      return 0;
    case 'running':
      return addAmounts(
        run.baseBalance,
        prorate(run.benefit, elapsedSeconds(run), RUN_SECONDS, 'down'),
      );
    case 'complete':
      return addAmounts(run.baseBalance, run.benefit);
  }
}

/** Fraction of the window that has passed, from 0 to 1. */
export function runProgress(run: MiningRun): number {
  return elapsedSeconds(run) / RUN_SECONDS;
}

// The mining run's operations on the trusted side: start (or resume), the start-up catch-up and
// the redeem. The server's clock decides every instant stored.
import type { MiningHistoryMap } from '@/models/userDataModel';
import { callOperation, newOpId } from './operations';

/** A run as the server holds it; instants in milliseconds since the epoch. */
export interface RunInfo {
  startDate: number;
  endDate: number;
  /** Mined balance at the window's start: the days caught up are in it. */
  minedBalance: number;
  /** KOVA per 24 hours. */
  benefit: number;
  /** The server's clock when it answered. */
  serverNow: number;
}

export interface StartReply {
  run: RunInfo;
  caughtUpDays: number;
}

export interface ResumeReply {
  run: RunInfo | null;
  caughtUpDays: number;
}

export type RedeemSource = 'run' | 'stored';

export interface RedeemReply {
  amount: number;
  historyEntry: MiningHistoryMap;
}

/** Starts a run from the server's time, or takes up the stored one. */
export function startMining(opId = newOpId()): Promise<StartReply> {
  return callOperation('startMining', opId, {});
}

/** Catches up a run under way at start-up; null run when none is. */
export function resumeMining(opId = newOpId()): Promise<ResumeReply> {
  return callOperation('resumeMining', opId, {});
}

/**
 * Redeems the run under way or complete ('run', with the inviter's commission) or the stored
 * mined balance of the before-mining view ('stored').
 */
export function redeemMining(source: RedeemSource, opId = newOpId()): Promise<RedeemReply> {
  return callOperation('redeemMining', opId, { source });
}

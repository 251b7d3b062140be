// The mining run's operations on the trusted side: start (or resume), the start-up catch-up and
// the redeem. The server's clock decides every instant stored.
import type { RedeemRequest, RedeemReply, ResumeReply, StartReply } from '@/logic/contracts';
import { callOperation, newOpId } from './operations';

/** Starts a run from the server's time, or takes up the stored one. */
export function startMining(opId = newOpId()): Promise<StartReply> {
  return callOperation('startMining', opId, {});
}

/** Catches up a run under way at start-up; null run when none is. */
export function resumeMining(opId = newOpId()): Promise<ResumeReply> {
  return callOperation('resumeMining', opId, {});
}

/**
 * Redeems the run under way or complete ('run', with the inviter's commission), as it stood at
 * the second the member was shown, or the stored mined balance of the before-mining view
 * ('stored').
 */
export function redeemMining(request: RedeemRequest, opId = newOpId()): Promise<RedeemReply> {
  return callOperation('redeemMining', opId, request);
}

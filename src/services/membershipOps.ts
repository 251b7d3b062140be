// Buying a plan of the catalogue: one call; the server looks the plan up in its configuration,
// debits the USDT and, on a referred member's first purchase, rewards the inviter.
import type { BuyPlanReply, BuyPlanRequest } from '@/logic/contracts';
import { callOperation, newOpId } from './operations';

export function buyPlan(request: BuyPlanRequest, opId = newOpId()): Promise<BuyPlanReply> {
  return callOperation('buyPlan', opId, request);
}

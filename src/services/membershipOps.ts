// Buying a plan of the catalogue: one call; the server looks the plan up in its configuration,
// debits the USDT and, on a referred member's first purchase, rewards the inviter.
import type { CurrentPlanMap, PurchaseRefusal } from '@/logic/membership';
import type { WalletMap } from '@/models/userDataModel';
import { callOperation, newOpId } from './operations';

export type PlanGroup = 'popular' | 'recomended';

export interface BuyPlanRequest {
  group: PlanGroup;
  index: number;
  /** The plan's name as the purchase screen shows it ("… Membership"). */
  membershipName: string;
  quantity: number;
}

export type BuyPlanReply =
  | { ok: true; currentPlan: CurrentPlanMap; wallet: WalletMap; successText: string }
  | PurchaseRefusal;

export function buyPlan(request: BuyPlanRequest, opId = newOpId()): Promise<BuyPlanReply> {
  return callOperation('buyPlan', opId, request);
}

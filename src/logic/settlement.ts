// Settling a member's request by the platform's staff: which status a decision leads to, and what
// each settlement does to the member's money, plan and notifications. Shared by the server, which
// applies it in one transaction, and the staff console, which offers only the decisions allowed.
//
//   reviewStepOf(request, 'approve', { staffUid, secondApprovalAbove, memberOnHold })
//   // { ok: true, step: 'settle' }, { ok: true, step: 'first-approval' } or a refusal
//   settlementOf(request, 'approve', { withdrawalDebit })
//   // { ok: true, status: 'approved', change: { usdt: 50 }, ledgerKind: 'deposit-approved', ... }
import { amountOf } from '@/logic/amount';
import { isTransferCoin, walletKeyOf } from '@/logic/coins';
import { planTotal } from '@/logic/membership';
import { compareAmounts, roundAmount } from '@/logic/money';
import { type DocMap, isDocMap } from '@/models/decode';
import { numberText } from '@/utils/numberText';
import { notice, type NotificationText, reasonParam } from './notificationTexts';

import {
  REQUEST_KINDS,
  REQUEST_STATUSES,
  type RequestKind,
  type RequestStatus,
} from './requestKinds';

export { REQUEST_KINDS, REQUEST_STATUSES, type RequestKind, type RequestStatus };
export type Decision = 'approve' | 'reject';

export const DECISIONS: readonly Decision[] = ['approve', 'reject'];

/** Longest reason the staff may give with a decision. */
export const MAX_REASON_LENGTH = 500;

/**
 * The status transitions of a request: from each status, the status each decision leads to. Only
 * a pending request is settled; a settled one stays as it is.
 */
export const STATUS_TRANSITIONS: Readonly<
  Record<RequestStatus, Readonly<Partial<Record<Decision, RequestStatus>>>>
> = {
  pending: { approve: 'approved', reject: 'rejected' },
  approved: {},
  rejected: {},
};

/** The status `decision` takes a request of `status` to, or null when it may not be settled. */
export function nextStatus(status: unknown, decision: Decision): RequestStatus | null {
  if (typeof status !== 'string' || !(REQUEST_STATUSES as readonly string[]).includes(status)) {
    return null;
  }
  return STATUS_TRANSITIONS[status as RequestStatus][decision] ?? null;
}

/** The wallet key of a request's coin (BUSD lies under "btc"); undefined for any other text. */
const coinKeyOf = (coinName: string) =>
  isTransferCoin(coinName) ? walletKeyOf[coinName] : undefined;

const text = (request: DocMap, key: string) =>
  typeof request[key] === 'string' ? (request[key] as string) : '';

export const settlementTexts = {
  alreadySettled: 'This request was already settled.',
  ownRequest: 'Staff may not settle a request of their own account: another staff member must.',
  sameApprover:
    'You gave this withdrawal its first approval: the second must come from another staff account.',
  heldPayout:
    "This member's account is on hold: lift the hold before paying out a withdrawal (rejecting it refunds the amount).",
  unreadable: 'This request does not read: its amount or coin is not one the platform keeps.',
  planChanged: "The member's plan is no longer the one this request names.",
  noReason: 'Contact us for details.',
} as const;

/**
 * Above this amount of its coin a withdrawal needs the approval of two staff accounts, where the
 * staff's controls (admin/staffControls "secondApprovalAbove") name no amount for the coin.
 */
export const DEFAULT_SECOND_APPROVAL_ABOVE = 1000;

/**
 * Where a request stands for the staff. A pending withdrawal above the four-eyes amount that one
 * staff account approved is "awaiting-second-approval": still "pending" as stored, so the member
 * sees it pending, with its first approval in "firstApproval" { uid, email, at }.
 */
export type ReviewStage = 'pending' | 'awaiting-second-approval' | 'approved' | 'rejected';

export const reviewStageNames: Readonly<Record<ReviewStage, string>> = {
  pending: 'pending',
  'awaiting-second-approval': 'awaiting second approval',
  approved: 'approved',
  rejected: 'rejected',
};

/** The uid of the staff account that gave the request its first approval, or null. */
export function firstApproverOf(request: DocMap): string | null {
  const first = request.firstApproval;
  return isDocMap(first) && typeof first.uid === 'string' && first.uid !== '' ? first.uid : null;
}

/** The request's stage (see ReviewStage); null for a status the platform does not know. */
export function reviewStageOf(request: DocMap): ReviewStage | null {
  if (request.status === 'pending') {
    return firstApproverOf(request) === null ? 'pending' : 'awaiting-second-approval';
  }
  return request.status === 'approved' || request.status === 'rejected' ? request.status : null;
}

/** The four-eyes amount of a withdrawal's coin ("USDT", "BUSD") from the staff's controls. */
export function secondApprovalAboveOf(controls: DocMap, coinName: string): number {
  const amounts = controls.secondApprovalAbove;
  const key = coinKeyOf(coinName);
  const value = isDocMap(amounts) && key !== undefined ? amounts[key] : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0
    ? value
    : DEFAULT_SECOND_APPROVAL_ABOVE;
}

export interface ReviewContext {
  /** The staff account deciding. */
  staffUid: string;
  /** The four-eyes amount of the request's coin (secondApprovalAboveOf). */
  secondApprovalAbove: number;
  /** Whether the member of the request is on hold. */
  memberOnHold: boolean;
}

/**
 * What a staff decision on a request does before its money moves: "settle" (settlementOf then
 * applies), "first-approval" (the approval is recorded and the request waits for a second staff
 * account), or a refusal. Nobody settles their own account's request; a withdrawal of a member on
 * hold is not paid out; a rejection by either approver ends the request.
 */
export type ReviewStep =
  { ok: true; step: 'settle' | 'first-approval' } | { ok: false; message: string };

export function reviewStepOf(
  request: DocMap,
  decision: Decision,
  context: ReviewContext,
): ReviewStep {
  if (nextStatus(request.status, decision) === null) {
    return { ok: false, message: settlementTexts.alreadySettled };
  }
  if (request.uid === context.staffUid) return { ok: false, message: settlementTexts.ownRequest };
  if (decision === 'reject' || request.kind !== 'withdraw') return { ok: true, step: 'settle' };
  if (context.memberOnHold) return { ok: false, message: settlementTexts.heldPayout };
  const first = firstApproverOf(request);
  if (first === context.staffUid) return { ok: false, message: settlementTexts.sameApprover };
  if (first !== null) return { ok: true, step: 'settle' };
  const amount = amountOf(text(request, 'amount'));
  const large = amount !== null && compareAmounts(amount, context.secondApprovalAbove) > 0;
  return { ok: true, step: large ? 'first-approval' : 'settle' };
}

/** The plan a member returns to once the amount paid for their plan is unlocked. */
export const FREE_PLAN = {
  title: 'Free',
  price: '0.00',
  benefit: '5',
  quantity: '1',
  upgradePermission: true,
} as const;

export type SettlementLedgerKind = 'deposit-approved' | 'withdrawal-refund' | 'unlock-approved';

export interface Settlement {
  ok: true;
  status: RequestStatus;
  /** The balance change, or null when the settlement moves no money. */
  change: { coin: 'usdt' | 'btc'; amount: number } | null;
  ledgerKind: SettlementLedgerKind | null;
  /** "currentPlan" after an approved unlock; null when the plan stays. */
  plan: typeof FREE_PLAN | null;
  /** A withdrawal approved is recorded as paid. */
  paid: boolean;
  notification: NotificationText;
}

export type SettlementOutcome = Settlement | { ok: false; message: string };

export interface SettlementContext {
  /**
   * What filing the withdrawal took from the wallet, per coin, as its ledger entry says (negative
   * numbers); null when it has no entry (a request from before the ledger), and then the
   * request's amount is what went.
   */
  withdrawalDebit?: Partial<Record<'usdt' | 'btc', number>> | null;
  /** The member's "currentPlan" as stored, for an unlock. */
  currentPlan?: DocMap;
}

/** A whole number text, as a plan quantity is stored. */
function wholeOf(value: string): number | null {
  return /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

/** The plan amount an unlock request names: unit price × quantity, or null when it does not read. */
export function unlockAmountOf(request: DocMap): number | null {
  const price = amountOf(text(request, 'price'));
  const quantity = wholeOf(text(request, 'membershipCount'));
  if (price === null || price < 0 || quantity === null || quantity < 1) return null;
  return planTotal(price, quantity);
}

/** Whether the member's stored plan is still the one the unlock request was filed for. */
function isPlanOfRequest(plan: DocMap | undefined, request: DocMap): boolean {
  if (plan === undefined || plan.upgradePermission !== false) return false;
  const price = amountOf(typeof plan.price === 'string' ? plan.price : '');
  const requested = amountOf(text(request, 'price'));
  const quantity = wholeOf(typeof plan.quantity === 'string' ? plan.quantity : '');
  return (
    plan.title === request.membershipName &&
    price !== null &&
    requested !== null &&
    roundAmount(price) === roundAmount(requested) &&
    quantity !== null &&
    quantity === wholeOf(text(request, 'membershipCount'))
  );
}

/**
 * What settling `request` with `decision` does; a refusal when the request is not pending or
 * does not read. `reason` is the staff's (may be empty).
 */
export function settlementOf(
  request: DocMap,
  decision: Decision,
  reason: string,
  context: SettlementContext = {},
): SettlementOutcome {
  const status = nextStatus(request.status, decision);
  if (status === null) return { ok: false, message: settlementTexts.alreadySettled };
  const approve = decision === 'approve';
  const amountText = text(request, 'amount');
  const coinName = text(request, 'coinName');
  const none = { change: null, ledgerKind: null, plan: null, paid: false };

  switch (request.kind) {
    case 'deposit': {
      const coin = coinKeyOf(coinName);
      const amount = amountOf(amountText);
      if (coin === undefined || amount === null || amount < 0) {
        return { ok: false, message: settlementTexts.unreadable };
      }
      return approve
        ? {
            ok: true,
            status,
            ...none,
            change: { coin, amount: roundAmount(amount) },
            ledgerKind: 'deposit-approved',
            notification: notice('depositApproved', { amount: amountText, coin: coinName }),
          }
        : {
            ok: true,
            status,
            ...none,
            notification: notice('depositRejected', {
              amount: amountText,
              coin: coinName,
              reason: reasonParam(reason),
            }),
          };
    }
    case 'withdraw': {
      const coin = coinKeyOf(coinName);
      const amount = amountOf(amountText);
      if (coin === undefined || amount === null || amount < 0) {
        return { ok: false, message: settlementTexts.unreadable };
      }
      if (approve) {
        const received =
          typeof request.withNetworkFee === 'number' ? numberText(request.withNetworkFee) : 'none';
        return {
          ok: true,
          status,
          ...none,
          paid: true,
          notification: notice('withdrawalPaid', { amount: amountText, coin: coinName, received }),
        };
      }
      const debited = context.withdrawalDebit;
      const refund = debited ? -(debited[coin] ?? 0) : amount;
      return {
        ok: true,
        status,
        ...none,
        change: refund > 0 ? { coin, amount: roundAmount(refund) } : null,
        ledgerKind: refund > 0 ? 'withdrawal-refund' : null,
        notification: notice('withdrawalRejected', {
          amount: amountText,
          coin: coinName,
          reason: reasonParam(reason),
        }),
      };
    }
    case 'unlock': {
      const amount = unlockAmountOf(request);
      if (amount === null) return { ok: false, message: settlementTexts.unreadable };
      if (!approve) {
        return {
          ok: true,
          status,
          ...none,
          notification: notice('unlockRejected', { reason: reasonParam(reason) }),
        };
      }
      if (!isPlanOfRequest(context.currentPlan, request)) {
        return { ok: false, message: settlementTexts.planChanged };
      }
      return {
        ok: true,
        status,
        ...none,
        change: { coin: 'usdt', amount },
        ledgerKind: 'unlock-approved',
        plan: FREE_PLAN,
        notification: notice('unlockApproved', { amount: numberText(amount) }),
      };
    }
    default:
      return { ok: false, message: settlementTexts.unreadable };
  }
}

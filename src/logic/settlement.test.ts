/*
 * Checks the settlement rules as pure functions over plain request maps. `reviewStepOf` decides
 * whether a staff account may act and whether one approval is enough; `settlementOf` then gives
 * the new status, the balance change and the plan. The two are tested apart, so the `settlementOf`
 * cases involve no staff account or hold. Shared pending requests are spread and altered one field
 * at a time, which ties each refusal to that field.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SECOND_APPROVAL_ABOVE,
  FREE_PLAN,
  nextStatus,
  reviewStageOf,
  reviewStepOf,
  secondApprovalAboveOf,
  settlementOf,
  settlementTexts,
  STATUS_TRANSITIONS,
  unlockAmountOf,
} from '@/logic/settlement';

const deposit = { kind: 'deposit', status: 'pending', amount: '50', coinName: 'USDT' };
/**
 * BUSD is kept under the wallet key "btc", which is why refunds of this request are expected in
 * `btc`.
 */
const withdrawal = { kind: 'withdraw', status: 'pending', amount: '10', coinName: 'BUSD' };
/**
 * The amount of an unlock is worked out from `price` and `membershipCount` (100 × 2 = 200); the
 * `amount` text is not read for it.
 */
const unlock = {
  kind: 'unlock',
  status: 'pending',
  amount: '200.0',
  membershipName: 'Gold Membership',
  membershipCount: '2',
  price: '100.0',
};
/**
 * Title, price and quantity must match `unlock`, and `upgradePermission` must be false, or an
 * approval is refused as a changed plan.
 */
const goldPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};

describe('the status transitions', () => {
  it.each([
    { status: 'pending', approve: 'approved', reject: 'rejected' },
    { status: 'approved', approve: null, reject: null },
    { status: 'rejected', approve: null, reject: null },
    { status: 'paid', approve: null, reject: null },
    { status: undefined, approve: null, reject: null },
  ])('from $status', ({ status, approve, reject }) => {
    // A status outside the known three, or none at all, gives null like a settled one, so an
    // unexpected stored value can't be settled.
    expect(nextStatus(status, 'approve')).toBe(approve);
    expect(nextStatus(status, 'reject')).toBe(reject);
  });

  it('lists a move from pending only', () => {
    expect(STATUS_TRANSITIONS.approved).toEqual({});
    expect(STATUS_TRANSITIONS.rejected).toEqual({});
  });
});

describe('settlementOf', () => {
  it.each([
    {
      name: 'an approved deposit',
      request: deposit,
      decision: 'approve',
      change: { coin: 'usdt', amount: 50 },
    },
    { name: 'a rejected deposit', request: deposit, decision: 'reject', change: null },
    { name: 'an approved withdrawal', request: withdrawal, decision: 'approve', change: null },
    {
      name: 'a rejected withdrawal',
      request: withdrawal,
      decision: 'reject',
      change: { coin: 'btc', amount: 10 },
    },
    {
      name: 'an approved unlock',
      request: unlock,
      decision: 'approve',
      change: { coin: 'usdt', amount: 200 },
    },
    { name: 'a rejected unlock', request: unlock, decision: 'reject', change: null },
  ] as const)('$name moves $change', ({ request, decision, change }) => {
    // No `withdrawalDebit` is passed, so the rejected withdrawal falls back to the request's own
    // amount and refunds 10. The plan matters only to the approved unlock.
    const outcome = settlementOf(request, decision, '', { currentPlan: goldPlan });
    expect(outcome).toMatchObject({ ok: true, change });
  });

  it('refunds what the ledger says the withdrawal took, not what its text says', () => {
    // Debits are stored as negative numbers: -9.5 is negated to a refund of 9.5, although the
    // request's text says 10.
    const outcome = settlementOf(withdrawal, 'reject', '', { withdrawalDebit: { btc: -9.5 } });
    expect(outcome).toMatchObject({ ok: true, change: { coin: 'btc', amount: 9.5 } });
  });

  it('returns the free plan with purchases allowed on an approved unlock only', () => {
    // `FREE_PLAN` already allows purchases; naming `upgradePermission` again makes this fail if
    // that field of the constant is ever turned off.
    expect(settlementOf(unlock, 'approve', '', { currentPlan: goldPlan })).toMatchObject({
      plan: { ...FREE_PLAN, upgradePermission: true },
    });
    expect(settlementOf(unlock, 'reject', '', { currentPlan: goldPlan })).toMatchObject({
      plan: null,
    });
  });

  it.each([
    {
      name: 'a settled request',
      request: { ...deposit, status: 'approved' },
      message: settlementTexts.alreadySettled,
    },
    {
      name: 'a deposit of an unknown coin',
      request: { ...deposit, coinName: 'KOVA' },
      message: settlementTexts.unreadable,
    },
    {
      name: 'a deposit amount that is no number',
      request: { ...deposit, amount: 'ten' },
      message: settlementTexts.unreadable,
    },
    {
      name: 'a negative deposit',
      request: { ...deposit, amount: '-5' },
      message: settlementTexts.unreadable,
    },
    {
      name: 'an unknown kind',
      request: { ...deposit, kind: 'loan' },
      message: settlementTexts.unreadable,
    },
    {
      name: 'an unlock of a plan since changed',
      request: { ...unlock, membershipCount: '3' },
      message: settlementTexts.planChanged,
    },
  ])('refuses $name', ({ request, message }) => {
    // The status is checked before the kind, so a settled request is reported as such whatever
    // else it holds. With a count of 3 the unlock still reads as 300, and only the comparison with
    // the stored quantity of 2 refuses it.
    expect(settlementOf(request, 'approve', '', { currentPlan: goldPlan })).toEqual({
      ok: false,
      message,
    });
  });

  it('reads the unlock amount as unit price × quantity', () => {
    // In floating point 0.1 × 3 is 0.30000000000000004, and `toBe` accepts only 0.3, so the total
    // has to come back rounded.
    expect(unlockAmountOf({ price: '0.1', membershipCount: '3' })).toBe(0.3);
    expect(unlockAmountOf({ price: '100.0', membershipCount: '0' })).toBeNull();
    expect(unlockAmountOf({ price: 'x', membershipCount: '1' })).toBeNull();
  });
});

describe('reviewStepOf: who may settle, and when a withdrawal needs a second pair of eyes', () => {
  // 1500 is above the 1000 that `staff` sets, so this request needs two approvals unless a case
  // lowers the amount.
  const large = { ...withdrawal, uid: 'mina', amount: '1500', coinName: 'USDT' };
  // The status stays "pending" after a first approval; `firstApproval.uid` alone tells the two
  // stages apart.
  const firstBySam = { ...large, firstApproval: { uid: 'sam', email: 'sam@kova.test' } };
  const staff = (staffUid: string, memberOnHold = false) => ({
    staffUid,
    secondApprovalAbove: 1000,
    memberOnHold,
  });

  it.each([
    {
      name: 'a small withdrawal is settled by one approval',
      request: { ...large, amount: '1000' },
      decision: 'approve',
      by: staff('sam'),
      step: 'settle',
    },
    {
      name: 'a withdrawal above the amount waits for a second approval',
      request: { ...large, amount: '1000.00000001' },
      decision: 'approve',
      by: staff('sam'),
      step: 'first-approval',
    },
    {
      name: 'the second approval by another account pays it',
      request: firstBySam,
      decision: 'approve',
      by: staff('sue'),
      step: 'settle',
    },
    {
      name: 'a rejection by the first approver ends it',
      request: firstBySam,
      decision: 'reject',
      by: staff('sam'),
      step: 'settle',
    },
    {
      name: 'a rejection before any approval ends it',
      request: large,
      decision: 'reject',
      by: staff('sam'),
      step: 'settle',
    },
    {
      name: 'a large deposit takes one approval',
      request: { ...deposit, uid: 'mina', amount: '50000' },
      decision: 'approve',
      by: staff('sam'),
      step: 'settle',
    },
    {
      name: 'the withdrawal of a member on hold may be rejected (refunded)',
      request: large,
      decision: 'reject',
      by: staff('sam', true),
      step: 'settle',
    },
  ] as const)('$name', ({ request, decision, by, step }) => {
    // The limit is exclusive: exactly 1000 settles at once, while 1000.00000001 waits, so the
    // comparison must keep the eighth decimal. Rejections and deposits settle before the hold, the
    // first approver or the amount is looked at.
    expect(reviewStepOf(request, decision, by)).toEqual({ ok: true, step });
  });

  it.each([
    {
      name: 'the same account approving twice',
      request: firstBySam,
      decision: 'approve',
      by: staff('sam'),
      message: settlementTexts.sameApprover,
    },
    {
      name: 'a staff account approving its own account’s deposit',
      request: { ...deposit, uid: 'sam', amount: '5000' },
      decision: 'approve',
      by: staff('sam'),
      message: settlementTexts.ownRequest,
    },
    {
      name: 'a staff account rejecting its own account’s withdrawal',
      request: { ...large, uid: 'sam' },
      decision: 'reject',
      by: staff('sam'),
      message: settlementTexts.ownRequest,
    },
    {
      name: 'paying out the withdrawal of a member on hold',
      request: { ...large, amount: '5' },
      decision: 'approve',
      by: staff('sam', true),
      message: settlementTexts.heldPayout,
    },
    {
      name: 'a request settled already',
      request: { ...firstBySam, status: 'approved' },
      decision: 'approve',
      by: staff('sue'),
      message: settlementTexts.alreadySettled,
    },
  ] as const)('refuses $name', ({ request, decision, by, message }) => {
    // Ownership is checked before the decision, so even rejecting one's own withdrawal is refused.
    // The hold comes before the amount, which is why a payout of 5 is stopped too.
    expect(reviewStepOf(request, decision, by)).toEqual({ ok: false, message });
  });

  it.each([
    { name: 'pending', request: large, stage: 'pending' },
    { name: 'approved once', request: firstBySam, stage: 'awaiting-second-approval' },
    { name: 'approved', request: { ...firstBySam, status: 'approved' }, stage: 'approved' },
    { name: 'of an unknown status', request: { ...large, status: 'paid' }, stage: null },
  ])('names the stage of a request $name', ({ request, stage }) => {
    // A leftover `firstApproval` doesn't matter once the status is "approved": it is read only
    // while the request is pending.
    expect(reviewStageOf(request)).toBe(stage);
  });

  it.each([
    { controls: { secondApprovalAbove: { usdt: 250, btc: 0 } }, coin: 'USDT', above: 250 },
    { controls: { secondApprovalAbove: { usdt: 250, btc: 0 } }, coin: 'BUSD', above: 0 },
    { controls: {}, coin: 'USDT', above: DEFAULT_SECOND_APPROVAL_ABOVE },
    { controls: { secondApprovalAbove: { usdt: -1 } }, coin: 'USDT', above: 1000 },
    { controls: { secondApprovalAbove: { usdt: '5' } }, coin: 'USDT', above: 1000 },
  ])('reads the four-eyes amount of $coin from $controls', ({ controls, coin, above }) => {
    // BUSD looks up `btc`, and its 0 is kept as a real limit, under which any withdrawal above
    // zero needs two approvals. A missing, negative or text value falls back to the default of
    // 1000.
    expect(secondApprovalAboveOf(controls, coin)).toBe(above);
  });
});

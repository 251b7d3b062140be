import { describe, expect, it } from 'vitest';
import {
  FREE_PLAN,
  nextStatus,
  settlementOf,
  settlementTexts,
  STATUS_TRANSITIONS,
  unlockAmountOf,
} from '@/logic/settlement';

const deposit = { kind: 'deposit', status: 'pending', amount: '50', coinName: 'USDT' };
const withdrawal = { kind: 'withdraw', status: 'pending', amount: '10', coinName: 'BUSD' };
const unlock = {
  kind: 'unlock',
  status: 'pending',
  amount: '200.0',
  membershipName: 'Gold Membership',
  membershipCount: '2',
  price: '100.0',
};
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
    const outcome = settlementOf(request, decision, '', { currentPlan: goldPlan });
    expect(outcome).toMatchObject({ ok: true, change });
  });

  it('refunds what the ledger says the withdrawal took, not what its text says', () => {
    const outcome = settlementOf(withdrawal, 'reject', '', { withdrawalDebit: { btc: -9.5 } });
    expect(outcome).toMatchObject({ ok: true, change: { coin: 'btc', amount: 9.5 } });
  });

  it('returns the free plan with purchases allowed on an approved unlock only', () => {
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
    expect(settlementOf(request, 'approve', '', { currentPlan: goldPlan })).toEqual({
      ok: false,
      message,
    });
  });

  it('reads the unlock amount as unit price × quantity', () => {
    expect(unlockAmountOf({ price: '0.1', membershipCount: '3' })).toBe(0.3);
    expect(unlockAmountOf({ price: '100.0', membershipCount: '0' })).toBeNull();
    expect(unlockAmountOf({ price: 'x', membershipCount: '1' })).toBeNull();
  });
});

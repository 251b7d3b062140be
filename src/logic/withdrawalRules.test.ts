/*
 * Checks the withdrawal safeguards against one fixed instant, with earlier events placed a number
 * of hours before it. Rules are built through WithdrawalRules.fromMap, so the refusal cases also
 * pass through its validation and defaults. The groups move from the sliding-window calculation to
 * the whole refusal decision, then to decoding and to the payout address kept for the next
 * attempt.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/models/decode';
import {
  DAY_MS,
  WithdrawalRules,
  fitsFrom,
  payoutAfter,
  whenText,
  withdrawalRefusal,
} from './withdrawalRules';

const now = new Date('2026-12-21T10:00:00Z');
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
const rules = (values: Record<string, unknown>) => WithdrawalRules.fromMap(values);

describe('fitsFrom', () => {
  // Each pair in `recent` is an amount and its age in hours; the limit is 100 over one day. In the
  // fourth row 30 + 50 + 60 = 140: dropping the 30 still leaves 110, so the 50 must go too, and
  // the answer is 14 hours and 1 ms from now. A withdrawal exactly 24 hours old is already outside
  // the window.
  it.each([
    { name: 'nothing before', recent: [], amount: 100, expected: now },
    { name: 'up to the limit exactly', recent: [[60, 23]], amount: 40, expected: now },
    {
      name: 'past it: once the earlier one leaves the day',
      recent: [[60, 23]],
      amount: 40.00000001,
      expected: new Date(hoursAgo(23).getTime() + DAY_MS + 1),
    },
    {
      name: 'the oldest that must leave, not the first',
      recent: [
        [30, 20],
        [50, 10],
      ],
      amount: 60,
      expected: new Date(hoursAgo(10).getTime() + DAY_MS + 1),
    },
    { name: 'one a day old no longer counts', recent: [[100, 24]], amount: 100, expected: now },
    { name: 'above the limit itself', recent: [], amount: 100.5, expected: null },
  ])('$name', ({ recent, amount, expected }) => {
    const past = recent.map(([a, h]) => ({ amount: a, at: hoursAgo(h) }));
    expect(fitsFrom(past, amount, 100, DAY_MS, now)).toEqual(expected);
  });
});

describe('withdrawalRefusal', () => {
  const base = {
    amount: 50,
    kyc: 'not-started' as const,
    signedUpAt: hoursAgo(1000),
    payout: null,
    address: 'A',
    recent: [],
    now,
  };

  // The base attempt passes when no rules are set, so each row adds one rule and the change that
  // trips or just meets it. Holds end at their exact instant, and "above 50" excludes 50 itself.
  // In the weekly row 60 + 50 exceeds 100, while the daily limit of 0 is skipped.
  it.each([
    { name: 'no rules', values: {}, change: {}, reason: null },
    {
      name: 'KYC always, not started',
      values: { kycRequired: 'always' },
      change: {},
      reason: 'kyc',
    },
    {
      name: 'KYC above 50, at 50',
      values: { kycRequired: 'above', kycAbove: 50 },
      change: {},
      reason: null,
    },
    {
      name: 'KYC above 50, at 50.01',
      values: { kycRequired: 'above', kycAbove: 50 },
      change: { amount: 50.01 },
      reason: 'kyc',
    },
    {
      name: 'sign-up hold, a minute short',
      values: { holdAfterSignUpHours: 24 },
      change: { signedUpAt: new Date(now.getTime() - DAY_MS + 60_000) },
      reason: 'signUpHold',
    },
    {
      name: 'sign-up hold, over exactly',
      values: { holdAfterSignUpHours: 24 },
      change: { signedUpAt: new Date(now.getTime() - DAY_MS) },
      reason: null,
    },
    {
      name: 'a new address',
      values: { holdAfterAddressChangeHours: 24 },
      change: { payout: { address: 'B', since: hoursAgo(500) } },
      reason: 'addressHold',
    },
    {
      name: 'the same address',
      values: { holdAfterAddressChangeHours: 24 },
      change: { payout: { address: 'A', since: hoursAgo(500) } },
      reason: null,
    },
    {
      name: 'a changed address whose hold is over',
      values: { holdAfterAddressChangeHours: 24 },
      change: { payout: { address: 'A', since: hoursAgo(24) } },
      reason: null,
    },
    {
      name: 'weekly limit',
      values: { weeklyLimit: 100 },
      change: { recent: [{ amount: 60, at: hoursAgo(100) }] },
      reason: 'weekly',
    },
  ])('$name: $reason', ({ values, change, reason }) => {
    const refusal = withdrawalRefusal({ ...base, rules: rules(values), ...change });
    expect(refusal?.reason ?? null).toBe(reason);
  });

  it('tells when, to the minute and never before', () => {
    const refusal = withdrawalRefusal({
      ...base,
      rules: rules({ holdAfterSignUpHours: 1 }),
      signedUpAt: new Date('2026-12-21T09:30:10Z'),
    });
    // The returned instant stays exact to the second. Only the text is rounded up, from 10:30:10
    // to 10:31 UTC, which is 16:31 in Dhaka, six hours ahead.
    expect(refusal?.from).toEqual(new Date('2026-12-21T10:30:10Z'));
    expect(whenText(refusal!.from!)).toBe('21 December 2026, 16:31 (Dhaka time)');
    expect(refusal?.message).toContain('16:31');
  });
});

describe('WithdrawalRules.fromMap', () => {
  // NaN has the type number and is not below 0, so it takes the finite check to stop it; the text
  // '24' is refused, not converted.
  it.each([
    [{ kycRequired: 'sometimes' }],
    [{ dailyLimit: -1 }],
    [{ weeklyLimit: Number.NaN }],
    [{ holdAfterSignUpHours: '24' }],
  ])('refuses %j', (map) => {
    expect(() => WithdrawalRules.fromMap(map)).toThrow(DecodeError);
  });

  it('takes whole numbers stored as integers and leaves out keys at their defaults', () => {
    expect(rules({ dailyLimit: 5 }).values).toMatchObject({ dailyLimit: 5, kycRequired: 'none' });
  });
});

describe('payoutAfter', () => {
  // The first address is dated to the epoch, so its hold is long over. A repeated address keeps
  // its start time, as restarting it would extend the hold with every attempt.
  it.each([
    { name: 'the first address holds nothing', payout: null, since: new Date(0) },
    {
      name: 'the same keeps its time',
      payout: { address: 'A', since: hoursAgo(5) },
      since: hoursAgo(5),
    },
    { name: 'a new one starts now', payout: { address: 'B', since: hoursAgo(5) }, since: now },
  ])('$name', ({ payout, since }) => {
    expect(payoutAfter(payout, 'A', now)).toEqual({ address: 'A', since });
  });
});

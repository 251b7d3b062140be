import { describe, expect, it } from 'vitest';
import { CurrentMiningStatus, Wallet } from '@/models/userDataModel';
import { RUN_SECONDS, idleRun, startFreshRun, tickRun } from './mining';
import { type RedeemPlan, redeemOfRun, redeemOfStoredRun, redeemRun } from './redeem';
import { historyDateText } from './timeText';

const HOUR = 3600;
const at = (day: number, hour: number, minute = 0) => new Date(2026, 0, day, hour, minute);
const start = at(5, 10);
const freshRun = startFreshRun(start, 5).run;
// Wallet(kova, usdt, btc, bnb)
const wallet = new Wallet(10, 3.5, 2.25, 7);

describe('redeemOfRun', () => {
  it.each([
    {
      name: '5 h 12 min into a run of 5.0 from 0.0',
      run: tickRun(freshRun, 5 * HOUR + 12 * 60),
      expected: { amount: (18_720 * 5) / 86_400, elapsedSeconds: 18_720 },
    },
    {
      name: 'half a run of 5.0',
      run: tickRun(freshRun, 12 * HOUR),
      expected: { amount: 2.5, elapsedSeconds: 12 * HOUR },
    },
    {
      name: 'a complete run',
      run: tickRun(freshRun, RUN_SECONDS),
      expected: { amount: 5, elapsedSeconds: RUN_SECONDS },
    },
  ])('$name', ({ run, expected }) => {
    expect(redeemOfRun(run)).toEqual({ ...expected, startDate: start, paysCommission: true });
  });

  it.each([
    { name: 'a run that has not ticked', run: freshRun },
    { name: 'no run', run: idleRun },
  ])('offers nothing for $name', ({ run }) => {
    expect(redeemOfRun(run)).toBeNull();
  });

  it('5 h 12 min into a run credits about 1.0833', () => {
    expect(redeemOfRun(tickRun(freshRun, 18_720))!.amount).toBeCloseTo(1.0833, 4);
  });
});

describe('redeemOfStoredRun', () => {
  const stored = (minedBalance: number | null, startDate: Date | null = start) =>
    new CurrentMiningStatus(true, startDate, startDate && at(6, 10), 0, minedBalance);

  it.each([
    {
      name: 'credits the stored balance',
      input: { status: stored(3.5), now: at(5, 15, 30) },
      expected: {
        amount: 3.5,
        startDate: start,
        elapsedSeconds: 5.5 * HOUR,
        paysCommission: false,
      },
    },
    {
      name: 'counts at most a full run',
      input: { status: stored(3.5), now: at(8, 10) },
      expected: {
        amount: 3.5,
        startDate: start,
        elapsedSeconds: RUN_SECONDS,
        paysCommission: false,
      },
    },
    {
      name: 'counts no time before the start',
      input: { status: stored(3.5), now: at(5, 9) },
      expected: { amount: 3.5, startDate: start, elapsedSeconds: 0, paysCommission: false },
    },
    {
      name: 'nothing for a balance of 0',
      input: { status: stored(0), now: at(5, 12) },
      expected: null,
    },
    {
      name: 'nothing without a balance',
      input: { status: stored(null), now: at(5, 12) },
      expected: null,
    },
    {
      name: 'nothing without a stored run',
      input: { status: stored(3.5, null), now: at(5, 12) },
      expected: null,
    },
  ])('$name', ({ input, expected }) => {
    expect(redeemOfStoredRun(input.status, input.now)).toEqual(expected);
  });
});

describe('redeemRun', () => {
  const plan = (amount: number, elapsedSeconds: number, paysCommission = true): RedeemPlan => ({
    amount,
    startDate: start,
    elapsedSeconds,
    paysCommission,
  });

  it('clears the run, credits KOVA and records the redeem', () => {
    const now = at(5, 22);
    expect(redeemRun(plan(2.5, 12 * HOUR), wallet, now)).toEqual({
      update: {
        currentminingStatus: {},
        wallet: { kova: 12.5, usdt: 3.5, btc: 2.25, bnb: 7 },
      },
      historyEntry: {
        startDateTime: historyDateText(start),
        miningNotCompleted: true,
        kovaAmount: '2.5',
        timeRemaining: '12 h 0 m',
        endDatetime: historyDateText(now),
      },
    });
  });

  it.each([
    {
      name: '5 h 12 min of 5.0',
      plan: plan((18_720 * 5) / 86_400, 18_720),
      expected: {
        // The credit is added exactly and the balance stored to 8 places.
        kova: 11.08333333,
        kovaAmount: '1.0833333333333333',
        time: '5 h 12 m',
      },
    },
    {
      name: 'a whole amount keeps a point and a zero',
      plan: plan(5, RUN_SECONDS),
      expected: { kova: 15, kovaAmount: '5.0', time: '24 h 0 m' },
    },
    {
      name: 'under a minute',
      plan: plan(0.125, 59),
      expected: { kova: 10.125, kovaAmount: '0.125', time: '0 h 0 m' },
    },
  ])('$name', ({ plan, expected }) => {
    const { update, historyEntry } = redeemRun(plan, wallet, at(6, 1));
    expect(update.wallet).toEqual({ kova: expected.kova, usdt: 3.5, btc: 2.25, bnb: 7 });
    expect(historyEntry.kovaAmount).toBe(expected.kovaAmount);
    expect(historyEntry.timeRemaining).toBe(expected.time);
    expect(historyEntry.miningNotCompleted).toBe(true);
  });

  it('credits the wallet as freshly read, keeping a credit that came in meanwhile', () => {
    const readWhenAsked = new Wallet(10, 3.5, 2.25, 7);
    const readInTransaction = new Wallet(10.15, 3.5, 2.25, 7);
    const redeemPlan = plan(2.5, 12 * HOUR);
    expect(redeemRun(redeemPlan, readInTransaction, at(5, 22)).update.wallet.kova).toBe(12.65);
    expect(redeemRun(redeemPlan, readWhenAsked, at(5, 22)).update.wallet.kova).toBe(12.5);
  });

  it('redeems the stored balance the before-mining dialog showed', () => {
    const stored = new CurrentMiningStatus(true, start, at(6, 10), 0, 3.5);
    const storedPlan = redeemOfStoredRun(stored, at(5, 15))!;
    const { update, historyEntry } = redeemRun(storedPlan, wallet, at(5, 15));
    expect(update.wallet.kova).toBe(13.5);
    expect(historyEntry.kovaAmount).toBe('3.5');
    expect(historyEntry.timeRemaining).toBe('5 h 0 m');
  });
});

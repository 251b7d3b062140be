/*
 * Checks how a redeem is worked out from a live run, from a stored run and from a stored window at
 * a server time, and how the resulting plan becomes a history entry. One window is shared by the
 * cases: base 0, benefit 5, from 10:00 on 5 January to 10:00 the next day. Live runs are derived
 * from it by an offset in seconds, while stored runs are built as status records with the same
 * start. Expected plans are compared whole, so a wrong commission flag or start fails a case as
 * surely as a wrong amount.
 */
import { describe, expect, it } from 'vitest';
import { CurrentMiningStatus } from '@/models/userDataModel';
import { RUN_SECONDS, type RunWindow, idleRun, runAtInstant } from './mining';
import {
  type RedeemPlan,
  redeemHistoryEntry,
  redeemOfRun,
  redeemOfStoredRun,
  redeemOfStoredWindow,
} from './redeem';
import { historyDateText } from './timeText';

const HOUR = 3600;
const at = (day: number, hour: number, minute = 0, second = 0) =>
  new Date(2026, 0, day, hour, minute, second);
const start = at(5, 10);
const window: RunWindow = { startDate: start, endDate: at(6, 10), baseBalance: 0, benefit: 5 };
/**
 * The run as it stands this many seconds after the start: 43200 s is half the window, so half the
 * benefit, 2.5, is mined.
 */
const after = (seconds: number) => runAtInstant(window, start.getTime() + seconds * 1000);
const freshRun = after(0);

describe('redeemOfRun', () => {
  it.each([
    {
      name: '5 h 12 min into a run of 5.0 from 0.0',
      run: after(5 * HOUR + 12 * 60),
      // 18720 × 5 ÷ 86400 = 1.08333333…, rounded down.
      expected: { amount: 1.08333333, elapsedSeconds: 18_720 },
    },
    {
      name: 'half a run of 5.0',
      run: after(12 * HOUR),
      expected: { amount: 2.5, elapsedSeconds: 12 * HOUR },
    },
    {
      name: 'a complete run',
      run: after(RUN_SECONDS),
      expected: { amount: 5, elapsedSeconds: RUN_SECONDS },
    },
  ])('$name', ({ run, expected }) => {
    expect(redeemOfRun(run)).toEqual({ ...expected, startDate: start, paysCommission: true });
  });

  // Both give null by different paths: the fresh run has a start but an amount of 0, while the
  // idle run is turned away before an amount is computed.
  it.each([
    { name: 'a run that has not ticked', run: freshRun },
    { name: 'no run', run: idleRun },
  ])('offers nothing for $name', ({ run }) => {
    expect(redeemOfRun(run)).toBeNull();
  });
});

describe('redeemOfStoredRun', () => {
  // The default start applies only when the argument is left out. An explicit null stays null and
  // makes the end null too, which gives a record without a run.
  const stored = (minedBalance: number | null, startDate: Date | null = start) =>
    new CurrentMiningStatus(true, startDate, startDate && at(6, 10), 0, minedBalance);

  // The amount is the stored balance whatever the time; only the seconds follow the clock, held
  // between 0 and a full run. At 15:30 that is 19800 s, three days later it is capped at
  // RUN_SECONDS, and at 09:00 the raw -3600 becomes 0.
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

describe('redeemOfStoredWindow: what the server books of the run under way', () => {
  const underWay = (minedBalance: number) =>
    new CurrentMiningStatus(true, start, at(6, 10), 0, minedBalance);

  // The second booked is the smaller of the one shown and the one the server's clock gives. At
  // 15:00:30 the clock gives 18030 but 18000 was shown, so 18000 × 5 ÷ 86400 = 1.0416666…, cut to
  // 1.04166666. With 21600 shown at 15:00, the clock's 18000 wins.
  it.each([
    // The phone showed the figures of `shown` seconds; the server's clock says `now`.
    {
      name: 'a window ended 10 s ago, shown complete',
      now: at(6, 10, 0, 10),
      shown: RUN_SECONDS,
      expected: { amount: 5, elapsedSeconds: RUN_SECONDS },
    },
    {
      name: 'a window ended an hour ago',
      now: at(6, 11),
      shown: RUN_SECONDS,
      expected: { amount: 5, elapsedSeconds: RUN_SECONDS },
    },
    {
      name: 'a window ended 3 days ago: nothing caught up',
      now: at(9, 10),
      shown: undefined,
      expected: { amount: 5, elapsedSeconds: RUN_SECONDS },
    },
    {
      name: 'a window under way, at the second the dialog showed',
      now: at(5, 15, 0, 30),
      shown: 5 * HOUR,
      expected: { amount: 1.04166666, elapsedSeconds: 5 * HOUR },
    },
    {
      name: 'a phone ahead of the server: never later than the server’s clock',
      now: at(5, 15),
      shown: 6 * HOUR,
      expected: { amount: 1.04166666, elapsedSeconds: 5 * HOUR },
    },
  ])('$name', ({ now, shown, expected }) => {
    expect(redeemOfStoredWindow(underWay(0), now, 5, shown)).toEqual({
      ...expected,
      startDate: start,
      paysCommission: true,
    });
  });

  // The stored balance of 10 is the window's base, so a full window of benefit 5 gives 15. Without
  // a shown second, the clock alone decides how far the window got.
  it('books base plus benefit for a window ended with days caught up in its base', () => {
    expect(redeemOfStoredWindow(underWay(10), at(6, 10, 0, 10), 5)?.amount).toBe(15);
  });

  // The first two stop at the running flag, which must be exactly true: a balance of 2 does not
  // help when it is false. The last has a run two hours old, but the shown second 0 puts it back
  // at its start, where the amount is 0.
  it.each([
    { name: 'no run under way', status: new CurrentMiningStatus(false, start, at(6, 10), 0, 2) },
    { name: 'no stored run', status: new CurrentMiningStatus(null, null, null, null, null) },
    { name: 'nothing mined yet', status: underWay(0), shown: 0 },
  ])('nothing for $name', ({ status, shown }) => {
    expect(redeemOfStoredWindow(status, at(5, 12), 5, shown)).toBeNull();
  });
});

describe('redeemHistoryEntry', () => {
  const plan = (amount: number, elapsedSeconds: number): RedeemPlan => ({
    amount,
    startDate: start,
    elapsedSeconds,
    paysCommission: true,
  });

  // `timeRemaining` carries the time the run had been going, not the time left: 18720 s reads as 5
  // h 12 m. Seconds are dropped from that text, so 59 s reads as 0 h 0 m, yet the end instant
  // still lies 59 s after the start.
  it.each([
    {
      name: 'half a run',
      plan: plan(2.5, 12 * HOUR),
      expected: { kovaAmount: '2.5', timeRemaining: '12 h 0 m', end: at(5, 22) },
    },
    {
      name: '5 h 12 min of 5.0',
      plan: plan(1.08333333, 18_720),
      expected: { kovaAmount: '1.08333333', timeRemaining: '5 h 12 m', end: at(5, 15, 12) },
    },
    {
      name: 'a complete run: a whole amount keeps a point and a zero',
      plan: plan(5, RUN_SECONDS),
      expected: { kovaAmount: '5.0', timeRemaining: '24 h 0 m', end: at(6, 10) },
    },
    {
      name: 'under a minute',
      plan: plan(0.125, 59),
      expected: { kovaAmount: '0.125', timeRemaining: '0 h 0 m', end: at(5, 10, 0, 59) },
    },
  ])('$name', ({ plan, expected }) => {
    // The expected dates go through the same formatter as the entry, so these cases pin which
    // instants are recorded, not how a date is written.
    expect(redeemHistoryEntry(plan)).toEqual({
      startDateTime: historyDateText(start),
      miningNotCompleted: true,
      kovaAmount: expected.kovaAmount,
      timeRemaining: expected.timeRemaining,
      endDatetime: historyDateText(expected.end),
    });
  });
});

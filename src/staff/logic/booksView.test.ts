/*
 * Checks how the Books page's data is put together, from the range asked for to the exported CSV.
 * Small builders make days with known movements, so the expected liabilities can be worked out by
 * hand. Today is fixed at 2026-05-10 throughout, which keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { type CoinUnits, type DayTotals, noUnits } from '@/logic/books';
import { bookColumns, booksView, checkedRange, exportLines, openDaysOf } from './booksView';
import { csvOf } from './csv';

/**
 * Coins not named are filled with zero, so a case states just the amounts it cares about.
 */
const units = (coins: Partial<Record<keyof CoinUnits, bigint>>): CoinUnits => ({
  ...noUnits(),
  ...coins,
});
/**
 * One whole coin in its smallest units, eight decimal places: 1n is therefore exported as
 * 0.00000001.
 */
const coin = 100_000_000n;

/** A day that took in `deposit` USDT and paid `swapOut` USDT into KOVA at 20 a USDT. */
const day = (deposit: bigint, swapOut: bigint, activeMembers = 1): DayTotals => ({
  lines: {
    'deposit-approved': { in: units({ usdt: deposit }), out: noUnits() },
    swap: { in: units({ kova: swapOut * 20n }), out: units({ usdt: swapOut }) },
    // Paid out of a balance already taken when the member filed: no change to the liabilities.
    'withdrawal-paid': { in: units({ usdt: 7n * coin }), out: noUnits() },
  },
  activeMembers,
});

describe('checkedRange', () => {
  // 2026-04-01 to 2026-05-07 is 37 days, over the limit of 31. 2026-02-30 has the right shape but
  // is no real day, so it gets the same refusal as an empty text.
  it.each([
    { from: '2026-05-01', to: '2026-05-07', ok: true },
    { from: '2026-05-07', to: '2026-05-07', ok: true },
    { from: '2026-05-08', to: '2026-05-07', error: 'The first day must not be after the last.' },
    { from: '2026-05-01', to: '2026-05-11', error: 'The books go up to today (2026-05-10).' },
    { from: '2026-04-01', to: '2026-05-07', error: 'Show at most 31 days at once.' },
    { from: '2026-02-30', to: '2026-05-07', error: 'Give both days as YYYY-MM-DD.' },
    { from: '', to: '2026-05-07', error: 'Give both days as YYYY-MM-DD.' },
  ])('$from to $to', ({ from, to, ok, error }) => {
    const range = checkedRange(from, to, '2026-05-10');
    expect(range).toEqual(ok ? { from, to } : { error });
  });
});

describe('openDaysOf', () => {
  // The last case would start at 2026-01-02 and span 129 days, over the limit of 40, so it expects
  // null. An empty list means something else: there is nothing to sum.
  it.each([
    {
      name: 'the days after the last close',
      state: '2026-05-08',
      earliest: null,
      expected: ['2026-05-09', '2026-05-10'],
    },
    { name: 'today alone', state: '2026-05-09', earliest: null, expected: ['2026-05-10'] },
    {
      name: 'before any close, from the earliest day held',
      state: null,
      earliest: '2026-05-09',
      expected: ['2026-05-09', '2026-05-10'],
    },
    { name: 'nothing held yet', state: null, earliest: null, expected: [] },
    { name: 'a close not run for months', state: '2026-01-01', earliest: null, expected: null },
  ])('$name', ({ state, earliest, expected }) => {
    const closed = state ? { day: state, liabilities: noUnits() } : null;
    expect(openDaysOf(closed, earliest, '2026-05-10')).toEqual(expected);
  });
});

describe('booksView', () => {
  // Its own liabilities are zero while `state` holds 40 USDT and 200 KOVA, so the expected sum
  // also proves that the view starts from `state`.
  const closedDay = {
    day: '2026-05-08',
    totals: day(50n * coin, 10n * coin, 4),
    liabilities: noUnits(),
  };
  const state = { day: '2026-05-08', liabilities: units({ usdt: 40n * coin, kova: 200n * coin }) };

  it('adds every open day since the last close to its liabilities, and lists the range newest first', () => {
    const open = new Map([
      ['2026-05-09', day(5n * coin, 1n * coin)],
      ['2026-05-10', day(3n * coin, 0n, 9)],
    ]);
    const view = booksView({
      today: '2026-05-10',
      from: '2026-05-07',
      to: '2026-05-10',
      state,
      closedDays: [closedDay],
      open,
      allOpen: true,
    });
    // 40 + (5 - 1) + 3 USDT; 200 + 20 KOVA. The paid withdrawals change nothing.
    expect(view.liabilities).toEqual(units({ usdt: 47n * coin, kova: 220n * coin }));
    expect(view.activeToday).toBe(9);
    expect(view.closedThrough).toBe('2026-05-08');
    // 2026-05-07 is neither among the closed days nor in `open`, so it appears as not closed, with
    // zero members active.
    expect(view.days.map((d) => [d.day, d.closed, d.totals.activeMembers])).toEqual([
      ['2026-05-10', false, 9],
      ['2026-05-09', false, 1],
      ['2026-05-08', true, 4],
      ['2026-05-07', false, 0],
    ]);
  });

  it('tells why it shows no liabilities when the open days were too many to read', () => {
    // `open` still holds today although `allOpen` is false: the liabilities are withheld, but
    // today's active members can be told.
    const view = booksView({
      today: '2026-05-10',
      from: '2026-05-10',
      to: '2026-05-10',
      state,
      closedDays: [],
      open: new Map([['2026-05-10', day(3n * coin, 0n, 2)]]),
      allOpen: false,
    });
    expect(view.liabilities).toBeNull();
    expect(view.liabilitiesNote).toMatch(/last closed on 2026-05-08/);
    expect(view.activeToday).toBe(2);
  });

  it('exports each day’s lines that moved anything, exactly, and a quiet day as one line', () => {
    const view = booksView({
      today: '2026-05-10',
      from: '2026-05-09',
      to: '2026-05-10',
      state,
      closedDays: [],
      open: new Map([['2026-05-10', day(1n, 0n, 2)]]),
      allOpen: true,
    });
    // The swap of that day moved nothing on either side, so it has no line. 2026-05-09 has no
    // totals at all and becomes "No changes". The empty last element gives the final line its
    // CRLF.
    expect(csvOf(bookColumns, exportLines(view))).toBe(
      [
        'Day,Line,KOVA,USDT,BUSD,BNB,Members active',
        '2026-05-10,Deposits approved,0,0.00000001,0,0,2',
        '2026-05-10,Withdrawals paid,0,7,0,0,2',
        '2026-05-09,No changes,0,0,0,0,0',
        '',
      ].join('\r\n'),
    );
  });
});

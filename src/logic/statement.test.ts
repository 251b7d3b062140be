/*
 * Checks the statement from single figures up to the whole CSV file and the period it covers.
 * Ledger entries are built through ledgerEntryOf, so the cases run on records as the model reads
 * them, including malformed ones. Expected times are fixed in the platform's zone, six hours ahead
 * of UTC, and so do not depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { ledgerEntryOf } from '@/models/ledgerEntryModel';
import {
  amountText,
  csvText,
  exportPeriod,
  passesFilter,
  platformDayStart,
  signedAmountText,
  statementCsv,
  statementIsoTime,
  statementLine,
  statementTexts,
} from './statement';

/**
 * A swap of 20 KOVA for 1 USDT unless data says otherwise. The spread replaces whole top-level
 * keys and merges nothing: passing change: { kova: 1.5 } also drops the USDT side.
 */
const entry = (data: Record<string, unknown>, id = 'e1') =>
  ledgerEntryOf(id, {
    seq: 3,
    kind: 'swap',
    change: { kova: -20, usdt: 1, btc: 0, bnb: 0 },
    balances: { kova: 80, usdt: 1, btc: 0, bnb: 7 },
    related: { rate: '0.05' },
    ...data,
  });

describe('figures as a member reads them', () => {
  // The unsigned text drops the sign altogether, so −5 reads 5.00. The signed one uses the true
  // minus (U+2212), not the hyphen the CSV figures use.
  it.each([
    { input: 12.5, amount: '12.50', signed: '+12.50' },
    { input: -5, amount: '5.00', signed: '−5.00' },
    { input: 0.00012345, amount: '0.00012345', signed: '+0.00012345' },
    { input: 1234567.1, amount: '1234567.10', signed: '+1234567.10' },
  ])('$input reads $amount', ({ input, amount, signed }) => {
    expect(amountText(input)).toBe(amount);
    expect(signedAmountText(input)).toBe(signed);
  });

  it('tells the time on the platform clock, whatever the phone is set to', () => {
    // 18:30:05 UTC plus six hours is 00:30:05 on the next day, so the date must move along with
    // the hour.
    expect(statementIsoTime(new Date('2026-12-21T18:30:05Z'))).toBe('2026-12-22 00:30:05');
    expect(platformDayStart('2026-12-22')?.toISOString()).toBe('2026-12-21T18:00:00.000Z');
    expect(platformDayStart('22/12/2026')).toBeNull();
  });
});

describe('a line of the statement', () => {
  // Without a stored rate, the swap's sides give 1 / 20 = 0.05, the same text as the stored rate;
  // only rateStored tells the two apart.
  it.each([
    {
      name: 'a swap, with its pair and the rate it was booked at',
      data: {},
      expected: { title: 'Swap', detail: 'KOVA → USDT at 1 KOVA = 0.05 USDT' },
    },
    {
      name: 'an older swap without a stored rate: the rate its two sides make',
      data: { related: {} },
      expected: { detail: 'KOVA → USDT at 1 KOVA = 0.05 USDT', source: { rateStored: false } },
    },
    {
      name: 'a correction with its reason',
      data: { kind: 'adjustment', change: { kova: 1.5 }, related: { reason: 'Late redeem' } },
      expected: { title: 'Correction by staff', detail: 'Reason: Late redeem' },
    },
    {
      name: 'a commission, with the invitee by initials',
      data: {
        kind: 'referral-commission',
        change: { kova: 0.5 },
        related: { memberUid: 'u1', initials: 'AL' },
      },
      expected: { title: 'Referral commission', detail: 'From your invitee AL' },
    },
    {
      name: 'a kind this build does not know',
      data: { kind: 'interest', related: {} },
      expected: {
        title: 'Balance change',
        detail: '',
        source: { type: 'other', kind: 'interest' },
      },
    },
    {
      name: 'an entry of no kind and odd figures',
      data: { kind: 7, change: { kova: 'x', usdt: Infinity }, balances: null, related: [] },
      expected: { title: 'Balance change', changes: [], balances: [] },
    },
  ])('$name', ({ data, expected }) => {
    // toMatchObject compares just the fields a case names, but arrays in full, so an expected []
    // means no figures at all.
    expect(statementLine(entry(data))).toMatchObject(expected);
  });

  it('shows the coins changed and every balance after, BNB never', () => {
    // A coin that did not change is left out of the changes, while a zero balance is still listed:
    // BUSD, absent from the entry, reads 0.00.
    const line = statementLine(entry({}));
    expect(line.changes.map((c) => c.text)).toEqual(['−20.00 KOVA', '+1.00 USDT']);
    expect(line.balances.map((b) => b.text)).toEqual(['80.00 KOVA', '1.00 USDT', '0.00 BUSD']);
  });

  // Both parts of a filter must hold: the last case has a USDT change but fails, since a swap is
  // not among the deposit kinds.
  it.each([
    { filter: { coin: null, kind: null }, passes: true },
    { filter: { coin: 'KOVA', kind: null }, passes: true },
    { filter: { coin: 'BUSD', kind: null }, passes: false },
    { filter: { coin: null, kind: 'swap' }, passes: true },
    { filter: { coin: 'USDT', kind: 'deposit' }, passes: false },
  ] as const)('filter $filter: $passes', ({ filter, passes }) => {
    expect(passesFilter(entry({}), filter)).toBe(passes);
  });
});

describe('the CSV file', () => {
  // The apostrophe goes in before the quoting, so it ends up inside the quotes when a formula also
  // holds a quote mark or comma.
  it.each([
    { input: 'plain', cell: 'plain' },
    { input: 'a, b', cell: '"a, b"' },
    { input: 'say "hi"', cell: '"say ""hi"""' },
    { input: '=HYPERLINK("x")', cell: `"'=HYPERLINK(""x"")"` },
    { input: '+1', cell: "'+1" },
    { input: '@SUM(A1)', cell: "'@SUM(A1)" },
    { input: 'two\nlines', cell: '"two\nlines"' },
  ])('writes $input as $cell', ({ input, cell }) => {
    expect(csvText(input)).toBe(cell);
  });

  it('writes one row per entry, newest first, a name from outside that reads as a formula kept inert', () => {
    // The entries are passed oldest first, so the expected order comes from sorting by seq.
    const csv = statementCsv([
      entry(
        { seq: 1, kind: 'opening', change: { kova: 100 }, balances: { kova: 100 }, related: {} },
        'a',
      ),
      entry(
        {
          seq: 2,
          kind: 'plan-purchase',
          change: { usdt: -0.5 },
          balances: { kova: 100, usdt: 0 },
          related: { plan: '=cmd|calc', quantity: '1' },
        },
        'b',
      ),
    ]);
    const rows = csv.split('\r\n');
    expect(rows[0]).toBe(
      'Number,Date (Asia/Dhaka),What,Details,KOVA change,USDT change,BUSD change,KOVA after,USDT after,BUSD after,Reference',
    );
    // −0.5 is written -0.50 with no apostrophe, as number cells bypass csvText. The empty second
    // cell is the missing time, the empty last one the reference.
    expect(rows[1]).toBe("2,,Plan bought,'=cmd|calc × 1,0,-0.50,0,100.00,0,0,");
    expect(rows[2]).toBe('1,,Opening balance,,100.00,0,0,100.00,0,0,');
    // Every row ends in a line break, the last included, so the split leaves one empty string at
    // the end.
    expect(rows[3]).toBe('');
  });
});

describe('the period of an export', () => {
  it.each([
    { from: '2026-12-01', to: '2026-12-21', ok: true },
    { from: '2026-12-21', to: '2026-12-21', ok: true },
    { from: '2026-12-22', to: '2026-12-21', ok: false, message: statementTexts.exportBadPeriod },
    { from: '2025-01-01', to: '2026-12-21', ok: false, message: statementTexts.exportTooLong },
    { from: '', to: '2026-12-21', ok: false, message: statementTexts.exportBadPeriod },
  ])('$from to $to', ({ from, to, ok, message }) => {
    const period = exportPeriod(from, to);
    expect(period.ok).toBe(ok);
    // The end is the start of the day after the last one, so a period of a single day spans
    // exactly 86,400,000 ms.
    if (!period.ok) expect(period.message).toBe(message);
    else expect(period.to.getTime() - period.from.getTime()).toBeGreaterThanOrEqual(86_400_000);
  });
});

// The platform's books: per day (on the platform's wall clock, Asia/Dhaka) and per coin, every
// balance change summed by its ledger kind and direction, the withdrawals paid out, and the
// members who made an operation that day. They are running totals: each operation adds its figures
// to one of the day's shard documents with Firestore increments (no read, so no contention), and a
// reader sums the shards. A closed day is summed once into a document of its own, which also
// carries the liabilities (every member's balances together) at its end: the previous day's plus
// the day's net change. So nothing here ever reads the members.
//
//   figureParts(-12.5)                   // { w: -12, f: -50000000 }: stored as two increments
//   const day = sumBookShards(shards);   // exact totals, as units of 10^-8 (bigint)
//   unitsText(day.lines.swap.in.kova)    // "12.5"
//
// A figure is stored as whole coins (w) and the 10^-8 units past them (f), both integers of the
// change's sign: integers add exactly under increments where doubles would drift, and neither part
// outgrows a double's exact integers however many changes a day holds.
import { WALLET_KEYS, type WalletKey, coinNameOf } from './coins';
import type { CoinAmounts, LedgerKind } from './ledger';
import { MONEY_PLACES, toUnits } from './money';

/** The zone whose calendar days the books are kept in. */
export const BOOK_TIME_ZONE = 'Asia/Dhaka';

/**
 * Shards of a day's running totals. Production Firestore takes about one sustained write per
 * second per document; 64 shards carry a platform's busiest seconds, and a day reads in 64 small
 * documents.
 */
export const BOOK_SHARDS = 64;

const SCALE = 10n ** BigInt(MONEY_PLACES);

/** A line of the books: a ledger kind, or the withdrawals the staff marked paid. */
export type BookLine = LedgerKind | 'withdrawal-paid';
export type Direction = 'in' | 'out';

/** An amount per coin as exact units of 10^-8. */
export type CoinUnits = Record<WalletKey, bigint>;

export interface LineTotals {
  /** Credits, summed. */
  in: CoinUnits;
  /** Debits, summed as positive amounts. */
  out: CoinUnits;
}

export interface DayTotals {
  lines: Partial<Record<BookLine, LineTotals>>;
  /** Members who made at least one operation on the day. */
  activeMembers: number;
}

export class BookError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BookError';
  }
}

export const noUnits = (): CoinUnits => ({ kova: 0n, usdt: 0n, btc: 0n, bnb: 0n });

/** The stored parts of `units`: whole coins and the units beyond them, of the same sign. */
export function unitsParts(units: bigint): { w: number; f: number } {
  return { w: Number(units / SCALE), f: Number(units % SCALE) };
}

/** The stored parts of an amount (see `unitsParts`). */
export function figureParts(amount: number): { w: number; f: number } {
  return unitsParts(toUnits(amount));
}

/** The exact decimal text of `units` × 10^-8, without trailing zeros ("12.5", "-0.00000001"). */
export function unitsText(units: bigint): string {
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const whole = (magnitude / SCALE).toString();
  const fraction = (magnitude % SCALE).toString().padStart(MONEY_PLACES, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

const decimalText = /^(-?)(\d{1,30})(?:\.(\d{1,8}))?$/;

/** The units of an exact decimal text as `unitsText` writes it; throws BookError otherwise. */
export function unitsOfText(text: unknown): bigint {
  const match = typeof text === 'string' ? decimalText.exec(text) : null;
  if (match === null) throw new BookError(`not a book figure: ${String(text)}`);
  const [, sign, whole, fraction = ''] = match;
  const units = BigInt(whole) * SCALE + BigInt(fraction.padEnd(MONEY_PLACES, '0'));
  return sign === '-' ? -units : units;
}

/** The day of `date` in the books' zone, as "YYYY-MM-DD". */
export function bookDayOf(date: Date): string {
  // en-CA writes dates as YYYY-MM-DD.
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: BOOK_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(date);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `value` is a day as the books name them. */
export function isBookDay(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  const match = DAY.exec(value);
  if (match === null) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

/** The day `count` days after `day` (before, for a negative count). */
export function addDays(day: string, count: number): string {
  if (!isBookDay(day)) throw new BookError(`not a day: ${day}`);
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + count);
  return date.toISOString().slice(0, 10);
}

/** The days from `first` to `last`, both included (none when `first` is after `last`). */
export function daysFrom(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/**
 * What a balance change adds to the books: each coin's credit to its line's "in", each debit (as
 * a positive amount) to its "out".
 */
export function lineFigures(
  line: BookLine,
  change: CoinAmounts,
): { line: BookLine; direction: Direction; coin: WalletKey; units: bigint }[] {
  const figures = [];
  for (const coin of WALLET_KEYS) {
    const units = toUnits(change[coin]);
    if (units > 0n) figures.push({ line, direction: 'in' as const, coin, units });
    if (units < 0n) figures.push({ line, direction: 'out' as const, coin, units: -units });
  }
  return figures;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored figure { w, f } (a coin never written is absent: 0). */
function figureUnits(value: unknown, where: string): bigint {
  if (value === undefined) return 0n;
  if (!isRecord(value)) throw new BookError(`${where} is not a book figure`);
  const { w = 0, f = 0 } = value;
  if (!Number.isSafeInteger(w) || !Number.isSafeInteger(f)) {
    throw new BookError(`${where} is not a book figure`);
  }
  return BigInt(w as number) * SCALE + BigInt(f as number);
}

function addInto(target: CoinUnits, coins: unknown, where: string, read: typeof figureUnits) {
  if (coins === undefined) return;
  if (!isRecord(coins)) throw new BookError(`${where} is not a map of coins`);
  for (const coin of WALLET_KEYS) target[coin] += read(coins[coin], `${where}.${coin}`);
}

function linesOf(totals: DayTotals, line: string): LineTotals {
  const key = line as BookLine;
  totals.lines[key] ??= { in: noUnits(), out: noUnits() };
  return totals.lines[key];
}

/** The day's totals from its shard documents as stored; a shard that does not read throws. */
export function sumBookShards(shards: readonly { id: string; data: unknown }[]): DayTotals {
  const totals: DayTotals = { lines: {}, activeMembers: 0 };
  for (const { id, data } of shards) {
    if (!isRecord(data)) throw new BookError(`shard ${id} does not read`);
    const active = data.activeMembers ?? 0;
    if (!Number.isSafeInteger(active)) throw new BookError(`shard ${id}: activeMembers`);
    totals.activeMembers += active as number;
    const lines = data.lines ?? {};
    if (!isRecord(lines)) throw new BookError(`shard ${id}: lines do not read`);
    for (const [line, sides] of Object.entries(lines)) {
      if (!isRecord(sides)) throw new BookError(`shard ${id}: ${line} does not read`);
      const target = linesOf(totals, line);
      addInto(target.in, sides.in, `shard ${id}: ${line}.in`, figureUnits);
      addInto(target.out, sides.out, `shard ${id}: ${line}.out`, figureUnits);
    }
  }
  return totals;
}

const coinTexts = (units: CoinUnits) =>
  Object.fromEntries(WALLET_KEYS.map((coin) => [coin, unitsText(units[coin])])) as Record<
    WalletKey,
    string
  >;

function coinUnitsOf(value: unknown, where: string): CoinUnits {
  const units = noUnits();
  addInto(units, value, where, (text) => (text === undefined ? 0n : unitsOfText(text)));
  return units;
}

/** A closed day as stored in books/{day}: its totals and the liabilities at its end, as texts. */
export interface ClosedDay {
  day: string;
  totals: DayTotals;
  liabilities: CoinUnits;
}

/** The fields of books/{day} for a closed day (the writer adds the time it was closed). */
export function closedDayFields(closed: ClosedDay) {
  return {
    day: closed.day,
    activeMembers: closed.totals.activeMembers,
    lines: Object.fromEntries(
      Object.entries(closed.totals.lines).map(([line, sides]) => [
        line,
        { in: coinTexts(sides.in), out: coinTexts(sides.out) },
      ]),
    ),
    liabilities: coinTexts(closed.liabilities),
  };
}

/** books/{day} as stored, read back; throws BookError when it does not read. */
export function readClosedDay(data: unknown): ClosedDay {
  if (!isRecord(data) || !isBookDay(data.day)) throw new BookError('a closed day does not read');
  const day = data.day;
  const active = data.activeMembers;
  if (!Number.isSafeInteger(active)) throw new BookError(`${day}: activeMembers`);
  const totals: DayTotals = { lines: {}, activeMembers: active as number };
  const lines = data.lines ?? {};
  if (!isRecord(lines)) throw new BookError(`${day}: lines do not read`);
  for (const [line, sides] of Object.entries(lines)) {
    if (!isRecord(sides)) throw new BookError(`${day}: ${line} does not read`);
    totals.lines[line as BookLine] = {
      in: coinUnitsOf(sides.in, `${day}: ${line}.in`),
      out: coinUnitsOf(sides.out, `${day}: ${line}.out`),
    };
  }
  return { day, totals, liabilities: coinUnitsOf(data.liabilities, `${day}: liabilities`) };
}

/** The liabilities stored with the last closed day (bookState/closed), read back. */
export function readLiabilities(value: unknown): CoinUnits {
  return coinUnitsOf(value, 'liabilities');
}

export { coinTexts };

/** What the day's changes did to the members' balances together: every line but the payouts. */
export function netChange(totals: DayTotals): CoinUnits {
  const net = noUnits();
  for (const [line, sides] of Object.entries(totals.lines)) {
    if (line === 'withdrawal-paid') continue; // paid out of balances already taken at filing
    for (const coin of WALLET_KEYS) net[coin] += sides.in[coin] - sides.out[coin];
  }
  return net;
}

export function plusUnits(a: CoinUnits, b: CoinUnits): CoinUnits {
  return Object.fromEntries(WALLET_KEYS.map((coin) => [coin, a[coin] + b[coin]])) as CoinUnits;
}

/** A row of the books as the console shows it: a label and the line sides it sums. */
export interface BookRow {
  label: string;
  parts: readonly { line: BookLine; direction: Direction }[];
}

/** The rows of a day's books, in the order the console lists them. */
export const BOOK_ROWS: readonly BookRow[] = [
  { label: 'Deposits approved', parts: [{ line: 'deposit-approved', direction: 'in' }] },
  { label: 'Withdrawals filed', parts: [{ line: 'withdrawal', direction: 'out' }] },
  { label: 'Withdrawals paid', parts: [{ line: 'withdrawal-paid', direction: 'in' }] },
  { label: 'Withdrawals refunded', parts: [{ line: 'withdrawal-refund', direction: 'in' }] },
  { label: 'Swaps in', parts: [{ line: 'swap', direction: 'in' }] },
  { label: 'Swaps out', parts: [{ line: 'swap', direction: 'out' }] },
  {
    label: 'KOVA mined and redeemed',
    parts: [
      { line: 'mining-redeem', direction: 'in' },
      { line: 'stored-redeem', direction: 'in' },
    ],
  },
  { label: 'Commissions', parts: [{ line: 'referral-commission', direction: 'in' }] },
  { label: 'Referral rewards', parts: [{ line: 'referral-activation', direction: 'in' }] },
  { label: 'Plans bought', parts: [{ line: 'plan-purchase', direction: 'out' }] },
  { label: 'Plans unlocked', parts: [{ line: 'unlock-approved', direction: 'in' }] },
  { label: 'Corrections credited', parts: [{ line: 'adjustment', direction: 'in' }] },
  { label: 'Corrections debited', parts: [{ line: 'adjustment', direction: 'out' }] },
  { label: 'Accounts closed', parts: [{ line: 'account-closed', direction: 'out' }] },
  { label: 'Opening balances', parts: [{ line: 'opening', direction: 'in' }] },
];

/** The coins the books show, in the console's order (the hidden "bnb" balance last). */
export const BOOK_COINS: readonly WalletKey[] = ['kova', 'usdt', 'btc', 'bnb'];

export const bookCoinName = (coin: WalletKey) => coinNameOf[coin];

/** A row's figure per coin on a day. */
export function rowUnits(totals: DayTotals, row: BookRow): CoinUnits {
  const sum = noUnits();
  for (const { line, direction } of row.parts) {
    const sides = totals.lines[line];
    if (sides) for (const coin of WALLET_KEYS) sum[coin] += sides[direction][coin];
  }
  return sum;
}

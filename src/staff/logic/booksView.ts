// What the Books page shows, put together from what it read (src/staff/services/booksStore.ts):
// the closed days as stored, the open days (those after the last close, today among them) summed
// from their shards, and the liabilities now: those at the end of the last closed day plus the net
// change of every open day since. Nothing here depends on how many members there are.
import {
  BOOK_COINS,
  BOOK_ROWS,
  type ClosedDay,
  type CoinUnits,
  type DayTotals,
  addDays,
  bookCoinName,
  daysFrom,
  isBookDay,
  netChange,
  noUnits,
  plusUnits,
  rowUnits,
  unitsText,
} from '@/logic/books';
import type { CsvColumn } from './csv';

/** Days the page lists at once. */
export const MAX_RANGE_DAYS = 31;

/**
 * Open days the page sums at most for the liabilities (64 small documents each). More means the
 * nightly close has not run for a month: the page says so instead of reading them all.
 */
export const MAX_OPEN_DAYS = 40;

export interface BookDayView {
  day: string;
  /** Summed into books/{day} by the nightly close (false: summed from its shards just now). */
  closed: boolean;
  totals: DayTotals;
}

export interface BooksView {
  today: string;
  /** The days asked for, newest first. */
  days: BookDayView[];
  /** Every member's balances together now; null when they cannot be told (see `liabilitiesNote`). */
  liabilities: CoinUnits | null;
  liabilitiesNote: string;
  activeToday: number;
  /** The last day the nightly close summed; null before its first run. */
  closedThrough: string | null;
}

/** The last close as the page reads it: bookState/closed. */
export interface CloseState {
  day: string;
  liabilities: CoinUnits;
}

const emptyTotals = (): DayTotals => ({ lines: {}, activeMembers: 0 });

/** The range the page reads for `from`..`to` (both "YYYY-MM-DD"), or the reason it is refused. */
export function checkedRange(
  from: string,
  to: string,
  today: string,
): { from: string; to: string } | { error: string } {
  if (!isBookDay(from) || !isBookDay(to)) return { error: 'Give both days as YYYY-MM-DD.' };
  if (from > to) return { error: 'The first day must not be after the last.' };
  if (to > today) return { error: `The books go up to today (${today}).` };
  if (daysFrom(from, to).length > MAX_RANGE_DAYS) {
    return { error: `Show at most ${MAX_RANGE_DAYS} days at once.` };
  }
  return { from, to };
}

/**
 * The open days the page must sum: from the day after the last close (or the earliest day the
 * books hold, before any close) to today; null when there are more than MAX_OPEN_DAYS.
 */
export function openDaysOf(
  state: CloseState | null,
  earliest: string | null,
  today: string,
): string[] | null {
  const first = state ? addDays(state.day, 1) : earliest;
  if (first === null || first > today) return [];
  const days = daysFrom(first, today);
  return days.length > MAX_OPEN_DAYS ? null : days;
}

export function booksView(input: {
  today: string;
  from: string;
  to: string;
  state: CloseState | null;
  closedDays: readonly ClosedDay[];
  /** The totals of the open days read: every open day, or (see `allOpen`) the range's alone. */
  open: ReadonlyMap<string, DayTotals>;
  /** Whether `open` holds every open day (false: too many to read, see openDaysOf). */
  allOpen: boolean;
}): BooksView {
  const { today, from, to, state, closedDays, open, allOpen } = input;
  const closedByDay = new Map(closedDays.map((c) => [c.day, c]));
  const days = daysFrom(from, to)
    .reverse()
    .map((day): BookDayView => {
      const closed = closedByDay.get(day);
      if (closed) return { day, closed: true, totals: closed.totals };
      return { day, closed: false, totals: open.get(day) ?? emptyTotals() };
    });
  let liabilities: CoinUnits | null = null;
  let liabilitiesNote = '';
  if (!allOpen) {
    liabilitiesNote = `The books were last closed on ${state?.day ?? 'no day yet'}; the liabilities show again once the nightly close has run.`;
  } else {
    liabilities = state ? state.liabilities : noUnits();
    for (const [day, totals] of open) {
      if (state === null || day > state.day)
        liabilities = plusUnits(liabilities, netChange(totals));
    }
  }
  const activeToday = open.get(today)?.activeMembers ?? 0;
  return {
    today,
    days,
    liabilities,
    liabilitiesNote,
    activeToday,
    closedThrough: state?.day ?? null,
  };
}

/** A line of the books' table (and of its CSV): a day's row with its figure per coin. */
export interface BookLineView {
  day: string;
  label: string;
  units: CoinUnits;
  /** The day's members active, carried on each of its lines for the CSV. */
  activeMembers: number;
}

/** The day's rows that moved anything, in the books' order. */
export function dayLines(day: BookDayView): BookLineView[] {
  return BOOK_ROWS.map((row) => ({
    day: day.day,
    label: row.label,
    units: rowUnits(day.totals, row),
    activeMembers: day.totals.activeMembers,
  })).filter((line) => BOOK_COINS.some((coin) => line.units[coin] !== 0n));
}

export const bookColumns: readonly CsvColumn<BookLineView>[] = [
  { header: 'Day', value: (l) => l.day },
  { header: 'Line', value: (l) => l.label },
  ...BOOK_COINS.map((coin): CsvColumn<BookLineView> => ({
    header: bookCoinName(coin),
    value: (l) => unitsText(l.units[coin]),
  })),
  { header: 'Members active', value: (l) => String(l.activeMembers) },
];

/** The lines of every day shown, a day without changes as one line "No changes". */
export function exportLines(view: BooksView): BookLineView[] {
  return view.days.flatMap((day) => {
    const lines = dayLines(day);
    return lines.length > 0
      ? lines
      : [
          {
            day: day.day,
            label: 'No changes',
            units: noUnits(),
            activeMembers: day.totals.activeMembers,
          },
        ];
  });
}

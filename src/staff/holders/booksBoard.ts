import { addDays, bookDayOf, type DayTotals, daysFrom } from '@/logic/books';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import {
  type BooksView,
  booksView,
  checkedRange,
  exportLines,
  openDaysOf,
} from '../logic/booksView';
import { closeState, closedDays, earliestBookDay, openDay } from '../services/booksStore';
import type { LoadStatus } from './pager';

/** Days the page shows when it opens: the last week, today included. */
const FIRST_RANGE_DAYS = 7;

/** The platform's books for a range of days, with the liabilities now and today's members. */
export class BooksBoard extends ChangeNotifier {
  status: LoadStatus = 'idle';
  error = '';
  view: BooksView | null = null;
  fromText: string;
  toText: string;
  private loadCount = 0;

  constructor(private readonly clock: () => Date = () => new Date()) {
    super();
    const today = bookDayOf(this.clock());
    this.toText = today;
    this.fromText = addDays(today, 1 - FIRST_RANGE_DAYS);
  }

  setFrom(text: string): void {
    this.fromText = text;
    this.notifyListeners();
  }

  setTo(text: string): void {
    this.toText = text;
    this.notifyListeners();
  }

  /** Reads the range in the two fields; a range that does not read is said so and not read. */
  async load(): Promise<void> {
    const today = bookDayOf(this.clock());
    const range = checkedRange(this.fromText.trim(), this.toText.trim(), today);
    if ('error' in range) {
      this.status = 'failed';
      this.error = range.error;
      return this.notifyListeners();
    }
    const load = ++this.loadCount;
    this.status = 'loading';
    this.error = '';
    this.notifyListeners();
    try {
      const state = await closeState();
      const earliest = state ? null : await earliestBookDay();
      const openDays = openDaysOf(state, earliest, today);
      // The range's own open days are read even when the liabilities cannot be summed.
      const toRead = openDays ?? [
        ...new Set(
          [...daysFrom(range.from, range.to), today].filter((d) => !state || d > state.day),
        ),
      ];
      const [closed, totals] = await Promise.all([
        state && range.from <= state.day ? closedDays(range.from, range.to) : Promise.resolve([]),
        Promise.all(toRead.map(async (day) => [day, await openDay(day)] as [string, DayTotals])),
      ]);
      if (load !== this.loadCount) return;
      this.view = booksView({
        today,
        ...range,
        state,
        closedDays: closed,
        open: new Map(totals),
        allOpen: openDays !== null,
      });
      this.status = 'ready';
    } catch (error) {
      if (load !== this.loadCount) return;
      debugLog('Reading the books failed: ', error);
      this.status = 'failed';
      this.error = operationErrorText(error);
    }
    this.notifyListeners();
  }

  /** The rows of the CSV export: the days shown. */
  exportRows(): Promise<{ rows: ReturnType<typeof exportLines>; truncated: boolean }> {
    return Promise.resolve({ rows: this.view ? exportLines(this.view) : [], truncated: false });
  }
}

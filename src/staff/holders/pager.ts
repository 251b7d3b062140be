import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import type { Page, PageCursor } from '../services/staffStore';

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

/** Rows an export takes at most: a file a spreadsheet opens at once. */
export const EXPORT_MAX_ROWS = 10_000;

/** Rows an export reads per query. */
const EXPORT_PAGE_SIZE = 500;

/**
 * Pages of one ordered query, "Next" and "Previous", by cursor: it keeps where each page it has
 * shown started, so going back reads that page again rather than everything before it.
 */
export class Pager<T> extends ChangeNotifier {
  rows: T[] = [];
  status: LoadStatus = 'idle';
  error = '';
  /** Cursors of the pages shown so far; the last is where the current page starts. */
  private starts: PageCursor[] = [null];
  private nextCursor: PageCursor = null;
  private loadCount = 0;

  constructor(
    private readonly read: (cursor: PageCursor, size: number) => Promise<Page<T>>,
    readonly pageSize = 25,
  ) {
    super();
  }

  get pageNumber(): number {
    return this.starts.length;
  }

  get hasNext(): boolean {
    return this.nextCursor !== null;
  }

  get hasPrevious(): boolean {
    return this.starts.length > 1;
  }

  /** The first page afresh (after a filter changed). */
  first(): Promise<void> {
    this.starts = [null];
    return this.load();
  }

  /** The current page read again (after a settlement changed it). */
  reload(): Promise<void> {
    return this.load();
  }

  next(): Promise<void> {
    if (!this.nextCursor) return Promise.resolve();
    this.starts.push(this.nextCursor);
    return this.load();
  }

  previous(): Promise<void> {
    if (this.starts.length < 2) return Promise.resolve();
    this.starts.pop();
    return this.load();
  }

  /**
   * Every row of the query, from its first page on, up to `max` (for an export); `truncated`
   * says whether more were left.
   */
  async allRows(max = EXPORT_MAX_ROWS): Promise<{ rows: T[]; truncated: boolean }> {
    const rows: T[] = [];
    let cursor: PageCursor = null;
    do {
      const page: Page<T> = await this.read(cursor, Math.min(EXPORT_PAGE_SIZE, max - rows.length));
      rows.push(...page.rows);
      cursor = page.next;
    } while (cursor !== null && rows.length < max);
    return { rows, truncated: cursor !== null };
  }

  private async load(): Promise<void> {
    // Only the latest load counts; an earlier one finishing late is dropped.
    const mine = ++this.loadCount;
    this.status = 'loading';
    this.notifyListeners();
    try {
      const page = await this.read(this.starts[this.starts.length - 1], this.pageSize);
      if (mine !== this.loadCount) return;
      this.rows = page.rows;
      this.nextCursor = page.next;
      this.status = 'ready';
      this.error = '';
    } catch (error) {
      if (mine !== this.loadCount) return;
      debugLog('Loading a page failed: ', error);
      this.status = 'failed';
      this.error = operationErrorText(error);
    }
    this.notifyListeners();
  }
}

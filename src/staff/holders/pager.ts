import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import type { Page, PageCursor } from '../services/staffStore';

export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed';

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

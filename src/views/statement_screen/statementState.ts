import { type Unsubscribe } from 'firebase/firestore';
import {
  NO_FILTER,
  STATEMENT_PAGE_SIZE,
  type StatementFilter,
  newestFirst,
  passesFilter,
} from '@/logic/statement';
import type { LedgerEntryRecord } from '@/models/ledgerEntryModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import {
  type LedgerCursor,
  type LedgerPage,
  followNewestEntries,
  olderEntries,
} from '@/services/statement';

export type StatementStatus = 'loading' | 'ready' | 'failed';

/**
 * The statement screen's entries: the newest page followed live (a new entry appears at the top),
 * older pages read once by cursor as the member scrolls down. Entries never change once written,
 * so an entry the live page lets go of when newer ones arrive stays where it is in the list.
 */
export class StatementState extends ChangeNotifier {
  filter: StatementFilter = NO_FILTER;
  status: StatementStatus = 'loading';
  entries: LedgerEntryRecord[] = [];
  hasMore = false;
  loadingMore = false;
  moreFailed = false;

  private readonly known = new Map<string, LedgerEntryRecord>();
  /** Where the next older page starts: the oldest entry read so far. */
  private cursor: LedgerCursor | null = null;
  private stopHead: Unsubscribe | null = null;
  /** Bumped on every new filter, so that a page asked for under the old one is dropped. */
  private generation = 0;

  constructor(private readonly pageSize = STATEMENT_PAGE_SIZE) {
    super();
  }

  /**
   * Follows the statement under the current filter; a second call starts afresh. Opened straight
   * by its address, the screen comes before the sign-in is restored: it waits for it.
   */
  start(): void {
    this.stop();
    this.generation++;
    const generation = this.generation;
    this.status = 'loading';
    void auth()
      .authStateReady()
      .then(() => {
        if (generation === this.generation && !this.isDisposed) this.follow(generation);
      });
  }

  private follow(generation: number): void {
    const uid = auth().currentUser?.uid;
    this.known.clear();
    this.entries = [];
    this.cursor = null;
    this.hasMore = false;
    this.moreFailed = false;
    this.loadingMore = false;
    if (!uid) {
      this.setStatus('failed');
      return;
    }
    this.setStatus('loading');
    let first = true;
    this.stopHead = followNewestEntries(
      uid,
      this.filter,
      this.pageSize,
      (page) => {
        if (generation !== this.generation) return;
        this.take(page.entries);
        if (first) {
          first = false;
          this.cursor = page.cursor;
          this.hasMore = page.full;
        }
        this.setStatus('ready');
      },
      (error) => {
        if (generation !== this.generation) return;
        debugLog('Error fetching the statement: ', error);
        this.stopHead = null;
        this.setStatus('failed');
      },
    );
  }

  setFilter(filter: StatementFilter): void {
    if (filter.coin === this.filter.coin && filter.kind === this.filter.kind) return;
    this.filter = filter;
    this.start();
  }

  /** The bottom was reached: the next older page. */
  async loadMore(): Promise<void> {
    const uid = auth().currentUser?.uid;
    if (!uid || !this.hasMore || this.loadingMore || this.cursor === null) return;
    const generation = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.notifyListeners();
    let page: LedgerPage | null = null;
    try {
      page = await olderEntries(uid, this.filter, this.cursor, this.pageSize);
    } catch (error) {
      debugLog('Error fetching older statement entries: ', error);
    }
    if (generation !== this.generation) return;
    this.loadingMore = false;
    if (page === null) {
      this.moreFailed = true;
    } else {
      this.take(page.entries);
      if (page.cursor) this.cursor = page.cursor;
      this.hasMore = page.full;
    }
    this.notifyListeners();
  }

  private take(entries: readonly LedgerEntryRecord[]) {
    for (const entry of entries) {
      if (passesFilter(entry, this.filter)) this.known.set(entry.id, entry);
    }
    this.entries = [...this.known.values()].sort(newestFirst);
  }

  private setStatus(status: StatementStatus) {
    this.status = status;
    this.notifyListeners();
  }

  stop(): void {
    this.stopHead?.();
    this.stopHead = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

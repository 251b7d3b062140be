/*
 * Gathers what a staff page shows about one member: the record, the pages of requests and ledger
 * lines, the linked accounts, and the result of a ledger check. Loading reads the record first and
 * then the other three side by side. The ledger check is separate and runs only when asked for.
 * Each part keeps its own status or error, so one can fail while the rest still show. The two
 * pagers are owned here and disposed of with this object.
 */
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import type { LedgerFault } from '@/logic/ledger';
import type { LinkedAccountLine } from '@/logic/contracts';
import { checkMemberLedger, linkedAccounts } from '../services/staffOps';
import type { MemberRecord } from '../services/staffRecords';
import { ledgerPage, memberRecord, requestsPage } from '../services/staffStore';
import { type LoadStatus, Pager } from './pager';

/**
 * The status decides which other field exists: faults only once done, an error only once failed.
 * An empty faults list with "done" means the check ran and reported none, which differs from
 * "idle".
 */
export type LedgerVerdict =
  | { status: 'idle' | 'checking' }
  | { status: 'done'; faults: LedgerFault[] }
  | { status: 'failed'; error: string };

/** One member's page: the document, their requests and ledger, and the ledger check. */
export class MemberFile extends ChangeNotifier {
  record: MemberRecord | null = null;
  status: LoadStatus = 'idle';
  error = '';
  verdict: LedgerVerdict = { status: 'idle' };
  /** The accounts linked to this one; null until read. */
  linked: { total: number; accounts: LinkedAccountLine[] } | null = null;
  linkedError = '';
  readonly requests: Pager<import('../services/staffRecords').StaffRequest>;
  readonly ledger: Pager<import('../services/staffRecords').LedgerLine>;

  constructor(readonly uid: string) {
    super();
    // The pagers are built here because their queries need the uid. The request filter takes every
    // kind and status and narrows by member alone.
    this.requests = new Pager(
      (cursor, size) => requestsPage({ kind: 'all', status: 'all', memberUid: uid }, cursor, size),
      10,
    );
    this.ledger = new Pager((cursor, size) => ledgerPage(uid, cursor, size), 25);
  }

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      this.record = await memberRecord(this.uid);
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the member failed: ', error);
      this.status = 'failed';
      this.error = operationErrorText(error);
    }
    this.notifyListeners();
    // Runs even when the record could not be read. Each of the three catches its own read failure,
    // so none cuts the others short, and load settles after all of them.
    await Promise.all([this.requests.first(), this.ledger.first(), this.loadLinked()]);
  }

  private async loadLinked(): Promise<void> {
    try {
      this.linked = await linkedAccounts(this.uid);
      this.linkedError = '';
    } catch (error) {
      debugLog('Loading the linked accounts failed: ', error);
      // The accounts from an earlier read stay in linked; only the error text changes.
      this.linkedError = operationErrorText(error);
    }
    this.notifyListeners();
  }

  async checkLedger(): Promise<void> {
    this.verdict = { status: 'checking' };
    this.notifyListeners();
    try {
      const { faults } = await checkMemberLedger(this.uid);
      this.verdict = { status: 'done', faults };
    } catch (error) {
      debugLog('The ledger check failed: ', error);
      this.verdict = { status: 'failed', error: operationErrorText(error) };
    }
    this.notifyListeners();
  }

  /**
   * The pagers are notifiers of their own, so they are disposed of before this object's own
   * cleanup.
   */
  override dispose(): void {
    this.requests.dispose();
    this.ledger.dispose();
    super.dispose();
  }
}

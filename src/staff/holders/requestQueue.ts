import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import { type Decision, settleRequest } from '../services/staffOps';
import type { RequestKind, RequestStatus, StaffRequest } from '../services/staffRecords';
import { findMember, type QueueFilter, requestsPage } from '../services/staffStore';
import { Pager } from './pager';

export const noMemberText = 'No member has this e-mail address or referral code.';

/** The requests queue: its filters, the member it is narrowed to, and its pages. */
export class RequestQueue extends ChangeNotifier {
  filter: QueueFilter = { kind: 'all', status: 'pending', memberUid: null };
  memberText = '';
  memberNote = '';
  readonly pages = new Pager((cursor, size) => requestsPage(this.filter, cursor, size));

  setKind(kind: RequestKind | 'all'): Promise<void> {
    return this.refilter({ kind });
  }

  setStatus(status: RequestStatus | 'all'): Promise<void> {
    return this.refilter({ status });
  }

  setMemberText(text: string): void {
    this.memberText = text;
    this.notifyListeners();
  }

  /** Narrows the queue to the member with the typed e-mail address or referral code. */
  async findMember(): Promise<void> {
    try {
      const uid = await findMember(this.memberText);
      this.memberNote = uid ? '' : noMemberText;
      if (uid) return await this.refilter({ memberUid: uid });
      this.notifyListeners();
    } catch (error) {
      debugLog('Finding a member failed: ', error);
      this.memberNote = operationErrorText(error);
      this.notifyListeners();
    }
  }

  clearMember(): Promise<void> {
    this.memberText = '';
    this.memberNote = '';
    return this.refilter({ memberUid: null });
  }

  private refilter(change: Partial<QueueFilter>): Promise<void> {
    this.filter = { ...this.filter, ...change };
    this.notifyListeners();
    return this.pages.first();
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

/** The settle dialog of one request: the decision, its reason, and the call. */
export class Settlement extends ChangeNotifier {
  reason = '';
  busy = false;
  error = '';
  /** One id per dialog: confirming twice is the same settlement. */
  private readonly opId = newOpId();

  constructor(
    readonly request: StaffRequest,
    readonly decision: Decision,
  ) {
    super();
  }

  setReason(text: string): void {
    this.reason = text;
    this.notifyListeners();
  }

  /** Settles the request; true when the server did (or had done) it, else the error is kept. */
  async confirm(): Promise<boolean> {
    if (this.busy) return false;
    if (this.reason.length > 500) {
      this.error = 'The reason is longer than 500 characters.';
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      await settleRequest(
        { requestId: this.request.id, decision: this.decision, reason: this.reason.trim() },
        this.opId,
      );
      return true;
    } catch (error) {
      debugLog('Settling failed: ', error);
      this.error = operationErrorText(error);
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

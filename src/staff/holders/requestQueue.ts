import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import { type Decision, settleRequest } from '../services/staffOps';
import {
  type RequestKind,
  requestKinds,
  type ReviewStage,
  reviewStages,
  type StaffRequest,
} from '../services/staffRecords';
import { findMember, type QueueFilter, requestsPage } from '../services/staffStore';
import { Pager } from './pager';

export const noMemberText = 'No member has this e-mail address or referral code.';

/** The queue's filter as its address says it: "?kind=deposit&status=pending&member=<uid>". */
export function queueFilterOf(params: URLSearchParams): QueueFilter {
  const kind = params.get('kind');
  const status = params.get('status');
  return {
    kind: (requestKinds as readonly string[]).includes(kind ?? '') ? (kind as RequestKind) : 'all',
    status:
      status === 'all' || (reviewStages as readonly string[]).includes(status ?? '')
        ? (status as ReviewStage | 'all')
        : 'pending',
    memberUid: params.get('member') || null,
  };
}

/** The address's search part of a filter (the default pending queue of every kind is bare). */
export function queueParamsOf(filter: QueueFilter): Record<string, string> {
  return {
    ...(filter.kind !== 'all' ? { kind: filter.kind } : {}),
    ...(filter.status !== 'pending' ? { status: filter.status } : {}),
    ...(filter.memberUid ? { member: filter.memberUid } : {}),
  };
}

/** The requests queue: the filter its address gives, the member search, and its pages. */
export class RequestQueue extends ChangeNotifier {
  filter: QueueFilter = { kind: 'all', status: 'pending', memberUid: null };
  memberText = '';
  memberNote = '';
  readonly pages = new Pager((cursor, size) => requestsPage(this.filter, cursor, size));

  /** Shows the first page of `filter` (the page calls it whenever its address changes). */
  show(filter: QueueFilter): Promise<void> {
    this.filter = filter;
    this.notifyListeners();
    return this.pages.first();
  }

  setMemberText(text: string): void {
    this.memberText = text;
    this.notifyListeners();
  }

  /** The member with the typed e-mail address or referral code; null (and a note) when none. */
  async findMember(): Promise<string | null> {
    try {
      const uid = await findMember(this.memberText);
      this.memberNote = uid ? '' : noMemberText;
      this.notifyListeners();
      return uid;
    } catch (error) {
      debugLog('Finding a member failed: ', error);
      this.memberNote = operationErrorText(error);
      this.notifyListeners();
      return null;
    }
  }

  clearMemberText(): void {
    this.memberText = '';
    this.memberNote = '';
    this.notifyListeners();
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

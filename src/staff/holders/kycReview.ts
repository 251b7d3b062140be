/*
 * Holds the state behind the staff's KYC pages: two paged lists of checks, and one member's check
 * with its pictures and the decision on it. A page calls load, which reads the check, notifies,
 * and then fetches the pictures side by side. A decision passes local checks on the reason, goes
 * to the server under an operation id, and is followed by a fresh read of the check, so what is
 * shown comes from the server. Failed loads, pictures and decisions end up as text in fields
 * rather than as rejected promises.
 */
import type { KycPictureSlot } from '@/logic/kyc';
import { MAX_KYC_REASON, kycTexts } from '@/logic/kyc';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { kycPictureUrl } from '@/services/kyc';
import { debugLog } from '@/services/log';
import { OperationIntent, operationErrorText } from '@/services/operations';
import { decideKyc, type Decision } from '../services/staffOps';
import type { KycCheck } from '../services/staffRecords';
import { kycCheck, kycPage } from '../services/staffStore';
import { type LoadStatus, Pager } from './pager';

/** The KYC queue: the checks waiting for a decision first, then those decided lately. */
export class KycQueue extends ChangeNotifier {
  readonly pending = new Pager<KycCheck>((cursor, size) => kycPage('pending', cursor, size), 25);
  /**
   * Decided checks come 10 to a page against 25 for the waiting ones. Each pager keeps its own
   * rows, status and listeners, so paging one list leaves the other where it is.
   */
  readonly decided = new Pager<KycCheck>((cursor, size) => kycPage('decided', cursor, size), 10);

  load(): Promise<void> {
    // Both first pages are requested at once. A pager turns a failed read into its own status and
    // error, so one list failing does not keep the other from showing.
    return Promise.all([this.pending.first(), this.decided.first()]).then(() => undefined);
  }
}

/**
 * One member's check: its details, its pictures (read through the server, which checks the
 * caller's role), and the decision with its reason.
 */
export class KycFile extends ChangeNotifier {
  check: KycCheck | null = null;
  status: LoadStatus = 'idle';
  error = '';
  pictures: Partial<Record<KycPictureSlot, string>> = {};
  pictureErrors: Partial<Record<KycPictureSlot, string>> = {};
  reason = '';
  reasonError = '';
  deciding = false;
  outcome = '';
  private readonly intent = new OperationIntent();

  constructor(readonly uid: string) {
    super();
  }

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      this.check = await kycCheck(this.uid);
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the identity check failed: ', error);
      this.status = 'failed';
      this.error = operationErrorText(error);
    }
    this.notifyListeners();
    // Runs after the notification above, so the details can show while the pictures are still on
    // their way. Only the slots the check lists are fetched.
    if (this.check) await Promise.all(this.check.pictures.map((slot) => this.loadPicture(slot)));
  }

  private async loadPicture(slot: KycPictureSlot): Promise<void> {
    try {
      const previous = this.pictures[slot];
      if (previous) URL.revokeObjectURL(previous);
      const url = await kycPictureUrl(this.uid, slot);
      // Spread after the wait: the pictures load side by side.
      this.pictures = { ...this.pictures, [slot]: url };
    } catch (error) {
      debugLog('Loading a picture failed: ', error);
      // The error is kept under its slot, so one unreadable picture does not fail the others that
      // load waits for.
      this.pictureErrors = { ...this.pictureErrors, [slot]: operationErrorText(error) };
    }
    this.notifyListeners();
  }

  setReason(text: string): void {
    this.reason = text;
    this.reasonError = '';
    this.notifyListeners();
  }

  /** Approves, or rejects with the reason; the check is read again once the server answers. */
  async decide(decision: Decision): Promise<void> {
    // The flag is set before the first await, so a second click during the call returns here and
    // sends nothing.
    if (this.deciding) return;
    const reason = this.reason.trim();
    // The reason is trimmed first, so one of three spaces counts as missing. Only a rejection
    // needs a reason; the length limit below holds for approvals too.
    if (decision === 'reject' && reason === '') {
      this.reasonError = kycTexts.noReason;
      this.notifyListeners();
      return;
    }
    if (reason.length > MAX_KYC_REASON) {
      this.reasonError = `At most ${MAX_KYC_REASON} characters.`;
      this.notifyListeners();
      return;
    }
    // The same object is sent and used to ask the intent for the operation id, so the id belongs
    // to exactly this member, decision and reason.
    const request = { uid: this.uid, decision, reason };
    this.deciding = true;
    this.outcome = '';
    this.notifyListeners();
    try {
      const reply = await decideKyc(request, this.intent.idFor(request));
      this.intent.settle();
      this.outcome = reply.status === 'approved' ? 'Approved.' : 'Rejected.';
      this.reason = '';
      this.check = await kycCheck(this.uid);
    } catch (error) {
      this.intent.failed(error);
      this.outcome = operationErrorText(error);
    } finally {
      this.deciding = false;
      this.notifyListeners();
    }
  }

  dispose(): void {
    for (const url of Object.values(this.pictures)) URL.revokeObjectURL(url);
  }
}

/*
 * Keeps what is typed in the two filter fields apart from the filter in force, which the pager's
 * reads use. Typing only updates the texts; `apply` looks the member up, replaces the filter and
 * reads the first page again.
 */
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import { type AuditFilter, auditPage, findMember } from '../services/staffStore';
import { Pager } from './pager';
import { noMemberText } from './requestQueue';

/** The audit log, newest first, narrowed to one staff account and/or one member. */
export class AuditLog extends ChangeNotifier {
  staffText = '';
  memberText = '';
  note = '';
  private filter: AuditFilter = { staffEmail: '', memberUid: null };
  /**
   * The filter is looked up at each read, so `apply` must set it before asking for the first page.
   */
  readonly pages = new Pager((cursor, size) => auditPage(this.filter, cursor, size));

  setStaffText(text: string): void {
    this.staffText = text;
    this.notifyListeners();
  }

  setMemberText(text: string): void {
    this.memberText = text;
    this.notifyListeners();
  }

  /** Applies the two filter fields; an empty field is no filter. */
  async apply(): Promise<void> {
    this.note = '';
    let memberUid: string | null = null;
    if (this.memberText.trim() !== '') {
      try {
        memberUid = await findMember(this.memberText);
      } catch (error) {
        debugLog('Finding a member failed: ', error);
        this.note = operationErrorText(error);
        return this.notifyListeners();
      }
      // An unknown member, like a failed lookup, leaves the former filter and its pages in place
      // and only sets the note.
      if (!memberUid) {
        this.note = noMemberText;
        return this.notifyListeners();
      }
    }
    this.filter = { staffEmail: this.staffText.trim().toLowerCase(), memberUid };
    this.notifyListeners();
    await this.pages.first();
  }

  override dispose(): void {
    this.pages.dispose();
    super.dispose();
  }
}

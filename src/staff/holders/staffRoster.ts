/*
 * Lists the staff accounts and changes their roles. Loading fills the list; the email and role
 * fields hold what is being typed, while set takes its values as arguments and so serves the form
 * and an existing row alike. After a change the list is read again from the server. Loading and
 * changing share message and failed, so the page has one place for the latest outcome.
 */
import type { StaffRole } from '@/logic/staffRoles';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import { setStaffRole } from '../services/staffOps';
import type { StaffLine } from '../services/staffRecords';
import { staffList } from '../services/staffStore';
import type { LoadStatus } from './pager';

/**
 * A null role means the account has none left. The reply's values are used, so the sentence tells
 * what the server did rather than what was asked.
 */
const roleSentence = (email: string, role: StaffRole | null) =>
  role === null ? `${email} is no longer staff.` : `${email} is now ${role}.`;

/** The staff accounts and their roles, and an admin's grants, changes and revokes. */
export class StaffRoster extends ChangeNotifier {
  list: StaffLine[] = [];
  status: LoadStatus = 'idle';
  email = '';
  role: StaffRole = 'viewer';
  busy = false;
  message = '';
  failed = false;

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      this.list = await staffList();
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the staff failed: ', error);
      this.message = operationErrorText(error);
      this.failed = true;
      this.status = 'failed';
    }
    this.notifyListeners();
  }

  edit(change: { email?: string; role?: StaffRole }): void {
    // Copies just the keys present in change: editing the role leaves the typed address as it is.
    Object.assign(this, change);
    this.message = '';
    this.notifyListeners();
  }

  /** Gives `email` the role `role`, or (with 'none') takes the staff role away. */
  async set(email: string, role: StaffRole | 'none'): Promise<boolean> {
    if (this.busy) return false;
    if (email.trim() === '') {
      this.message = 'Enter the e-mail address of the account.';
      this.failed = true;
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    try {
      // Each call gets its own operation id, so a second attempt after a failure counts as a new
      // operation. The address is trimmed here as well as in the check above.
      const done = await setStaffRole(email.trim(), role, newOpId());
      this.message = roleSentence(done.email, done.role);
      this.failed = false;
      this.busy = false;
      // Loading well does not touch message, so the sentence about the new role stays visible
      // beside the refreshed list.
      await this.load();
      return true;
    } catch (error) {
      debugLog('Changing a staff role failed: ', error);
      this.message = operationErrorText(error);
      this.failed = true;
      this.busy = false;
      this.notifyListeners();
      return false;
    }
  }
}

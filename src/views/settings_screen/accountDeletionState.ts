import { ChangeNotifier } from '@/providers/changeNotifier';
import { type DeletionOutcome, deleteOwnAccount } from '@/services/accountDeletion';

/**
 * The account deletion dialog's state: the password typed to confirm, whether the deletion is
 * under way, and the refusal to show (a wrong password, a request still pending, ...).
 */
export class AccountDeletionState extends ChangeNotifier {
  password = '';
  busy = false;
  refusal = '';

  setPassword(value: string) {
    this.password = value;
    this.refusal = '';
    this.notifyListeners();
  }

  /** Confirms with the typed password and deletes the account; gives the outcome. */
  async confirm(): Promise<DeletionOutcome> {
    this.busy = true;
    this.refusal = '';
    this.notifyListeners();
    const outcome = await deleteOwnAccount(this.password);
    this.busy = false;
    if (!outcome.ok) this.refusal = outcome.message;
    else this.password = '';
    this.notifyListeners();
    return outcome;
  }
}

/*
 * Holds two staff forms that act on one member's account: the hold and the balance correction.
 * Each checks its input locally, makes one server call under an operation id, and leaves the
 * outcome in done or error. The hold is sent straight from submit, while a correction must go
 * through review, which sets the sentence to confirm, and then confirm. Every edit draws a new
 * operation id, and so does every success, so an id is not carried over to changed input.
 */
import {
  type CorrectionCoin,
  type CorrectionDirection,
  correctionOf,
  correctionWalletKey,
} from '@/logic/balanceCorrection';
import { MAX_HOLD_REASON_LENGTH } from '@/logic/accountHold';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { newOpId, operationErrorText } from '@/services/operations';
import { numberText } from '@/utils/numberText';
import { correctBalance, holdMember, liftHold } from '../services/staffOps';

/** Putting a member on hold, or lifting the hold, with the reason the audit log keeps. */
export class HoldForm extends ChangeNotifier {
  reason = '';
  busy = false;
  error = '';
  done = '';
  private opId = newOpId();

  constructor(readonly uid: string) {
    super();
  }

  /**
   * Also clears the error, which submit tests after its own checks: a message left from an earlier
   * attempt would stop the next one.
   */
  setReason(text: string): void {
    this.reason = text;
    this.opId = newOpId();
    this.error = '';
    this.done = '';
    this.notifyListeners();
  }

  /** Holds (or, with `lift`, lifts); true when the server did. */
  async submit(lift: boolean): Promise<boolean> {
    if (this.busy) return false;
    const reason = this.reason.trim();
    if (reason === '') this.error = 'Give the reason.';
    else if (reason.length > MAX_HOLD_REASON_LENGTH)
      this.error = `The reason may be at most ${MAX_HOLD_REASON_LENGTH} characters long.`;
    // Covers both checks above, so nothing is sent for a reason that is blank after trimming or
    // too long.
    if (this.error) {
      this.notifyListeners();
      return false;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await (lift ? liftHold : holdMember)(this.uid, reason, this.opId);
      this.done = lift ? 'The hold is lifted.' : 'The member is on hold.';
      this.reason = '';
      // The finished action used up the old id; the next hold or lift from this form is a new
      // operation.
      this.opId = newOpId();
      return true;
    } catch (error) {
      debugLog('Changing the hold failed: ', error);
      this.error = operationErrorText(error);
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

/**
 * A correction of one of the member's balances: the form, its check (the server's own rule,
 * against the balance the page shows), a confirmation step, and the call.
 */
export class CorrectionForm extends ChangeNotifier {
  coin: CorrectionCoin = 'USDT';
  direction: CorrectionDirection = 'credit';
  amountText = '';
  reason = '';
  errors: { amountText?: string; reason?: string } = {};
  /** The sentence to confirm, once the form passed its check. */
  confirming: string | null = null;
  busy = false;
  error = '';
  done = '';
  private opId = newOpId();

  constructor(readonly uid: string) {
    super();
  }

  /**
   * Any edit withdraws the pending confirmation, so the sentence being confirmed cannot describe
   * other values than those confirm sends. A changed amount has to pass review again.
   */
  edit(change: Partial<Pick<CorrectionForm, 'coin' | 'direction' | 'amountText' | 'reason'>>) {
    Object.assign(this, change);
    this.opId = newOpId();
    this.errors = {};
    this.confirming = null;
    this.error = '';
    this.done = '';
    this.notifyListeners();
  }

  /** Checks the form against the member's `wallet`; asks for confirmation when it passes. */
  review(wallet: Record<string, number>): void {
    // A wallet without an entry for the coin counts as a balance of 0. The outcome is either a
    // message for one field or the parsed amount, which goes into the sentence to confirm.
    const outcome = correctionOf(this, wallet[correctionWalletKey[this.coin]] ?? 0);
    if (!outcome.ok) {
      this.errors = { [outcome.field]: outcome.message };
    } else {
      this.errors = {};
      const amount = `${numberText(outcome.amount)} ${this.coin}`;
      this.confirming =
        this.direction === 'credit'
          ? `Add ${amount} to the member's wallet? The member is notified with the reason.`
          : `Take ${amount} from the member's wallet? The member is notified with the reason.`;
    }
    this.notifyListeners();
  }

  cancel(): void {
    this.confirming = null;
    this.notifyListeners();
  }

  async confirm(): Promise<boolean> {
    // Refuses to run unless review has set the sentence, so no correction is sent without that
    // step.
    if (this.busy || this.confirming === null) return false;
    this.busy = true;
    this.error = '';
    this.notifyListeners();
    try {
      const { change, balance } = await correctBalance(
        {
          uid: this.uid,
          coin: this.coin,
          direction: this.direction,
          amountText: this.amountText.trim(),
          reason: this.reason.trim(),
        },
        this.opId,
      );
      // The text is built from the server's reply, not from the form. The sign of change picks the
      // verb and the number is shown without it: a change of -5 with a balance of 20 reads "Took 5
      // USDT: the balance is now 20 USDT."
      this.done = `${change > 0 ? 'Added' : 'Took'} ${numberText(Math.abs(change))} ${this.coin}: the balance is now ${numberText(balance)} ${this.coin}.`;
      this.amountText = '';
      this.reason = '';
      this.confirming = null;
      this.opId = newOpId();
      return true;
    } catch (error) {
      debugLog('The correction failed: ', error);
      this.error = operationErrorText(error);
      // A failure sends the staff member back to review, but the typed values and the operation id
      // stay. Confirming again without an edit therefore repeats the same operation instead of
      // starting a second one.
      this.confirming = null;
      return false;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }
}

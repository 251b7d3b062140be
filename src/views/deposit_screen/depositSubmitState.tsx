import {
  type DepositCoin,
  depositProblems,
  type DepositProblems,
  depositTexts,
  submitDeposit,
} from '@/logic/deposit';
import { MoneyLimits } from '@/logic/limits';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { auth } from '@/services/backend';
import { failureText, OperationIntent } from '@/services/operations';
import { debugLog } from '@/services/log';
import { fileDeposit } from '@/services/transfers';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { showSuccessDialog } from '@/views/common_widgets/dialogs';
import { type DialogHandle, showSnackBar } from '@/views/common_widgets/messageCenter';

/** The deposit submit screen's state: the amount and transaction hash, and sending them. */
export class DepositSubmitState extends ChangeNotifier {
  amountText = '';
  txnHashText = '';
  /** Why the texts were refused, under their fields; cleared as the member types. */
  problems: DepositProblems = {};
  /** From the tap until the outcome has been shown and closed. */
  isLoading = false;

  /** One deposit the member sends, under one operation id until its outcome is shown. */
  private readonly intent = new OperationIntent();

  constructor(
    private readonly userDataProvider: UserDataProvider,
    readonly coinName: DepositCoin,
    readonly minimumDeposit: number,
  ) {
    super();
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.problems = { ...this.problems, amount: undefined };
    this.notifyListeners();
  }

  setTxnHash(text: string): void {
    this.txnHashText = text;
    this.problems = { ...this.problems, txnHash: undefined };
    this.notifyListeners();
  }

  /**
   * "Submit": checks the texts (saying under each field what is wrong), then one call files the
   * request (the server tells the member in a notification); the dialog's "Ok" runs `onOk` after
   * closing it. The button stays busy until the outcome has been closed, and a retry after a
   * call that did not get through sends the same operation id.
   */
  async sendDepositData(onOk: () => void, opId?: string): Promise<void> {
    if (this.isLoading) return;
    const userData = this.userDataProvider.userData;
    const outcome = submitDeposit({
      coinName: this.coinName,
      minimumDeposit: this.minimumDeposit,
      amountText: this.amountText,
      txnHashText: this.txnHashText,
      limits: this.userDataProvider.adminData?.limits ?? MoneyLimits.defaults,
      sender: {
        uid: auth().currentUser?.uid ?? '',
        userName: userData?.name ?? '',
        gmail: userData?.email ?? '',
      },
      now: new Date(),
    });
    if (!outcome.ok) {
      const problems = depositProblems({
        coinName: this.coinName,
        minimumDeposit: this.minimumDeposit,
        amountText: this.amountText,
        txnHashText: this.txnHashText,
      });
      // Past the form's first rule, the refusal is the amount's (its limit, its places).
      this.problems = problems.amount || problems.txnHash ? problems : { amount: outcome.message };
      this.notifyListeners();
      showSnackBar(outcome.message);
      return;
    }
    this.isLoading = true;
    let shown: DialogHandle | null = null;
    try {
      if (!userData) throw new Error('The member’s record is not loaded');
      const request = {
        coin: this.coinName,
        txnId: outcome.request.txnId,
        amountText: outcome.request.amount,
      };
      const filing = fileDeposit(request, opId ?? this.intent.idFor(request));
      // The spinner is drawn once the call is on its way, not before.
      this.notifyListenersSoon();
      const filed = await filing;
      this.intent.settle();
      if (!filed.ok) {
        showSnackBar(filed.message);
        return;
      }
      shown = showSuccessDialog(outcome.successText, (close) => (
        <YellowElevatedButton
          buttontext="Ok"
          testId="deposit-ok"
          onPressed={() => {
            close();
            onOk();
          }}
        />
      ));
    } catch (error) {
      this.intent.failed(error);
      showSnackBar(failureText(error, depositTexts.failed));
      debugLog('Error fetching user data: ', error);
    } finally {
      // No tap files the deposit again while its outcome is on the way to the screen.
      if (shown === null) this.setLoading(false);
      else void shown.closed.then(() => this.setLoading(false));
    }
  }

  private setLoading(value: boolean) {
    this.isLoading = value;
    this.notifyListeners();
  }
}

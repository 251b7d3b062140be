import { type DepositCoin, depositTexts, submitDeposit } from '@/logic/deposit';
import { MoneyLimits } from '@/logic/limits';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { auth } from '@/services/backend';
import { failureText, newOpId } from '@/services/operations';
import { debugLog } from '@/services/log';
import { fileDeposit } from '@/services/transfers';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { showSuccessDialog } from '@/views/common_widgets/dialogs';
import { showSnackBar } from '@/views/common_widgets/messageCenter';

/** The deposit submit screen's state: the amount and transaction hash, and sending them. */
export class DepositSubmitState extends ChangeNotifier {
  amountText = '';
  txnHashText = '';
  isLoading = false;

  constructor(
    private readonly userDataProvider: UserDataProvider,
    readonly coinName: DepositCoin,
    readonly minimumDeposit: number,
  ) {
    super();
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.notifyListeners();
  }

  setTxnHash(text: string): void {
    this.txnHashText = text;
    this.notifyListeners();
  }

  /**
   * "Submit": checks the texts, then one call files the request (the server tells the member in a
   * notification); the dialog's "Ok" runs `onOk` after closing it.
   */
  async sendDepositData(onOk: () => void, opId = newOpId()): Promise<void> {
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
      showSnackBar(outcome.message);
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      if (!userData) throw new Error('The member’s record is not loaded');
      const filed = await fileDeposit(
        { coin: this.coinName, txnId: outcome.request.txnId, amountText: outcome.request.amount },
        opId,
      );
      if (!filed.ok) {
        showSnackBar(filed.message);
        return;
      }
      showSuccessDialog(outcome.successText, (close) => (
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
      showSnackBar(failureText(error, depositTexts.failed));
      debugLog('Error fetching user data: ', error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

import { checkWithdrawal, withdrawTexts, type WithdrawTarget } from '@/logic/withdraw';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import { failureText, newOpId } from '@/services/operations';
import { fileWithdrawal } from '@/services/transfers';
import { showFailedDialog, showSuccessDialog } from '@/views/common_widgets/dialogs';
import { showSnackBar } from '@/views/common_widgets/messageCenter';
import { numberText } from '@/utils/numberText';
import type { Screen } from '@/views/navigation';

export const withdrawFailedText = 'Withdrawal Failed';

/** The withdrawal screen's state: address, amount, and filing the request with the debit. */
export class WithdrawState extends ChangeNotifier {
  addressText = '';
  amountText = '';
  /** The amount text as last typed, shown in the bottom card. */
  totalAmountText = '0.0';
  isLoading = false;

  constructor(private readonly userDataProvider: UserDataProvider) {
    super();
  }

  setAddress(text: string): void {
    this.addressText = text;
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.totalAmountText = text;
    this.notifyListeners();
  }

  /** "MAX": the whole balance of the coin. */
  max(target: WithdrawTarget): void {
    this.setAmount(numberText(target.available));
  }

  /**
   * "Withdraw": checks the texts, then one call files the request and debits the wallet
   * together. On success the member is back on the coin selection, which shows the new
   * balance, with the success dialog over it.
   */
  async withdrawHandler(screen: Screen, target: WithdrawTarget, opId = newOpId()): Promise<void> {
    if (this.isLoading) return;
    const userData = this.userDataProvider.userData;
    // The texts as they are now are the ones filed, even if the fields change meanwhile.
    const { addressText, amountText } = this;
    if (!userData || checkWithdrawal(addressText, amountText, target.available) === null) {
      showSnackBar(withdrawTexts.invalid);
      return;
    }
    this.isLoading = true;
    this.notifyListeners();
    try {
      const outcome = await fileWithdrawal(
        {
          coin: target.coinName,
          network: target.network,
          walletAddress: addressText,
          amountText,
        },
        opId,
      );
      if (!outcome.ok) {
        showSnackBar(outcome.message);
        return;
      }
      debugLog('saved in database');
      screen.back();
      showSuccessDialog(outcome.successText);
    } catch (error) {
      debugLog('Error fetching user data: ', error);
      showFailedDialog(failureText(error, withdrawFailedText));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

import {
  checkWithdrawal,
  receivedText,
  withdrawalProblems,
  type WithdrawalProblems,
  withdrawTexts,
  type WithdrawTarget,
  withNetworkFee,
} from '@/logic/withdraw';
import { amountLimitText, MoneyLimits, placesText } from '@/logic/limits';
import { multiplyByRate } from '@/logic/money';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import { failureText, OperationIntent } from '@/services/operations';
import { fileWithdrawal } from '@/services/transfers';
import {
  AlertDialogContent,
  showFailedDialog,
  showSuccessDialog,
} from '@/views/common_widgets/dialogs';
import {
  type DialogHandle,
  messageCenter,
  showSnackBar,
} from '@/views/common_widgets/messageCenter';
import { numberText } from '@/utils/numberText';
import { afterPaint } from '@/views/afterPaint';
import type { Screen } from '@/views/navigation';

export const withdrawFailedText = 'Withdrawal Failed';

/** What the confirmation before a withdrawal tells the member. */
export function withdrawalSummary(target: WithdrawTarget, amount: number, address: string) {
  // Rounded up, as every fee is (see withNetworkFee).
  const fee = multiplyByRate(amount, target.networkFeePercent, 'up', 100);
  const coin = target.coinName;
  return [
    { label: 'Amount', value: `${numberText(amount)} ${coin}` },
    {
      label: 'Network fee',
      value: `${numberText(target.networkFeePercent)} % (${numberText(fee)} ${coin})`,
    },
    {
      label: 'You will get',
      value: `${numberText(withNetworkFee(amount, target.networkFeePercent))} ${coin}`,
    },
    { label: 'To', value: `${address} (${target.network})` },
  ];
}

/** A withdrawal refused for want of an approved identity check: the way to it, one tap away. */
function showKycNeeded(screen: Screen, message: string): DialogHandle {
  return messageCenter.showDialog(
    (close) => (
      <div className="kova-dialog" data-testid="kyc-needed-dialog">
        <h2 className="kova-dialog-title">Identity check needed</h2>
        <p className="kova-dialog-text">{message}</p>
        <div className="kova-dialog-actions">
          <button type="button" className="kova-text-button" onClick={close}>
            Not now
          </button>
          <button
            type="button"
            className="kova-text-button"
            onClick={() => {
              close();
              screen.push('/kyc');
            }}
          >
            Open KYC
          </button>
        </div>
      </div>
    ),
    { label: 'Identity check needed' },
  );
}

/** The withdrawal screen's state: address, amount, and filing the request with the debit. */
export class WithdrawState extends ChangeNotifier {
  addressText = '';
  amountText = '';
  /** What arrives of the amount typed, the fee taken, shown in the bottom card. */
  totalAmountText = '0.0';
  /** Why the texts were refused, under their fields; cleared as the member types. */
  problems: WithdrawalProblems = {};
  /** From the confirmation until the outcome has been shown and closed. */
  isLoading = false;

  /** One withdrawal the member confirmed, under one operation id until its outcome is shown. */
  private readonly intent = new OperationIntent();
  /** The confirmation on its way to the screen or on it: a second tap opens no other. */
  private confirming = false;

  constructor(
    private readonly userDataProvider: UserDataProvider,
    private readonly networkFeePercent = 0,
  ) {
    super();
  }

  setAddress(text: string): void {
    this.addressText = text;
    this.problems = { ...this.problems, address: undefined };
    this.notifyListeners();
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.totalAmountText = receivedText(text, this.networkFeePercent);
    this.problems = { ...this.problems, amount: undefined };
    this.notifyListeners();
  }

  /** "MAX": the whole balance of the coin. */
  max(target: WithdrawTarget): void {
    this.setAmount(numberText(target.available));
  }

  /**
   * "Withdraw": checks the texts (saying under each field what is wrong), then asks the member to
   * confirm what will be sent, and where, before anything is filed.
   */
  withdrawHandler(screen: Screen, target: WithdrawTarget, opId?: string): Promise<void> {
    if (this.isLoading || this.confirming) return Promise.resolve();
    const { addressText, amountText } = this;
    const amount = checkWithdrawal(addressText, amountText, target.available, target.coinName);
    if (!this.userDataProvider.userData || amount === null) {
      this.problems = withdrawalProblems(
        addressText,
        amountText,
        target.available,
        target.coinName,
      );
      this.notifyListeners();
      showSnackBar(withdrawTexts.invalid);
      return Promise.resolve();
    }
    const limits = this.userDataProvider.adminData?.limits ?? MoneyLimits.defaults;
    const beyond = amountLimitText(amount, target.coinName, limits) ?? placesText(amount);
    if (beyond !== null) {
      this.problems = { amount: beyond };
      this.notifyListeners();
      showSnackBar(beyond);
      return Promise.resolve();
    }
    this.confirming = true;
    return new Promise((resolve) => {
      const confirmation = messageCenter.showDialog(
        (close) => (
          <AlertDialogContent
            close={close}
            title="Confirm the withdrawal"
            buttontext="Withdraw"
            centerTxt={
              <dl className="kova-summary" data-testid="withdraw-summary">
                {withdrawalSummary(target, amount, addressText).map(({ label, value }) => (
                  <div key={label}>
                    <dt>{label}</dt>
                    <dd>{value}</dd>
                  </div>
                ))}
              </dl>
            }
            onpressed={(closeConfirmation) => {
              void this.fileWithdrawal(screen, target, { addressText, amountText }, opId).then(
                resolve,
              );
              // Closed once the call is on its way: the render that takes it down is not the
              // call's to wait for.
              setTimeout(closeConfirmation, 0);
            }}
          />
        ),
        // A stray second tap on "Withdraw" must not cancel what it opened.
        { label: 'Confirm the withdrawal', dismissible: false },
      );
      void confirmation.closed.then(() => {
        this.confirming = false;
        // Cancelled: nothing was filed.
        if (!this.isLoading) resolve();
      });
    });
  }

  /**
   * Files the confirmed request and debits the wallet, in one call. On success the member is back
   * on the coin selection, which shows the new balance, with the success dialog over it.
   */
  async fileWithdrawal(
    screen: Screen,
    target: WithdrawTarget,
    texts: { addressText: string; amountText: string },
    opId?: string,
  ): Promise<void> {
    if (this.isLoading) return;
    this.isLoading = true;
    const request = {
      coin: target.coinName,
      network: target.network,
      walletAddress: texts.addressText,
      amountText: texts.amountText,
    };
    let outcome: DialogHandle | null = null;
    try {
      const filing = fileWithdrawal(request, opId ?? this.intent.idFor(request));
      // The spinner is drawn once the call is on its way, not before.
      this.notifyListenersSoon();
      const reply = await filing;
      this.intent.settle();
      if (!reply.ok) {
        if (reply.needsKyc) outcome = showKycNeeded(screen, reply.message);
        else showSnackBar(reply.message);
        return;
      }
      debugLog('saved in database');
      outcome = showSuccessDialog(reply.successText);
      // Back to the coin selection under the dialog, once it is on screen.
      afterPaint(() => screen.back());
    } catch (error) {
      debugLog('Error fetching user data: ', error);
      this.intent.failed(error);
      outcome = showFailedDialog(failureText(error, withdrawFailedText));
    } finally {
      this.holdUntilClosed(outcome);
    }
  }

  /** Busy until the outcome shown has been closed: no tap in between files anything again. */
  private holdUntilClosed(outcome: DialogHandle | null) {
    if (outcome === null) return this.setLoading(false);
    void outcome.closed.then(() => this.setLoading(false));
  }

  private setLoading(value: boolean) {
    this.isLoading = value;
    this.notifyListeners();
  }
}

import { COINS, type Coin } from '@/logic/coins';
import {
  convertCoins,
  maxAmountText,
  swapConfirmation,
  swapEntry,
  swapResultText,
  swapSelection,
  swapTexts,
} from '@/logic/swap';
import type { AdminData } from '@/models/adminDataModel';
import type { UserData } from '@/models/userDataModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import type { UserDataProvider } from '@/providers/userDataProvider';
import { debugLog } from '@/services/log';
import { OperationIntent, operationErrorText } from '@/services/operations';
import { swapCoins as swapInStore } from '@/services/transfers';
import { selectPage } from '@/views/bottom_navigation_bar/selectedTab';
import { showSuccessDialog } from '@/views/common_widgets/dialogs';
import { type DialogHandle, showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import { afterPaint } from '@/views/afterPaint';
import type { Screen } from '@/views/navigation';

/**
 * The swap tab's state: the two coins, the amount and its result, and the conversion. Created
 * each time the tab is shown, from the member's balances of that moment.
 */
export class SwapState extends ChangeNotifier {
  amountText = '';
  resultText = '';
  /** From the tap until the outcome has been shown and closed. */
  isLoading = false;
  fromCoin: Coin = 'KOVA';
  toCoin: Coin = 'USDT';
  fromImage = 'assets/images/kovabalance.png';
  toImage = 'assets/images/usdtbalance.png';
  readonly fromCoins = COINS;
  readonly toCoins = COINS;
  rate = 0;
  available = 0;
  isSameCoin = false;

  private readonly stopFollowing: () => void;
  /** One conversion the member asked for, under one operation id until its outcome is shown. */
  private readonly intent = new OperationIntent();

  constructor(private readonly userDataProvider: UserDataProvider) {
    super();
    // The balance offered follows the member's record (a swap or a credit made elsewhere).
    this.stopFollowing = userDataProvider.subscribe(() => {
      if (!userDataProvider.userData || !userDataProvider.adminData) return;
      this.getData();
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  private get records(): { userData: UserData; adminData: AdminData } {
    const { userData, adminData } = this.userDataProvider;
    if (!userData || !adminData) throw new Error('The member’s records are not loaded');
    return { userData, adminData };
  }

  /** The screen on arrival: the whole KOVA balance offered for USDT. */
  start(): void {
    const { userData, adminData } = this.records;
    const entry = swapEntry(userData.wallet, adminData.convsersionRate);
    Object.assign(this, entry);
    this.notifyListeners();
  }

  /** The amount field changed: the result follows at the pair's rate. */
  setAmount(text: string): void {
    this.amountText = text;
    this.resultText = swapResultText(text, this.rate);
    this.notifyListeners();
  }

  /** Pair selection: the rate, the balance available and the pictures of the chosen coins. */
  getData(): void {
    const { userData, adminData } = this.records;
    const selection = swapSelection(
      this.fromCoin,
      this.toCoin,
      userData.wallet,
      adminData.convsersionRate,
    );
    Object.assign(this, selection);
  }

  pickFrom(coin: Coin): void {
    this.fromCoin = coin;
    this.afterPick();
  }

  pickTo(coin: Coin): void {
    this.toCoin = coin;
    this.afterPick();
  }

  private afterPick() {
    this.getData();
    this.resultText = swapTexts.reset;
    this.setAmount(swapTexts.reset);
  }

  /** "MAX": the whole balance of the source coin. */
  max(): void {
    this.setAmount(maxAmountText(this.available));
  }

  /**
   * "Procced Conversion": checks the amount against the balance shown; gives what the member is
   * asked to confirm (what they pay, what they receive, the rate), or null after a refusal's toast.
   */
  check(): { title: string; lines: string[] } | null {
    if (this.isLoading) return null;
    const { userData, adminData } = this.records;
    debugLog(JSON.stringify(userData.wallet.toMap()));
    const check = convertCoins({
      fromCoin: this.fromCoin,
      toCoin: this.toCoin,
      amountText: this.amountText,
      wallet: userData.wallet,
      rates: adminData.convsersionRate,
      limits: adminData.limits,
    });
    if (!check.ok) {
      showToast(check.message);
      return null;
    }
    return swapConfirmation(this.fromCoin, this.toCoin, this.amountText, this.rate);
  }

  /** The check and the conversion together, as the confirmed dialog runs them one after the other. */
  async proceed(screen: Screen, opId?: string): Promise<void> {
    if (this.check() === null) return;
    await this.updateWallet(screen, opId);
  }

  /**
   * Asks for the conversion: the server computes it from the wallet as stored at that moment.
   * The new balances arrive with the member's document. A retry after a call that did not get
   * through sends the same operation id.
   */
  async updateWallet(screen: Screen, opId?: string): Promise<void> {
    const request = { fromCoin: this.fromCoin, toCoin: this.toCoin, amountText: this.amountText };
    this.isLoading = true;
    let shown: DialogHandle | null = null;
    try {
      const converting = swapInStore(request, opId ?? this.intent.idFor(request));
      // The spinner is drawn once the call is on its way, not before.
      this.getData();
      this.notifyListenersSoon();
      const outcome = await converting;
      this.intent.settle();
      if (!outcome.ok) {
        showToast(outcome.message);
        return;
      }
      debugLog(JSON.stringify({ wallet: outcome.wallet }));
      shown = showSuccessDialog(outcome.successText);
      // Under the dialog, once it is on screen: the move costs a render of its own.
      afterPaint(() => {
        selectPage();
        screen.push('/wallet');
      });
    } catch (error) {
      this.intent.failed(error);
      showSnackBar(operationErrorText(error));
    } finally {
      // No tap converts again while the outcome is on the way to the screen.
      if (shown === null) this.setLoading(false);
      else void shown.closed.then(() => this.setLoading(false));
    }
  }

  private setLoading(value: boolean) {
    this.isLoading = value;
    this.notifyListeners();
  }
}

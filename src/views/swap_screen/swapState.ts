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
import { newOpId, operationErrorText } from '@/services/operations';
import { swapCoins as swapInStore } from '@/services/transfers';
import { selectPage } from '@/views/bottom_navigation_bar/selectedTab';
import { showSuccessDialog } from '@/views/common_widgets/dialogs';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import type { Screen } from '@/views/navigation';

/**
 * The swap tab's state: the two coins, the amount and its result, and the conversion. Created
 * each time the tab is shown, from the member's balances of that moment.
 */
export class SwapState extends ChangeNotifier {
  amountText = '';
  resultText = '';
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
  async proceed(screen: Screen, opId = newOpId()): Promise<void> {
    if (this.check() === null) return;
    await this.updateWallet(screen, opId);
  }

  /**
   * Asks for the conversion: the server computes it from the wallet as stored at that moment.
   * The new balances arrive with the member's document.
   */
  async updateWallet(screen: Screen, opId = newOpId()): Promise<void> {
    const amountText = this.amountText;
    this.isLoading = true;
    this.getData();
    this.notifyListeners();
    try {
      const outcome = await swapInStore(
        { fromCoin: this.fromCoin, toCoin: this.toCoin, amountText },
        opId,
      );
      if (!outcome.ok) {
        showToast(outcome.message);
        return;
      }
      debugLog(JSON.stringify({ wallet: outcome.wallet }));
      showSuccessDialog(outcome.successText);
      selectPage();
      screen.push('/wallet');
    } catch (error) {
      showSnackBar(operationErrorText(error));
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}

import { doc, getDoc, runTransaction } from 'firebase/firestore';
import { type PlanChoice, purchasePlan } from '@/logic/membership';
import { AdminData } from '@/models/adminDataModel';
import { readMap } from '@/models/decode';
import { UserData, Wallet } from '@/models/userDataModel';
import { auth, currentUid, db } from '@/services/backend';
import { debugLog } from '@/services/log';
import {
  showAppGeneralDialog,
  showFailedDialog,
  showSuccessDialog,
} from '@/views/common_widgets/dialogs';
import { NotificationProvider } from './notificationProvider';
import type { ReferProvider } from './referProvider';
import { ChangeNotifier } from './changeNotifier';

/** The signed-in member's record and the platform configuration, for every screen. */
export class UserDataProvider extends ChangeNotifier {
  userData: UserData | null = null;
  adminData: AdminData | null = null;

  readonly db = db();
  readonly auth = auth();

  /** Loads the member's record; a failure is logged and the previous record kept. */
  async fetchUserData(): Promise<void> {
    try {
      await this.auth.authStateReady();
      const snapshot = await getDoc(doc(this.db, 'users', currentUid()));
      if (!snapshot.exists()) return;
      this.userData = UserData.fromMap(snapshot.data());
      debugLog('data fetch success');
      this.notifyListeners();
    } catch (error) {
      debugLog('Error fetching user data: ', error);
    }
  }

  /** Loads the configuration; fails towards the caller only when nobody is signed in. */
  async fetchAdminData(): Promise<void> {
    await this.auth.authStateReady();
    debugLog(currentUid());
    try {
      const snapshot = await getDoc(doc(this.db, 'admin', 'details'));
      if (!snapshot.exists()) return;
      this.adminData = AdminData.fromMap(snapshot.data());
      debugLog('Admin data fetch success');
      this.notifyListeners();
    } catch (error) {
      debugLog('Error fetching user data: ', error);
    }
  }

  /** Takes the wallet just written to the member's document, for every screen that shows it. */
  replaceWallet(wallet: Wallet): void {
    if (!this.userData) return;
    this.userData = this.userData.withWallet(wallet);
    this.notifyListeners();
  }

  /**
   * Deducts `amount` USDT from the member's wallet. The wallet is re-read in a transaction, so a
   * credit that arrived meanwhile (a referral reward) is kept; `wallet` is the caller's view of it.
   */
  async updatebalance(_wallet: Wallet, amount: number): Promise<boolean> {
    try {
      const ref = doc(this.db, 'users', currentUid());
      const fresh = await runTransaction(this.db, async (tx) => {
        const snapshot = await tx.get(ref);
        const current = Wallet.fromMap(readMap(snapshot.data() ?? {}, 'wallet', {}));
        const next = new Wallet(current.kova, current.usdt - amount, current.btc, current.bnb);
        tx.update(ref, { wallet: next.toMap() });
        return next;
      });
      if (this.userData) this.userData = this.userData.withWallet(fresh);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(error);
      showFailedDialog('Purchase Failed');
      return false;
    }
  }

  /**
   * Buys `quantity` units of a plan with USDT. The debit, the new plan and "isactive" are one
   * transaction over a fresh read of the member's document: all or nothing, and a referral credit
   * that arrives meanwhile is kept. The inviter's reward, the notification and the dialog follow.
   */
  async updateCurrentPlan(
    quantity: number,
    referProvider: ReferProvider,
    choice: PlanChoice,
  ): Promise<void> {
    if (!this.userData) return;
    const notifications = new NotificationProvider();
    try {
      const uid = currentUid();
      const ref = doc(this.db, 'users', uid);
      const outcome = await runTransaction(this.db, async (tx) => {
        const snapshot = await tx.get(ref);
        if (!snapshot.exists()) throw new Error('The member has no document');
        const record = UserData.fromMap(snapshot.data());
        const result = purchasePlan(record, choice, quantity);
        if (result.ok) {
          tx.update(ref, {
            wallet: result.wallet,
            currentPlan: result.currentPlan,
            isactive: result.isactive,
          });
        }
        return { result, record };
      });
      const { result, record } = outcome;
      if (!result.ok) {
        if (result.dialog === 'general') showAppGeneralDialog(result.title, result.message);
        else showFailedDialog(result.message);
        this.notifyListeners();
        return;
      }
      this.userData = new UserData(
        record.miningHistory,
        Wallet.fromMap({ ...result.wallet }),
        record.refer,
        result.plan,
        record.name,
        record.isActiveReferd,
        record.email,
        record.currentminingStatus,
      );
      this.notifyListeners();
      void referProvider.activeRefer(uid, record.isActiveReferd);
      // The plan is bought: a notification that fails to save is only logged.
      await notifications
        .saveNewNotification(uid, result.notification.title, result.notification.subtitle)
        .catch(() => {});
      showSuccessDialog(result.successText);
    } catch (error) {
      debugLog(error);
      showFailedDialog('Purchase Failed');
      this.notifyListeners();
    }
  }
}

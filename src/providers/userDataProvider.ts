import { onAuthStateChanged } from 'firebase/auth';
import { doc, getDoc, type Unsubscribe } from 'firebase/firestore';
import type { PlanChoice } from '@/logic/membership';
import { AdminData } from '@/models/adminDataModel';
import { UserData } from '@/models/userDataModel';
import { auth, currentUid, db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { followMemberDoc } from '@/services/memberDoc';
import { keepMemberLanguage } from '@/services/memberLanguage';
import type { PlanGroup } from '@/logic/contracts';
import { buyPlan } from '@/services/membershipOps';
import { failureText, newOpId, outcomeIsKnown } from '@/services/operations';
import {
  showAppGeneralDialog,
  showFailedDialog,
  showSuccessDialog,
} from '@/views/common_widgets/dialogs';
import type { DialogHandle } from '@/views/common_widgets/messageCenter';
import { ChangeNotifier } from './changeNotifier';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

/** A plan of the catalogue as the purchase screen carries it, with its place in the catalogue. */
export interface PlanPurchase extends PlanChoice {
  group: PlanGroup;
  index: number;
}

/**
 * The signed-in member's record and the platform configuration, for every screen. The record
 * follows the member's document: a credit made elsewhere (a commission, an approval) shows at
 * once on every screen that reads it.
 */
export class UserDataProvider extends ChangeNotifier {
  userData: UserData | null = null;
  adminData: AdminData | null = null;

  readonly db = db();
  readonly auth = auth();

  private unsubscribe: Unsubscribe | null = null;
  private stopOnSignOut: Unsubscribe | null = null;
  private followedUid: string | null = null;
  private firstSnapshot: Promise<void> | null = null;
  private adminLoad: Promise<void> | null = null;

  /** Whether the member's document is being followed. */
  get isFollowing(): boolean {
    return this.unsubscribe !== null;
  }

  /**
   * Follows the signed-in member's document; resolves once its first snapshot is in (or failed,
   * which is logged and leaves the record as it was). A second call while following changes
   * nothing. Throws when nobody is signed in.
   */
  async follow(): Promise<void> {
    await this.auth.authStateReady();
    const uid = currentUid();
    if (this.followedUid === uid && this.firstSnapshot) return this.firstSnapshot;
    this.stop();
    this.followedUid = uid;
    this.firstSnapshot = new Promise<void>((resolve) => {
      // The document's one listener, shared with the sign-in gate's verification check.
      const languageKeeper = keepMemberLanguage(uid);
      const stopDoc = followMemberDoc(uid, {
        next: (snapshot) => {
          languageKeeper.next(snapshot);
          if (snapshot.exists()) {
            try {
              this.userData = UserData.fromMap(snapshot.data());
              debugLog('data fetch success');
              this.notifyAfterOutcome();
            } catch (error) {
              debugLog('Error fetching user data: ', error);
            }
          }
          resolve();
        },
        error: (error) => {
          // The listener has ended: the next call follows afresh.
          debugLog('Error fetching user data: ', error);
          languageKeeper.stop();
          this.unsubscribe = null;
          this.firstSnapshot = null;
          this.followedUid = null;
          resolve();
        },
      });
      this.unsubscribe = () => {
        stopDoc();
        languageKeeper.stop();
      };
    });
    this.stopOnSignOut = onAuthStateChanged(this.auth, (user) => {
      if (user?.uid !== this.followedUid) this.stop();
    });
    return this.firstSnapshot;
  }

  /** Stops following the member's document (sign-out, the app going away). */
  stop(): void {
    this.unsubscribe?.();
    this.stopOnSignOut?.();
    this.unsubscribe = null;
    this.stopOnSignOut = null;
    this.followedUid = null;
    this.firstSnapshot = null;
  }

  /** The member's record: follows the document unless it is followed already; failures logged. */
  async fetchUserData(): Promise<void> {
    try {
      await this.follow();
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

  /**
   * The configuration for a start-up: joins the load under way, or keeps the one already loaded
   * by this holder (a start-up begins with fresh holders); loads it otherwise. Fails towards the
   * caller only when nobody is signed in.
   */
  loadAdminData(): Promise<void> {
    if (this.adminData) return Promise.resolve();
    this.adminLoad ??= this.fetchAdminData().finally(() => {
      this.adminLoad = null;
    });
    return this.adminLoad;
  }

  /**
   * Buys `quantity` units of the plan at `purchase`'s place in the catalogue: one call, in which
   * the server debits the USDT, sets the plan, tells the member and, on a referred member's first
   * purchase, rewards the inviter. The new plan and balance arrive with the member's document.
   * Gives the dialog the outcome is shown in, and whether the server's answer is known (else a
   * retry should send the same `opId`); null when there is no record to buy for.
   */
  async updateCurrentPlan(
    quantity: number,
    purchase: PlanPurchase,
    opId = newOpId(),
  ): Promise<{ dialog: DialogHandle; answered: boolean } | null> {
    if (!this.userData) return null;
    try {
      const result = await buyPlan(
        {
          group: purchase.group,
          index: purchase.index,
          membershipName: purchase.membershipName,
          quantity,
        },
        opId,
      );
      if (!result.ok) {
        const dialog =
          result.dialog === 'general'
            ? showAppGeneralDialog(result.title, result.message)
            : showFailedDialog(result.message);
        return { dialog, answered: true };
      }
      return { dialog: showSuccessDialog(result.successText), answered: true };
    } catch (error) {
      debugLog(error);
      const dialog = showFailedDialog(
        failureText(error, language.text(commonNs, 'purchaseFailed')),
      );
      return { dialog, answered: outcomeIsKnown(error) };
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

import {
  addDoc,
  collection,
  doc,
  type DocumentReference,
  getDoc,
  getDocFromServer,
  getDocsFromServer,
  limit,
  query,
  runTransaction,
  type Transaction,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  activateReferral,
  countSignUp,
  creditCommission,
  REFERRAL_SETTING_KEYS,
  referralSetting,
  type ReferralCredit,
  type ReferralSettings,
} from '@/logic/referral';
import { REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { type DocMap, readMap, readString } from '@/models/decode';
import { db } from '@/services/backend';
import { debugLog } from '@/services/log';
import { isStoreError } from '@/services/storeErrors';
import { ChangeNotifier } from './changeNotifier';
import { NotificationProvider } from './notificationProvider';

const { title: CREDIT_TITLE, subtitle: CREDIT_SUBTITLE } = REFERRAL_CREDIT_NOTIFICATION;
const NO_INVITER = 'No document with the specified parentRefercode found.';
const UPDATED = 'Referal income updated successfully.';

/**
 * Many invitees may credit one inviter at the same moment, and every credit must land: a
 * transaction that lost the race reads the inviter afresh and tries again.
 */
const CREDIT_ATTEMPTS = 25;

/** A map's content regardless of key order, to tell whether a document changed. */
function contentText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(contentText).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${contentText(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Inviter {
  uid: string;
}

const users = () => collection(db(), 'users');
const referralsOf = (uid: string) => collection(db(), 'users', uid, 'referrals');

/**
 * The security rules judge a credit against the inviter's document as it is when the write
 * arrives, and let the maps only grow. A credit computed from a read that another credit has
 * overtaken therefore comes back refused rather than as a conflict; it is retried with a fresh
 * read when the document has indeed changed since. A refusal of an unchanged document stands.
 */
async function wasOvertaken(
  error: unknown,
  ref: DocumentReference,
  read: DocMap | undefined,
): Promise<boolean> {
  if (!isStoreError(error) || error.code !== 'permission-denied' || read === undefined)
    return false;
  try {
    const now = await getDocFromServer(ref);
    return now.exists() && contentText(now.data()) !== contentText(read);
  } catch {
    return false;
  }
}

/** Writes a failed credit to the debug log: store refusals with their fixed text, faults alone. */
function logCreditFailure(error: unknown) {
  if (isStoreError(error)) debugLog('Error updating referalIncome: ', error);
  else debugLog(error);
}

/**
 * The referral engine: counts a new member for the inviter, activates the referral on the
 * invitee's first plan purchase and pays the inviter a commission on each redeem. Every credit is
 * one transaction that reads the inviter's document afresh and writes both of its maps, so a
 * change that reached them meanwhile (another invitee's credit, the inviter's own spending) is
 * kept. Nothing here is shown to the member or passed to the caller; failures go to the debug log.
 */
export class ReferProvider extends ChangeNotifier {
  private referralBonus: number | undefined;
  private amountPerReferral: number | undefined;
  private commissionPercentage: number | undefined;
  /** Saves the inviters' notifications; its own list is never shown. */
  private readonly notificationProvider = new NotificationProvider();

  /** Loads the referral settings from the platform configuration. */
  async getReferData(): Promise<void> {
    try {
      const snapshot = await getDoc(doc(db(), 'admin', 'details'));
      if (!snapshot.exists()) return;
      const settings = readMap(snapshot.data(), 'refer');
      for (const key of REFERRAL_SETTING_KEYS) {
        const value = referralSetting(settings, key);
        if (key === 'perReferal') this.amountPerReferral = value;
        else if (key === 'kReferBonus') this.referralBonus = value;
        else this.commissionPercentage = value;
      }
    } catch (error) {
      debugLog('Error: ', error);
    }
  }

  /** The code of the member's inviter ("parentRefer"); "" when the member has no document. */
  async getCurrentUserReferCode(uid: string): Promise<string> {
    const snapshot = await getDoc(doc(users(), uid));
    if (!snapshot.exists()) return '';
    return readString(readMap(snapshot.data(), 'refer'), 'parentRefer');
  }

  /** A new member gave `referCode` at sign-up: the inviter's "totalRefer" goes up by one. */
  async updateTotalRefercount(referCode: string, uid: string): Promise<void> {
    try {
      const inviter = await this.findInviter(referCode);
      if (!inviter) return;
      const counted = await this.credit(inviter, (inviterDoc) => countSignUp(inviterDoc));
      if (!counted) return;
      await this.addReferral(inviter.uid, uid);
      debugLog(UPDATED);
    } catch (error) {
      debugLog(error);
    }
  }

  /** Records the link in the inviter's "referrals", not yet active. */
  async addReferral(inviterUid: string, referredUid: string): Promise<void> {
    try {
      await addDoc(referralsOf(inviterUid), { referredUserId: referredUid, isActive: false });
      debugLog('Referral doc created successfully!');
    } catch (error) {
      debugLog('Error adding doc referral: ', error);
    }
  }

  /**
   * The member `uid` bought a plan: on the first purchase the inviter is credited the amount per
   * referral (and the bonus at every hundredth active referral) and the member is marked active.
   * `isActiveReferd` is the flag of the member's loaded record.
   */
  async activeRefer(uid: string, isActiveReferd: boolean): Promise<void> {
    try {
      await this.getReferData();
      const settings = this.loadedSettings();
      const inviter = await this.findInviter(await this.getCurrentUserReferCode(uid));
      if (!inviter || isActiveReferd) return;
      const memberRef = doc(users(), uid);
      const activated = await this.credit(
        inviter,
        (inviterDoc) => activateReferral(inviterDoc, settings),
        async (tx) => {
          // The loaded record may be older than a purchase made meanwhile: the member's own
          // document, read in the same transaction, decides whether this is the first.
          const member = await tx.get(memberRef);
          if (member.get('isActiveReferd') === true) return false;
          return () => tx.update(memberRef, { isActiveReferd: true });
        },
      );
      if (!activated) return;
      void this.updateReferralDataByUserId(inviter.uid, uid);
      await this.notifyInviter(inviter);
    } catch (error) {
      debugLog(error);
    }
  }

  /** Marks the inviter's referral documents of the member `referredUid` active. */
  async updateReferralDataByUserId(inviterUid: string, referredUid: string): Promise<void> {
    try {
      const found = await getDocsFromServer(
        query(referralsOf(inviterUid), where('referredUserId', '==', referredUid)),
      );
      if (found.empty) {
        debugLog('No referrals found for the specified condition for user ID: ', inviterUid);
        return;
      }
      for (const referral of found.docs) {
        await updateDoc(referral.ref, { referredUserId: referredUid, isActive: true });
        debugLog('Referral data updated successfully for referral ID: ', referral.id);
      }
    } catch (error) {
      debugLog('Error updating referral data: ', error);
    }
  }

  /** The member whose inviter has `parentRefer` redeemed `amount` KOVA: the inviter's commission. */
  async updateReferCommission(parentRefer: string, amount: number): Promise<void> {
    try {
      await this.getReferData();
      const settings = this.loadedSettings();
      const inviter = await this.findInviter(parentRefer);
      if (!inviter) return;
      const credited = await this.credit(inviter, (inviterDoc) =>
        creditCommission(inviterDoc, settings, amount),
      );
      if (!credited) return;
      await this.notifyInviter(inviter);
    } catch (error) {
      debugLog(error);
    }
  }

  /**
   * The member whose own code is `code`: the first of the store's answer. The query asks for one
   * document only, which is all the engine uses and all the security rules let an invitee see.
   */
  private async findInviter(code: string): Promise<Inviter | null> {
    // No member has an empty code (every code is ten characters), so there is nobody to ask for.
    const found =
      code === ''
        ? null
        : await getDocsFromServer(query(users(), where('refer.referCode', '==', code), limit(1)));
    if (!found || found.empty) {
      debugLog(NO_INVITER);
      return null;
    }
    return { uid: found.docs[0].id };
  }

  /**
   * Applies `rule` to the inviter's document as read inside one transaction and writes the maps
   * it gives. `alongside` may read more in the same transaction; it gives false to write nothing,
   * or the extra write. Gives whether the credit was written; a failure is logged.
   */
  private async credit(
    inviter: Inviter,
    rule: (inviterDoc: DocMap) => Partial<ReferralCredit>,
    alongside?: (tx: Transaction) => Promise<false | (() => void)>,
  ): Promise<boolean> {
    const inviterRef = doc(users(), inviter.uid);
    for (let attempt = 1; ; attempt++) {
      let read: DocMap | undefined;
      try {
        return await runTransaction(
          db(),
          async (tx) => {
            const snapshot = await tx.get(inviterRef);
            read = snapshot.data();
            const extra = alongside ? await alongside(tx) : undefined;
            if (extra === false) return false;
            const { refer, wallet } = rule(read ?? {});
            tx.update(inviterRef, wallet ? { refer, wallet } : { refer });
            extra?.();
            return true;
          },
          { maxAttempts: CREDIT_ATTEMPTS },
        );
      } catch (error) {
        if (attempt < CREDIT_ATTEMPTS && (await wasOvertaken(error, inviterRef, read))) {
          await pause(Math.random() * 50 * Math.min(attempt, 4));
          continue;
        }
        logCreditFailure(error);
        return false;
      }
    }
  }

  private async notifyInviter(inviter: Inviter) {
    try {
      await this.notificationProvider.saveNewNotification(
        inviter.uid,
        CREDIT_TITLE,
        CREDIT_SUBTITLE,
      );
    } catch (error) {
      logCreditFailure(error);
      return;
    }
    debugLog(UPDATED);
  }

  private loadedSettings(): ReferralSettings {
    const perReferal = this.amountPerReferral;
    const kReferBonus = this.referralBonus;
    const commission = this.commissionPercentage;
    if (perReferal === undefined || kReferBonus === undefined || commission === undefined) {
      throw new Error('The referral settings are not loaded');
    }
    return { perReferal, kReferBonus, commission };
  }
}

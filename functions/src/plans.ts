// The membership operations: buying a plan (with the inviter's activation reward on a referred
// member's first purchase) and asking for the amount paid for the plan to be unlocked. The rules
// are the app's own (src/logic/membership.ts, referral.ts), run on what the transaction reads.
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import {
  type CurrentPlanMap,
  type PurchaseRefusal,
  membershipTexts,
  planChoice,
  planUnlock,
  purchasePlan,
} from '@/logic/membership';
import { REQUEST_TIME_ZONE } from '@/logic/deposit';
import { REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { type ReferralCredit, activateReferral, referralSetting } from '@/logic/referral';
import { MembershipData } from '@/models/adminDataModel';
import { type DocMap, readMap } from '@/models/decode';
import { UserData, type WalletMap } from '@/models/userDataModel';
import { memberOperation } from './callable';
import { recordBalanceChange, walletOf, writeNotification } from './ledger';
import { readInviter } from './inviter';
import { store } from './runtime';
import { changeBetween, readSettings, requestMeta, senderOf } from './transfers';

const PLAN_GROUPS = ['popular', 'recomended'] as const;

/** More places in a catalogue list than any configuration holds. */
const MAX_PLAN_INDEX = 10_000;

export type BuyPlanResult =
  | PurchaseRefusal
  | { ok: true; currentPlan: CurrentPlanMap; wallet: WalletMap; successText: string };

interface Activation {
  inviterUid: string;
  inviterRef: DocumentReference;
  inviterWallet: WalletMap;
  credit: ReferralCredit;
  /** The inviter's referral documents of this member to mark active (older ones had own ids). */
  referralRefs: DocumentReference[];
}

/**
 * The inviter's activation reward for the member `uid`, read in `tx`: none without an inviter
 * (see inviter.ts), or for an inviter document or settings that do not read (the purchase goes
 * ahead).
 */
async function activationReads(
  tx: Transaction,
  uid: string,
  member: DocMap,
  settings: DocMap,
): Promise<Activation | null> {
  const inviter = await readInviter(tx, uid, member);
  if (inviter === null) return null;
  const referrals = store.member(inviter.uid).collection('referrals');
  const [byId, byField] = await Promise.all([
    tx.get(store.referral(inviter.uid, uid)),
    tx.get(referrals.where('referredUserId', '==', uid)),
  ]);
  try {
    const refer = readMap(settings, 'refer');
    const credit = activateReferral(inviter.doc, {
      perReferal: referralSetting(refer, 'perReferal'),
      kReferBonus: referralSetting(refer, 'kReferBonus'),
    });
    const referralRefs = [byId.ref, ...byField.docs.map((d) => d.ref)].filter(
      (ref, i, all) => all.findIndex((other) => other.path === ref.path) === i,
    );
    return {
      inviterUid: inviter.uid,
      inviterRef: store.member(inviter.uid),
      inviterWallet: walletOf(inviter.doc),
      credit,
      referralRefs,
    };
  } catch (error) {
    logger.warn('The inviter or the referral settings do not read; no activation reward', {
      inviterUid: inviter.uid,
      error: String(error),
    });
    return null;
  }
}

/**
 * Buys `quantity` units of the plan at `index` of the catalogue's `group`; `membershipName` must
 * be that plan's (it is what the member saw). A referred member's first purchase credits the
 * inviter in the same transaction.
 */
export const buyPlan = memberOperation('buyPlan', {
  parse: (input) => ({
    group: input.oneOf('group', PLAN_GROUPS),
    index: input.number('index', { integer: true, min: 0, max: MAX_PLAN_INDEX }),
    membershipName: input.string('membershipName'),
    // Any finite number: a quantity the rules refuse is the failure dialog, as on the phone.
    quantity: input.number('quantity'),
  }),
  run: async ({ tx, uid, opId, payload, member, memberRef }): Promise<BuyPlanResult> => {
    const failed: PurchaseRefusal = {
      ok: false,
      dialog: 'failed',
      message: membershipTexts.failed,
    };
    const settings = await readSettings(tx);
    const catalogue = MembershipData.fromMap(readMap(settings, 'membership'));
    const plan = catalogue[payload.group][payload.index];
    if (plan === undefined) return failed;
    const choice = planChoice(plan);
    if (choice.membershipName !== payload.membershipName) return failed;

    const record = UserData.fromMap(member);
    const outcome = purchasePlan(record, choice, payload.quantity);
    if (!outcome.ok) return outcome;
    const activation = outcome.activatesReferral
      ? await activationReads(tx, uid, member, settings)
      : null;

    // Writes from here on.
    const before = walletOf(member);
    const wallet = recordBalanceChange(tx, {
      uid,
      kind: 'plan-purchase',
      wallet: before,
      change: changeBetween(before, outcome.wallet),
      opId,
    });
    tx.update(memberRef, {
      wallet,
      currentPlan: outcome.currentPlan,
      isactive: outcome.isactive,
      ...(activation ? { isActiveReferd: true } : {}),
    });
    writeNotification(tx, uid, outcome.notification);
    if (activation) {
      const inviterWallet = recordBalanceChange(tx, {
        uid: activation.inviterUid,
        kind: 'referral-activation',
        wallet: activation.inviterWallet,
        change: { kova: activation.credit.credit },
        opId,
        related: { memberUid: uid },
      });
      tx.update(activation.inviterRef, { refer: activation.credit.refer, wallet: inviterWallet });
      for (const ref of activation.referralRefs) {
        tx.set(ref, { referredUserId: uid, isActive: true }, { merge: true });
      }
      writeNotification(tx, activation.inviterUid, REFERRAL_CREDIT_NOTIFICATION);
    }
    return {
      ok: true,
      currentPlan: outcome.currentPlan,
      wallet,
      successText: outcome.successText,
    };
  },
});

export type UnlockResult =
  | { kind: 'sent'; requestId: string }
  | { kind: 'pending' }
  | { kind: 'noPremium'; message: string };

/** Request documents a member may hold before the next id is taken: far more than ever filed. */
const MAX_UNLOCK_SLOTS = 1000;

/**
 * Asks for the amount paid for the member's plan to be unlocked, unless a request of theirs is
 * still pending. The new request's id is the member's next unlock slot ("unlock-{uid}-{n}"), read
 * in the same transaction: two calls at once contend for that one document, so the later sees the
 * earlier's request and files none.
 */
export const fileUnlockRequest = memberOperation('fileUnlockRequest', {
  parse: () => ({}),
  run: async ({ tx, uid, email, opId, now, member }): Promise<UnlockResult> => {
    const record = UserData.fromMap(member);
    const filed = await tx.get(
      store.requests().where('uid', '==', uid).where('kind', '==', 'unlock'),
    );
    // The status decides: a request is waiting until the staff settle it.
    const pending = filed.docs
      .filter((d) => d.get('status') === 'pending')
      .map(() => ({ uid, isApproved: false }));
    const outcome = planUnlock(
      record.currentPlan,
      pending,
      senderOf(uid, member, email),
      now,
      REQUEST_TIME_ZONE,
    );
    if (outcome.kind !== 'send') return outcome;

    let slot = filed.size;
    let requestRef = store.requests().doc(`unlock-${uid}-${slot}`);
    while ((await tx.get(requestRef)).exists) {
      slot += 1;
      if (slot > filed.size + MAX_UNLOCK_SLOTS) throw new Error('no free unlock request id');
      requestRef = store.requests().doc(`unlock-${uid}-${slot}`);
    }
    tx.set(requestRef, { ...outcome.request, ...requestMeta('unlock', opId) });
    writeNotification(tx, uid, outcome.notification);
    return { kind: 'sent', requestId: requestRef.id };
  },
});

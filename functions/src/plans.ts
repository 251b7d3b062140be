// The membership operations: buying a plan (with the inviter's activation reward on a referred
// member's first purchase) and asking for the amount paid for the plan to be unlocked. The rules
// are the app's own (src/logic/membership.ts, referral.ts), run on what the transaction reads.
import { getAuth } from 'firebase-admin/auth';
import type { DocumentReference, Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { HttpsError } from 'firebase-functions/v2/https';
import { type BuyPlanReply, PLAN_GROUPS, type UnlockReply } from '@/logic/contracts';
import { REQUEST_TIME_ZONE } from '@/logic/deposit';
import { MoneyLimits } from '@/logic/limits';
import {
  type PurchaseRefusal,
  membershipTexts,
  planChoice,
  planUnlock,
  purchasePlan,
} from '@/logic/membership';
import { REFERRAL_CREDIT_NOTIFICATION } from '@/logic/notificationTexts';
import { type ReferralCredit, activateReferral, referralSetting } from '@/logic/referral';
import { initialsOf } from '@/logic/team';
import { MembershipData } from '@/models/adminDataModel';
import { type DocMap, DecodeError, readMap } from '@/models/decode';
import { UserData } from '@/models/userDataModel';
import { type Context, memberOperation } from './callable';
import { readSettings } from './configuration';
import { readInviter } from './inviter';
import { recordBalanceChange, writeNotification } from './ledger';
import { store } from './runtime';
import { requestMeta, senderOf } from './transfers';

/** More places in a catalogue list than any configuration holds. */
const MAX_PLAN_INDEX = 10_000;

interface Activation {
  inviterUid: string;
  inviterRef: DocumentReference;
  inviter: DocMap;
  credit: ReferralCredit;
  /** The inviter's referral documents of this member to mark active (older ones had own ids). */
  referralRefs: DocumentReference[];
  /** The member's initials, as the inviter's statement names them. */
  initials: string;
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
      inviter: inviter.doc,
      credit,
      referralRefs,
      initials: initialsOf(member.name),
    };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    logger.warn('The inviter or the referral settings do not read; no activation reward', {
      inviterUid: inviter.uid,
      error: String(error),
    });
    return null;
  }
}

/**
 * Queues the inviter's activation reward: referral counters, KOVA with its ledger entry, the
 * referral marked active, a notification. Gives false, queuing nothing, when the credit would take
 * the inviter's KOVA past the platform's balance limit.
 */
function payActivation(
  tx: Transaction,
  activation: Activation,
  memberUid: string,
  opId: string,
  limits: MoneyLimits,
): boolean {
  let recorded;
  try {
    recorded = recordBalanceChange(tx, {
      uid: activation.inviterUid,
      member: activation.inviter,
      kind: 'referral-activation',
      changes: [{ coin: 'kova', amount: activation.credit.credit }],
      opId,
      limits,
      related: { memberUid, initials: activation.initials },
    });
  } catch (error) {
    if (!(error instanceof HttpsError)) throw error;
    logger.warn('No activation reward for the inviter', {
      inviterUid: activation.inviterUid,
      error: String(error),
    });
    return false;
  }
  tx.update(activation.inviterRef, { refer: activation.credit.refer, ...recorded });
  for (const ref of activation.referralRefs) {
    tx.set(ref, { referredUserId: memberUid, isActive: true }, { merge: true });
  }
  writeNotification(tx, activation.inviterUid, REFERRAL_CREDIT_NOTIFICATION);
  return true;
}

/**
 * Buys `quantity` units of the plan at `index` of the catalogue's `group`; `membershipName` must
 * be that plan's (it is what the member saw). A referred member's first purchase credits the
 * inviter in the same transaction.
 */
async function buyPlan(context: Context<'buyPlan'>): Promise<BuyPlanReply> {
  const { tx, uid, opId, payload, member, memberRef } = context;
  const failed: PurchaseRefusal = { ok: false, dialog: 'failed', message: membershipTexts.failed };
  const settings = await readSettings(tx);
  const catalogue = MembershipData.fromMap(readMap(settings, 'membership'));
  const plan = catalogue[payload.group][payload.index];
  if (plan === undefined) return failed;
  const choice = planChoice(plan);
  if (choice.membershipName !== payload.membershipName) return failed;

  const limits = MoneyLimits.ofSettings(settings);
  const outcome = purchasePlan(UserData.fromMap(member), choice, payload.quantity, limits);
  if (!outcome.ok) return outcome;
  const activation = outcome.activatesReferral
    ? await activationReads(tx, uid, member, settings)
    : null;

  // Writes from here on.
  const recorded = recordBalanceChange(tx, {
    uid,
    member,
    kind: 'plan-purchase',
    changes: [outcome.change],
    opId,
    limits,
    related: { plan: outcome.currentPlan.title, quantity: String(payload.quantity) },
  });
  const activated = activation !== null && payActivation(tx, activation, uid, opId, limits);
  tx.update(memberRef, {
    ...recorded,
    currentPlan: outcome.currentPlan,
    isactive: outcome.isactive,
    ...(activated ? { isActiveReferd: true } : {}),
  });
  writeNotification(tx, uid, outcome.notification);
  return {
    ok: true,
    currentPlan: outcome.currentPlan,
    wallet: recorded.wallet,
    successText: outcome.successText,
  };
}

/** Request documents a member may hold before the next id is taken: far more than ever filed. */
const MAX_UNLOCK_SLOTS = 1000;

/** The account's display name, as the member's profile shows it; null when it has none. */
async function displayNameOf(uid: string): Promise<string | null> {
  return (await getAuth().getUser(uid)).displayName ?? null;
}

/**
 * Asks for the amount paid for the member's plan to be unlocked, unless a request of theirs is
 * still pending. The new request's id is the member's next unlock slot ("unlock-{uid}-{n}"), read
 * in the same transaction: two calls at once contend for that one document, so the later sees the
 * earlier's request and files none. The request carries the account's display name.
 */
async function fileUnlockRequest(context: Context<'fileUnlockRequest'>): Promise<UnlockReply> {
  const { tx, uid, email, opId, now, member } = context;
  const record = UserData.fromMap(member);
  const filed = await tx.get(
    store.requests().where('uid', '==', uid).where('kind', '==', 'unlock'),
  );
  // The status decides: a request is waiting until the staff settle it.
  const hasPending = filed.docs.some((d) => d.get('status') === 'pending');
  const sender = { ...senderOf(uid, member, email), userName: await displayNameOf(uid) };
  const outcome = planUnlock(record.currentPlan, hasPending, sender, now, REQUEST_TIME_ZONE);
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
}

const buyPlanCallable = memberOperation('buyPlan', {
  parse: (input) => ({
    group: input.oneOf('group', PLAN_GROUPS),
    index: input.number('index', { integer: true, min: 0, max: MAX_PLAN_INDEX }),
    membershipName: input.string('membershipName'),
    // Any finite number: a quantity the rules refuse is the failure dialog, as on the phone.
    quantity: input.number('quantity'),
  }),
  run: buyPlan,
});
const fileUnlockRequestCallable = memberOperation('fileUnlockRequest', {
  parse: () => ({}),
  run: fileUnlockRequest,
});

export { buyPlanCallable as buyPlan, fileUnlockRequestCallable as fileUnlockRequest };

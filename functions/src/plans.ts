// The membership operations: buying a plan (with the inviter's activation reward on a referred
// member's first purchase) and asking for the amount paid for the plan to be unlocked. The rules
// are the app's own (src/logic/membership.ts, referral.ts), run on what the transaction reads.
import { getAuth } from 'firebase-admin/auth';
import type { Transaction } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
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
import { MembershipData } from '@/models/adminDataModel';
import { type DocMap, DecodeError, readMap } from '@/models/decode';
import { initialsOf } from '@/logic/team';
import { UserData } from '@/models/userDataModel';
import { type Context, memberOperation } from './callable';
import { readInviterUid, referralSettingsOf } from './inviter';
import { recordBalanceChange, writeNotification } from './ledger';
import { selfReferralIn } from './devices';
import { queueReferralCredit } from './referralCredits';
import { store } from './runtime';
import { requestMeta, senderOf } from './transfers';
import { queueWithheldCommission } from './withheldCommissions';

/** More places in a catalogue list than any configuration holds. */
const MAX_PLAN_INDEX = 10_000;

/**
 * The inviter's activation reward for the member `uid`, read in `tx`: the inviter (see inviter.ts)
 * and the amounts the configuration gives now. None without an inviter, or for referral settings
 * that do not read (the purchase goes ahead). Whether it earns the bonus of a hundredth referral
 * is decided when the fold books it, in order.
 */
async function activationOf(
  tx: Transaction,
  uid: string,
  member: DocMap,
  settings: DocMap,
): Promise<{ inviterUid: string; perReferal: number; kReferBonus: number } | null> {
  const inviterUid = await readInviterUid(tx, uid, member);
  if (inviterUid === null) return null;
  try {
    const { perReferal, kReferBonus } = referralSettingsOf(settings);
    return { inviterUid, perReferal, kReferBonus };
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    logger.warn('The referral settings do not read; no activation reward', {
      inviterUid,
      error: String(error),
    });
    return null;
  }
}

/**
 * Buys `quantity` units of the plan at `index` of the catalogue's `group`; `membershipName` must
 * be that plan's (it is what the member saw). A referred member's first purchase queues the
 * inviter's activation reward in the same transaction.
 */
async function buyPlan(context: Context<'buyPlan'>): Promise<BuyPlanReply> {
  const { tx, uid, opId, payload, member, memberRef, settings, books } = context;
  const failed: PurchaseRefusal = { ok: false, dialog: 'failed', message: membershipTexts.failed };
  const catalogue = MembershipData.fromMap(readMap(settings, 'membership'));
  const plan = catalogue[payload.group][payload.index];
  if (plan === undefined) return failed;
  const choice = planChoice(plan);
  if (choice.membershipName !== payload.membershipName) return failed;

  const limits = MoneyLimits.ofSettings(settings);
  const outcome = purchasePlan(UserData.fromMap(member), choice, payload.quantity, limits);
  if (!outcome.ok) return outcome;
  const activation = outcome.activatesReferral
    ? await activationOf(tx, uid, member, settings)
    : null;
  // A self-referral's reward is withheld, not credited (see withheldCommissions.ts).
  const withheld = activation ? await selfReferralIn(tx, activation.inviterUid, uid) : null;

  // Writes from here on.
  const recorded = recordBalanceChange(tx, {
    uid,
    member,
    kind: 'plan-purchase',
    changes: [outcome.change],
    opId,
    limits,
    related: { plan: outcome.currentPlan.title, quantity: String(payload.quantity) },
    books,
  });
  // The inviter's reward is an entry of its own, booked by the fold (referralCredits.ts).
  if (activation !== null && withheld !== null) {
    queueWithheldCommission(tx, {
      kind: 'activation',
      inviterUid: activation.inviterUid,
      inviteeUid: uid,
      credit: activation.perReferal,
      bonus: activation.kReferBonus,
      reason: withheld,
      opId,
    });
  } else if (activation !== null) {
    queueReferralCredit(
      tx,
      activation.inviterUid,
      {
        kind: 'activation',
        memberUid: uid,
        amount: activation.perReferal,
        bonus: activation.kReferBonus,
        initials: initialsOf(member.name),
      },
      opId,
    );
  }
  tx.update(memberRef, {
    ...recorded,
    currentPlan: outcome.currentPlan,
    isactive: outcome.isactive,
    ...(activation !== null ? { isActiveReferd: true } : {}),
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

const unlockSlot = (uid: string, slot: number) => store.requests().doc(`unlock-${uid}-${slot}`);

/**
 * The member's next unlock slot and whether a request of theirs is still pending, read in `tx`.
 * The member's "unlockRequests" counts the requests filed: only the last can still be pending (a
 * member files none while one waits), so two documents are read whatever the member's history.
 * A member without the count (requests filed before it was kept) is looked up once over all of
 * their unlock requests, and counted from then on.
 */
async function unlockSlots(
  tx: Transaction,
  uid: string,
  member: DocMap,
): Promise<{ slot: number; hasPending: boolean }> {
  const counted = member.unlockRequests;
  if (typeof counted === 'number' && Number.isSafeInteger(counted) && counted >= 0) {
    if (counted === 0) return { slot: 0, hasPending: false };
    const last = await tx.get(unlockSlot(uid, counted - 1));
    return { slot: counted, hasPending: last.get('status') === 'pending' };
  }
  const filed = await tx.get(
    store.requests().where('uid', '==', uid).where('kind', '==', 'unlock'),
  );
  // The status decides: a request is waiting until the staff settle it.
  const hasPending = filed.docs.some((d) => d.get('status') === 'pending');
  let slot = filed.size;
  while ((await tx.get(unlockSlot(uid, slot))).exists) {
    slot += 1;
    if (slot > filed.size + MAX_UNLOCK_SLOTS) throw new Error('no free unlock request id');
  }
  return { slot, hasPending };
}

/**
 * Asks for the amount paid for the member's plan to be unlocked, unless a request of theirs is
 * still pending. The new request's id is the member's next unlock slot ("unlock-{uid}-{n}", n
 * their "unlockRequests"), and the count goes up in the same transaction: two calls at once
 * contend for the member's document, so the later sees the earlier's request and files none. The
 * request carries the account's display name.
 */
async function fileUnlockRequest(context: Context<'fileUnlockRequest'>): Promise<UnlockReply> {
  const { tx, uid, email, opId, now, member, memberRef } = context;
  const record = UserData.fromMap(member);
  const [{ slot, hasPending }, userName] = await Promise.all([
    unlockSlots(tx, uid, member),
    displayNameOf(uid),
  ]);
  const sender = { ...senderOf(uid, member, email), userName };
  const outcome = planUnlock(record.currentPlan, hasPending, sender, now, REQUEST_TIME_ZONE);
  if (outcome.kind !== 'send') return outcome;

  const requestRef = unlockSlot(uid, slot);
  tx.create(requestRef, { ...outcome.request, ...requestMeta('unlock', opId) });
  tx.update(memberRef, { unlockRequests: slot + 1 });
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

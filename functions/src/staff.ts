// The staff console's operations: settling requests (with four eyes on large withdrawals),
// corrections of a member's balance, holds, editing the configuration, publishing announcements,
// staff roles, and the ledger check of one member. Each change runs in the staff frame
// (staffCallable.ts): the caller's role checked against the operation's power, one transaction
// with its audit entry, idempotent by operation id. Nobody acts on their own account.
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { MAX_HOLD_REASON_LENGTH, holdTexts, isOnHold } from '@/logic/accountHold';
import {
  CORRECTION_COINS,
  CORRECTION_DIRECTIONS,
  MAX_CORRECTION_REASON,
  correctionOf,
  correctionWalletKey,
} from '@/logic/balanceCorrection';
import {
  DECISIONS,
  type Decision,
  MAX_REASON_LENGTH,
  reviewStageNames,
  reviewStageOf,
  reviewStepOf,
  secondApprovalAboveOf,
  settlementOf,
} from '@/logic/settlement';
import { checkSettings, settingChanges } from '@/logic/platformSettings';
import { amountOf } from '@/logic/amount';
import { isTransferCoin, walletKeyOf } from '@/logic/coins';
import { MoneyLimits } from '@/logic/limits';
import { STAFF_ROLES, type StaffRole, roleOf } from '@/logic/staffRoles';
import { type DocMap, isDocMap } from '@/models/decode';
import { numberText } from '@/utils/numberText';
import { type PayloadReader, refuse } from './callable';
import { answerTicket, closeTicket, messageTextOf, ticketIdOf } from './help';
import { BookWriter } from './books';
import { readSettings } from './configuration';
import { linkedAccountsOf } from './devices';
import { largestClusters } from './linkClusters';
import { memberLedgerFaults } from './ledgerCheck';
import { recordBalanceChange, walletOf, writeNotification } from './ledger';
import { db, store } from './runtime';
import { notOwnAccount, staffOperation, staffQuery } from './staffCallable';

/** A Firestore document id as the console sends it: no slash, not "." or "..", not __x__. */
const DOCUMENT_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,128}$/;

const notFound = (message: string): never => {
  throw new HttpsError('not-found', message);
};

export interface SettleResult {
  requestId: string;
  status: 'approved' | 'rejected' | 'awaiting-second-approval';
  changed: boolean;
}

const textOf = (request: DocMap, key: string, fallback = '') =>
  typeof request[key] === 'string' ? (request[key] as string) : fallback;

/**
 * Approves or rejects a pending request: the request's new status, the money it moves (with its
 * ledger entry), the member's plan for an unlock, the member's notification and the audit entry,
 * in one transaction. A request that is not pending is refused and left as it is, as is a request
 * of the caller's own account. A withdrawal above the four-eyes amount of its coin (the staff's
 * controls) takes two approvals by different staff accounts: the first is recorded ("awaiting
 * second approval"; the member still sees it pending) and audited, the second pays it; a rejection
 * by either ends it with the refund. A withdrawal of a member on hold is not paid out.
 */
export const settleRequest = staffOperation('settleRequest', {
  power: 'settle',
  parse: (input) => ({
    requestId: input.string('requestId', { min: 1, max: 128, pattern: DOCUMENT_ID }),
    decision: input.oneOf<Decision>('decision', DECISIONS),
    reason: input.optionalString('reason', '', { max: MAX_REASON_LENGTH }).trim(),
  }),
  run: async function settleRequest({ tx, staff, opId, payload, audit }): Promise<SettleResult> {
    const { requestId, decision, reason } = payload;
    const requestRef = store.requests().doc(requestId);
    const requestSnap = await tx.get(requestRef);
    if (!requestSnap.exists) notFound('There is no such request.');
    const request = requestSnap.data() as DocMap;
    const memberUid = typeof request.uid === 'string' ? request.uid : '';
    if (memberUid === '') refuse('This request names no member.');
    const memberRef = store.member(memberUid);
    const withdrawal = request.kind === 'withdraw';
    const rejectedWithdrawal = withdrawal && decision === 'reject';
    // The withdrawal's debit is in the ledger entry written with the request: entries never
    // change once written, so it is looked up outside the transaction (a query inside it would
    // lock the member's whole ledger against their other operations).
    const [memberSnap, settings, controlsSnap, debitEntries] = await Promise.all([
      tx.get(memberRef),
      readSettings(tx),
      withdrawal ? tx.get(store.staffControls()) : Promise.resolve(null),
      rejectedWithdrawal
        ? store.ledger(memberUid).where('related.requestId', '==', requestId).get()
        : Promise.resolve(null),
    ]);
    if (!memberSnap.exists) refuse('The member of this request no longer exists.');
    const member = memberSnap.data() as DocMap;
    const coinName = textOf(request, 'coinName', 'USDT');
    const review = reviewStepOf(request, decision, {
      staffUid: staff.uid,
      secondApprovalAbove: secondApprovalAboveOf(controlsSnap?.data() ?? {}, coinName),
      memberOnHold: isOnHold(member),
    });
    if (!review.ok) refuse(review.message);
    const stageBefore = reviewStageOf(request) ?? 'pending';
    const auditEntry = {
      action: 'settle',
      decision,
      kind: request.kind,
      requestId,
      memberUid,
      memberEmail: textOf(request, 'gmail'),
      amount: textOf(request, 'amount'),
      coinName,
      reason,
    };

    if (review.ok && review.step === 'first-approval') {
      tx.update(requestRef, {
        firstApproval: { uid: staff.uid, email: staff.email, at: FieldValue.serverTimestamp() },
        awaitingSecondApproval: true,
        updatedAt: FieldValue.serverTimestamp(),
      });
      audit({
        ...auditEntry,
        stage: 'first-approval',
        before: { status: reviewStageNames.pending },
        after: { status: reviewStageNames['awaiting-second-approval'] },
      });
      return { requestId, status: 'awaiting-second-approval', changed: true };
    }

    const debit = debitEntries?.docs.find((d) => d.get('kind') === 'withdrawal');
    const outcome = settlementOf(request, decision, reason, {
      withdrawalDebit: debit ? (debit.get('change') as Record<'usdt' | 'btc', number>) : null,
      currentPlan: isDocMap(member.currentPlan) ? member.currentPlan : undefined,
    });
    if (!outcome.ok) refuse(outcome.message);
    const settlement = outcome as Extract<typeof outcome, { ok: true }>;

    // Writes from here on.
    const memberChanges: DocMap = {};
    if (settlement.change && settlement.ledgerKind) {
      Object.assign(
        memberChanges,
        recordBalanceChange(tx, {
          uid: memberUid,
          member,
          kind: settlement.ledgerKind,
          changes: [settlement.change],
          opId,
          limits: MoneyLimits.ofSettings(settings),
          related: { requestId, staffUid: staff.uid },
        }),
      );
    }
    if (settlement.plan) memberChanges.currentPlan = { ...settlement.plan };
    if (Object.keys(memberChanges).length > 0) tx.update(memberRef, memberChanges);
    const paidAmount = amountOf(textOf(request, 'amount'));
    if (settlement.paid && isTransferCoin(coinName) && paidAmount !== null) {
      new BookWriter().paid(walletKeyOf[coinName], paidAmount).write(tx);
    }
    const secondLook = stageBefore === 'awaiting-second-approval';
    tx.update(requestRef, {
      status: settlement.status,
      isApproved: settlement.status === 'approved',
      reason,
      settledAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      settledBy: { uid: staff.uid, email: staff.email },
      ...(settlement.paid ? { paidAt: FieldValue.serverTimestamp() } : {}),
      ...(secondLook ? { awaitingSecondApproval: FieldValue.delete() } : {}),
    });
    writeNotification(tx, memberUid, settlement.notification);
    audit({
      ...auditEntry,
      ...(secondLook ? { stage: decision === 'approve' ? 'second-approval' : 'rejected' } : {}),
      before: { status: reviewStageNames[stageBefore] },
      after: { status: settlement.status },
    });
    return { requestId, status: settlement.status as SettleResult['status'], changed: true };
  },
});

/** The e-mail address a member's document holds, for the audit entry. */
const emailOf = (member: DocMap) => (typeof member.email === 'string' ? member.email : '');

/** The member `uid` as read in `tx`; `not-found` when there is none. */
async function memberIn(tx: Transaction, uid: string) {
  const snap = await tx.get(store.member(uid));
  if (!snap.exists) notFound('There is no such member.');
  return snap.data() as DocMap;
}

export interface CorrectionResult {
  uid: string;
  coin: (typeof CORRECTION_COINS)[number];
  change: number;
  /** The coin's balance after the correction. */
  balance: number;
}

/**
 * A staff admin's credit or debit of one coin of a member, with the reason: a ledger entry of its
 * own ("adjustment", naming who and why), the member's notification and the audit entry. A debit
 * below 0 is refused. The wallet is never edited but through the ledger.
 */
export const correctBalance = staffOperation('correctBalance', {
  power: 'correct',
  parse: (input) => ({
    uid: input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID }),
    coin: input.oneOf('coin', CORRECTION_COINS),
    direction: input.oneOf('direction', CORRECTION_DIRECTIONS),
    amountText: input.string('amountText', { min: 1, max: 40 }),
    reason: input.string('reason', { min: 1, max: MAX_CORRECTION_REASON }),
  }),
  run: async function correctBalance({
    tx,
    staff,
    opId,
    payload,
    audit,
  }): Promise<CorrectionResult> {
    notOwnAccount(staff, payload.uid);
    const [member, settings] = await Promise.all([memberIn(tx, payload.uid), readSettings(tx)]);
    const limits = MoneyLimits.ofSettings(settings);
    const before = walletOf(member);
    const outcome = correctionOf(payload, before[correctionWalletKey[payload.coin]], limits);
    if (!outcome.ok) {
      const code = outcome.why === 'refused' ? 'failed-precondition' : 'invalid-argument';
      throw new HttpsError(code, outcome.message, { field: outcome.field });
    }
    // A credit that would take the balance above the platform's limit is refused here.
    const recorded = recordBalanceChange(tx, {
      uid: payload.uid,
      member,
      kind: 'adjustment',
      changes: [{ coin: outcome.key, amount: outcome.change }],
      opId,
      limits,
      related: { staffUid: staff.uid, staffEmail: staff.email, reason: outcome.reason },
    });
    const { wallet } = recorded;
    tx.update(store.member(payload.uid), { ...recorded });
    writeNotification(tx, payload.uid, outcome.notification);
    audit({
      action: 'correction',
      memberUid: payload.uid,
      memberEmail: emailOf(member),
      direction: payload.direction,
      coinName: payload.coin,
      amount: numberText(outcome.amount),
      reason: outcome.reason,
      before: { [outcome.key]: before[outcome.key] },
      after: { [outcome.key]: wallet[outcome.key] },
    });
    return {
      uid: payload.uid,
      coin: payload.coin,
      change: outcome.change,
      balance: wallet[outcome.key],
    };
  },
});

const holdPayload = (input: PayloadReader) => ({
  uid: input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID }),
  reason: input.string('reason', { max: MAX_HOLD_REASON_LENGTH }).trim(),
});

/**
 * Puts a member on hold, with the reason: "hold" { since } on the member's document (the member
 * frame then refuses their money operations; mining goes on), the reason in holds/{uid} for the
 * staff, the member's notification (without the reason) and the audit entry.
 */
export const holdMember = staffOperation('holdMember', {
  power: 'hold',
  parse: holdPayload,
  run: async function holdMember({ tx, staff, payload, audit }) {
    notOwnAccount(staff, payload.uid);
    if (payload.reason === '') throw new HttpsError('invalid-argument', holdTexts.noReason);
    const member = await memberIn(tx, payload.uid);
    if (isOnHold(member)) refuse(holdTexts.alreadyHeld);
    tx.update(store.member(payload.uid), { hold: { since: FieldValue.serverTimestamp() } });
    tx.set(store.hold(payload.uid), {
      reason: payload.reason,
      since: FieldValue.serverTimestamp(),
      by: { uid: staff.uid, email: staff.email },
    });
    writeNotification(tx, payload.uid, holdTexts.heldNotification);
    audit({
      action: 'hold',
      memberUid: payload.uid,
      memberEmail: emailOf(member),
      reason: payload.reason,
      before: { onHold: false },
      after: { onHold: true },
    });
    return { uid: payload.uid, onHold: true };
  },
});

/** Lifts a member's hold, with the reason; audited with the hold's own reason beside it. */
export const liftHold = staffOperation('liftHold', {
  power: 'hold',
  parse: holdPayload,
  run: async function liftHold({ tx, staff, payload, audit }) {
    notOwnAccount(staff, payload.uid);
    if (payload.reason === '') throw new HttpsError('invalid-argument', holdTexts.noReason);
    const [member, held] = await Promise.all([
      memberIn(tx, payload.uid),
      tx.get(store.hold(payload.uid)),
    ]);
    if (!isOnHold(member)) refuse(holdTexts.notHeld);
    tx.update(store.member(payload.uid), { hold: FieldValue.delete() });
    tx.delete(store.hold(payload.uid));
    writeNotification(tx, payload.uid, holdTexts.liftedNotification);
    audit({
      action: 'hold-lifted',
      memberUid: payload.uid,
      memberEmail: emailOf(member),
      reason: payload.reason,
      before: {
        onHold: true,
        reason: held.get('reason') ?? null,
        by: held.get('by.email') ?? null,
      },
      after: { onHold: false },
    });
    return { uid: payload.uid, onHold: false };
  },
});

/**
 * Saves the sections of the configuration the staff edited (admin/details, the contact links of
 * admin/social and the four-eyes amounts of admin/staffControls), each checked field by field, in
 * one commit. Only what changed is written and audited, each field with its value before and
 * after; a save that changes nothing writes nothing.
 */
export const saveSettings = staffOperation('saveSettings', {
  power: 'configure',
  parse: (input) => ({ settings: input.raw('settings') }),
  run: async function saveSettings({ tx, payload, audit }) {
    const [detailsSnap, socialSnap, controlsSnap] = await Promise.all([
      tx.get(store.settings()),
      tx.get(store.social()),
      tx.get(store.staffControls()),
    ]);
    const stored = {
      details: detailsSnap.data() ?? {},
      social: socialSnap.data() ?? {},
      controls: controlsSnap.data() ?? {},
    };
    const checked = checkSettings(payload.settings, stored);
    if (!checked.ok)
      throw new HttpsError('invalid-argument', checked.message, { field: checked.field });

    const changes = settingChanges(stored, checked);
    if (changes.length === 0) return { saved: true, changed: 0 };
    const touched = new Set(changes.map((change) => change.field.split('.')[0]));
    const sections = Object.keys(checked.details).filter((section) => touched.has(section));
    if (sections.length > 0) {
      const after = Object.fromEntries(
        sections.map((section) => [
          section,
          checked.details[section as keyof typeof checked.details],
        ]),
      );
      tx.set(store.settings(), after, { mergeFields: sections });
    }
    if (checked.social && touched.has('social')) tx.set(store.social(), checked.social);
    if (checked.controls && touched.has('secondApprovalAbove')) {
      tx.set(store.staffControls(), { secondApprovalAbove: checked.controls }, { merge: true });
    }
    audit({
      action: 'settings',
      sections: [...touched],
      changes,
      before: Object.fromEntries(changes.map((c) => [c.field, c.before])),
      after: Object.fromEntries(changes.map((c) => [c.field, c.after])),
    });
    return { saved: true, changed: changes.length };
  },
});

const IMAGE_LINK = /^(https?:\/\/[^\s]+|\/[^\s]*)$/;

/** Publishes an announcement, or edits one (its publication time stays). */
export const saveAnnouncement = staffOperation('saveAnnouncement', {
  power: 'announce',
  parse: (input) => ({
    id: input.optionalString('id', '', { max: 128, pattern: DOCUMENT_ID }),
    title: input.string('title', { min: 1, max: 200 }).trim(),
    subtitle: input.string('subtitle', { max: 2000 }).trim(),
    imagelink: input.string('imagelink', { min: 1, max: 2000, pattern: IMAGE_LINK }),
  }),
  run: async function saveAnnouncement({ tx, payload, audit }) {
    const { id, title, subtitle, imagelink } = payload;
    if (title === '') throw new HttpsError('invalid-argument', '"title" must not be empty.');
    const fields = { title, subtitle, imagelink };
    if (id === '') {
      const ref = store.announcements().doc();
      tx.create(ref, { ...fields, timestamp: FieldValue.serverTimestamp(), seen: false });
      audit({ action: 'announcement', announcementId: ref.id, before: null, after: fields });
      return { id: ref.id };
    }
    const ref = store.announcements().doc(id);
    const stored = await tx.get(ref);
    if (!stored.exists) notFound('There is no such announcement.');
    const data = stored.data() as DocMap;
    tx.update(ref, fields);
    audit({
      action: 'announcement',
      announcementId: id,
      before: {
        title: data.title ?? null,
        subtitle: data.subtitle ?? null,
        imagelink: data.imagelink ?? null,
      },
      after: fields,
    });
    return { id };
  },
});

/** Removes an announcement; the audit entry keeps what it said. */
export const removeAnnouncement = staffOperation('removeAnnouncement', {
  power: 'announce',
  parse: (input) => ({ id: input.string('id', { min: 1, max: 128, pattern: DOCUMENT_ID }) }),
  run: async function removeAnnouncement({ tx, payload, audit }) {
    const ref = store.announcements().doc(payload.id);
    const stored = await tx.get(ref);
    if (!stored.exists) notFound('There is no such announcement.');
    const data = stored.data() as DocMap;
    tx.delete(ref);
    audit({
      action: 'announcement-removed',
      announcementId: payload.id,
      before: {
        title: data.title ?? null,
        subtitle: data.subtitle ?? null,
        imagelink: data.imagelink ?? null,
      },
      after: null,
    });
    return { removed: true };
  },
});

/** The ledger check of one member: every place where their ledger is not a sound chain. */
export const checkMemberLedger = staffQuery('checkMemberLedger', 'read', async (input) => {
  const uid = input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID });
  if (!(await store.member(uid).get()).exists) notFound('There is no such member.');
  return { faults: await memberLedgerFaults(db, uid) };
});

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface StaffRoleResult {
  uid: string;
  email: string;
  role: StaffRole | null;
  /** The role before ("none" when the account was not staff). */
  before: StaffRole | null;
}

/**
 * An admin grants, changes or revokes the staff role of the account with an e-mail address:
 * the live record staff/{uid} (which the rules and the staff frame check) and the audit entry in
 * one transaction, then the claim on the Auth account. A revoke removes the record first, so the
 * account's reading and calling end at once; its sessions are ended too. Nobody changes their own
 * role.
 */
export const setStaffRole = staffOperation('setStaffRole', {
  power: 'manageStaff',
  parse: (input) => ({
    email: input.string('email', { min: 3, max: 320, pattern: EMAIL }).trim().toLowerCase(),
    role: input.oneOf<StaffRole | 'none'>('role', [...STAFF_ROLES, 'none']),
  }),
  run: async function setStaffRole({ tx, staff, payload, audit }): Promise<StaffRoleResult> {
    let uid: string;
    try {
      uid = (await getAuth().getUserByEmail(payload.email)).uid;
    } catch {
      return notFound('No account has this e-mail address.');
    }
    notOwnAccount(staff, uid);
    const ref = store.staffMember(uid);
    const record = await tx.get(ref);
    const before = roleOf(record.data());
    const role = payload.role === 'none' ? null : payload.role;
    if (before === role) return { uid, email: payload.email, role, before };
    if (role === null) tx.delete(ref);
    else {
      tx.set(ref, {
        role,
        email: payload.email,
        grantedAt: FieldValue.serverTimestamp(),
        grantedBy: { uid: staff.uid, email: staff.email },
      });
    }
    audit({
      action: 'staff-role',
      targetUid: uid,
      targetEmail: payload.email,
      reason: '',
      before: { role: before },
      after: { role },
    });
    return { uid, email: payload.email, role, before };
  },
  // The claim follows the record as it stands now (so a late repeat of an older grant cannot put
  // back a claim that a later revoke took); a revoke also ends the account's sessions.
  afterCommit: async ({ uid }) => {
    const auth = getAuth();
    const [user, record] = await Promise.all([auth.getUser(uid), store.staffMember(uid).get()]);
    const staff = roleOf(record.data()) !== null;
    const claims = { ...(user.customClaims ?? {}) };
    if ((claims.staff === true) === staff) return;
    if (staff) claims.staff = true;
    else delete claims.staff;
    await auth.setCustomUserClaims(uid, Object.keys(claims).length > 0 ? claims : null);
    if (!staff) await auth.revokeRefreshTokens(uid);
  },
});

/** The largest clusters of linked accounts, largest first. */
export const linkClusters = staffQuery('linkClusters', 'read', () => largestClusters());

/** A staff reply to a member's ticket (see help.ts). */
export const answerTicketCallable = staffOperation('answerTicket', {
  power: 'answerTickets',
  parse: (input) => ({ ticketId: ticketIdOf(input), text: messageTextOf(input) }),
  run: function answerTicketAsStaff({ tx, payload, audit }) {
    return answerTicket({ tx, ticketId: payload.ticketId, audit }, payload.text);
  },
});

/** The staff close a member's ticket (see help.ts). */
export const closeTicketCallable = staffOperation('closeTicket', {
  power: 'answerTickets',
  parse: (input) => ({ ticketId: ticketIdOf(input) }),
  run: function closeTicketAsStaff({ tx, payload, audit }) {
    return closeTicket({ tx, ticketId: payload.ticketId, audit });
  },
});

/** The accounts linked to a member (devices, sign-up address, withdrawal and deposit details). */
export const linkedAccounts = staffQuery('linkedAccounts', 'read', (input) =>
  linkedAccountsOf(input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID })),
);

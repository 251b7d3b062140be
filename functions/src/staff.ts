// The staff console's operations: settling requests, editing the configuration, publishing
// announcements, and the ledger check of one member. Each change runs in the staff frame
// (staffCallable.ts): one transaction with its audit entry, idempotent by operation id.
import { FieldValue } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import { MoneyLimits } from '@/logic/limits';
import { DECISIONS, type Decision, MAX_REASON_LENGTH, settlementOf } from '@/logic/settlement';
import { checkSettings } from '@/logic/platformSettings';
import { type DocMap, isDocMap } from '@/models/decode';
import { refuse } from './callable';
import { answerTicket, closeTicket, messageTextOf, ticketIdOf } from './help';
import { readSettings } from './configuration';
import { memberLedgerFaults } from './ledgerCheck';
import { recordBalanceChange, writeNotification } from './ledger';
import { db, store } from './runtime';
import { staffOperation, staffQuery } from './staffCallable';

/** A Firestore document id as the console sends it: no slash, not "." or "..", not __x__. */
const DOCUMENT_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,128}$/;

const notFound = (message: string): never => {
  throw new HttpsError('not-found', message);
};

export interface SettleResult {
  requestId: string;
  status: 'approved' | 'rejected';
  changed: boolean;
}

/**
 * Approves or rejects a pending request: the request's new status, the money it moves (with its
 * ledger entry), the member's plan for an unlock, the member's notification and the audit entry,
 * in one transaction. A request that is not pending is refused and left as it is.
 */
export const settleRequest = staffOperation('settleRequest', {
  parse: (input) => ({
    requestId: input.string('requestId', { min: 1, max: 128, pattern: DOCUMENT_ID }),
    decision: input.oneOf<Decision>('decision', DECISIONS),
    reason: input.optionalString('reason', '', { max: MAX_REASON_LENGTH }).trim(),
  }),
  run: async ({ tx, staff, opId, payload, audit }): Promise<SettleResult> => {
    const { requestId, decision, reason } = payload;
    const requestRef = store.requests().doc(requestId);
    const requestSnap = await tx.get(requestRef);
    if (!requestSnap.exists) notFound('There is no such request.');
    const request = requestSnap.data() as DocMap;
    const memberUid = typeof request.uid === 'string' ? request.uid : '';
    if (memberUid === '') refuse('This request names no member.');
    const memberRef = store.member(memberUid);
    const rejectedWithdrawal = request.kind === 'withdraw' && decision === 'reject';
    // The withdrawal's debit is in the ledger entry written with the request: entries never
    // change once written, so it is looked up outside the transaction (a query inside it would
    // lock the member's whole ledger against their other operations).
    const [memberSnap, settings, debitEntries] = await Promise.all([
      tx.get(memberRef),
      readSettings(tx),
      rejectedWithdrawal
        ? store.ledger(memberUid).where('related.requestId', '==', requestId).get()
        : Promise.resolve(null),
    ]);
    if (!memberSnap.exists) refuse('The member of this request no longer exists.');
    const member = memberSnap.data() as DocMap;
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
    tx.update(requestRef, {
      status: settlement.status,
      isApproved: settlement.status === 'approved',
      reason,
      settledAt: FieldValue.serverTimestamp(),
      updatedAt: FieldValue.serverTimestamp(),
      settledBy: { uid: staff.uid, email: staff.email },
      ...(settlement.paid ? { paidAt: FieldValue.serverTimestamp() } : {}),
    });
    writeNotification(tx, memberUid, settlement.notification);
    audit({
      action: 'settle',
      decision,
      kind: request.kind,
      requestId,
      memberUid,
      memberEmail: typeof request.gmail === 'string' ? request.gmail : '',
      amount: typeof request.amount === 'string' ? request.amount : '',
      coinName: typeof request.coinName === 'string' ? request.coinName : 'USDT',
      reason,
      before: { status: request.status },
      after: { status: settlement.status },
    });
    return { requestId, status: settlement.status as SettleResult['status'], changed: true };
  },
});

/**
 * Saves the sections of the configuration the staff edited (admin/details and the contact links
 * of admin/social), each checked field by field, in one commit, with the values before and after
 * in the audit log.
 */
export const saveSettings = staffOperation('saveSettings', {
  parse: (input) => ({ settings: input.raw('settings') }),
  run: async ({ tx, payload, audit }) => {
    const [detailsSnap, socialSnap] = await Promise.all([
      tx.get(store.settings()),
      tx.get(store.social()),
    ]);
    const details = detailsSnap.data() ?? {};
    const social = socialSnap.data() ?? {};
    const checked = checkSettings(payload.settings, details, social);
    if (!checked.ok)
      throw new HttpsError('invalid-argument', checked.message, { field: checked.field });

    const sections = Object.keys(checked.details);
    const before: DocMap = {};
    const after: DocMap = {};
    for (const section of sections) {
      before[section] = details[section] ?? null;
      after[section] = checked.details[section as keyof typeof checked.details];
    }
    if (sections.length > 0) {
      tx.set(store.settings(), { ...after }, { mergeFields: sections });
    }
    if (checked.social) {
      before.social = socialSnap.exists ? social : null;
      after.social = checked.social;
      tx.set(store.social(), checked.social);
    }
    audit({ action: 'settings', sections: Object.keys(after), before, after });
    return { saved: true };
  },
});

const IMAGE_LINK = /^(https?:\/\/[^\s]+|\/[^\s]*)$/;

/** Publishes an announcement, or edits one (its publication time stays). */
export const saveAnnouncement = staffOperation('saveAnnouncement', {
  parse: (input) => ({
    id: input.optionalString('id', '', { max: 128, pattern: DOCUMENT_ID }),
    title: input.string('title', { min: 1, max: 200 }).trim(),
    subtitle: input.string('subtitle', { max: 2000 }).trim(),
    imagelink: input.string('imagelink', { min: 1, max: 2000, pattern: IMAGE_LINK }),
  }),
  run: async ({ tx, payload, audit }) => {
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
  parse: (input) => ({ id: input.string('id', { min: 1, max: 128, pattern: DOCUMENT_ID }) }),
  run: async ({ tx, payload, audit }) => {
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
export const checkMemberLedger = staffQuery('checkMemberLedger', async (input) => {
  const uid = input.string('uid', { min: 1, max: 128, pattern: DOCUMENT_ID });
  if (!(await store.member(uid).get()).exists) notFound('There is no such member.');
  return { faults: await memberLedgerFaults(db, uid) };
});

/** A staff reply to a member's ticket (see help.ts). */
export const answerTicketCallable = staffOperation('answerTicket', {
  parse: (input) => ({ ticketId: ticketIdOf(input), text: messageTextOf(input) }),
  run: ({ tx, payload, audit }) =>
    answerTicket({ tx, ticketId: payload.ticketId, audit }, payload.text),
});

/** The staff close a member's ticket (see help.ts). */
export const closeTicketCallable = staffOperation('closeTicket', {
  parse: (input) => ({ ticketId: ticketIdOf(input) }),
  run: ({ tx, payload, audit }) => closeTicket({ tx, ticketId: payload.ticketId, audit }),
});

// Help tickets: a member opens one (a topic, a message, optionally one of their requests) and adds
// to it; the staff answer and close it. The checks, bounds and status table are the app's own
// (src/logic/help.ts). Each step is one transaction: the ticket's new status and the message
// together, and for the staff the member's notification and the audit entry with them.
//
//   tickets/{id} = { uid, memberEmail, memberName, topic, requestId, requestKind, status,
//                    queueRank, preview, lastFrom, messageCount, createdAt, updatedAt,
//                    lastMemberAt, opId }
//   tickets/{id}/messages/{auto id} = { n, from: 'member' | 'staff', text, at }
import { FieldValue, type Transaction } from 'firebase-admin/firestore';
import { HttpsError } from 'firebase-functions/v2/https';
import type { TicketReply } from '@/logic/contracts';
import {
  MAX_OPEN_TICKETS,
  SECONDS_BETWEEN_REPLIES,
  SECONDS_BETWEEN_TICKETS,
  TICKET_TOPICS,
  type TicketStatus,
  type TicketTopic,
  helpTexts,
  messageOf,
  messageRefusal,
  nextTicketStatus,
  previewOf,
  queueRankOf,
  secondsLeft,
  staffReplyNotification,
  ticketClosedNotification,
  ticketTopicOf,
} from '@/logic/help';
import { type DocMap, isTimestamp } from '@/models/decode';
import { type Context, type PayloadReader, memberOperation } from './callable';
import { writeNotification } from './ledger';
import { store } from './runtime';

/** A Firestore document id as sent: no slash, not "." or "..", not __x__. */
const DOCUMENT_ID = /^(?!\.\.?$)(?!__.*__$)[^/]{1,128}$/;

/** Longest text a message payload may carry; the message's own bound is checked in words. */
const MAX_PAYLOAD_TEXT = 100_000;

const millisOf = (value: unknown) => (isTimestamp(value) ? value.toDate().getTime() : null);

export const ticketIdOf = (input: PayloadReader) =>
  input.string('ticketId', { min: 1, max: 128, pattern: DOCUMENT_ID });

export const messageTextOf = (input: PayloadReader) =>
  input.string('text', { max: MAX_PAYLOAD_TEXT });

/** Queues message number `n` of the ticket. */
function addMessage(
  tx: Transaction,
  ticketId: string,
  n: number,
  from: 'member' | 'staff',
  text: string,
) {
  tx.create(store.ticketMessages(ticketId).doc(), {
    n,
    from,
    text,
    at: FieldValue.serverTimestamp(),
  });
}

/** The ticket fields that change with a message or a close. */
function ticketChange(status: TicketStatus, extra: DocMap = {}): DocMap {
  return {
    status,
    queueRank: queueRankOf[status],
    updatedAt: FieldValue.serverTimestamp(),
    ...extra,
  };
}

/** Opens a ticket with its first message, unless the member has too many waiting or just opened one. */
async function openTicket(context: Context<'openTicket'>): Promise<TicketReply> {
  const { tx, uid, email, opId, payload, now, member } = context;
  const refusal = messageRefusal(payload.text);
  if (refusal !== null) return { ok: false, message: refusal };

  const mine = store.tickets().where('uid', '==', uid);
  const [waiting, newest, request] = await Promise.all([
    tx.get(mine.where('status', 'in', ['open', 'answered']).limit(MAX_OPEN_TICKETS)),
    tx.get(mine.orderBy('createdAt', 'desc').limit(1)),
    payload.requestId ? tx.get(store.requests().doc(payload.requestId)) : Promise.resolve(null),
  ]);
  if (waiting.size >= MAX_OPEN_TICKETS) return { ok: false, message: helpTexts.tooManyOpen };
  const wait = secondsLeft(
    millisOf(newest.docs[0]?.get('createdAt')),
    now.getTime(),
    SECONDS_BETWEEN_TICKETS,
  );
  if (wait > 0) return { ok: false, message: helpTexts.tooSoonTicket(wait) };
  if (request !== null && (!request.exists || request.get('uid') !== uid)) {
    return { ok: false, message: helpTexts.notYourRequest };
  }

  const text = messageOf(payload.text);
  const ref = store.tickets().doc();
  tx.create(ref, {
    uid,
    memberEmail: email,
    memberName: typeof member.name === 'string' ? member.name : '',
    topic: payload.topic,
    requestId: request?.id ?? null,
    requestKind: typeof request?.get('kind') === 'string' ? request.get('kind') : null,
    ...ticketChange('open'),
    preview: previewOf(text),
    lastFrom: 'member',
    messageCount: 1,
    createdAt: FieldValue.serverTimestamp(),
    lastMemberAt: FieldValue.serverTimestamp(),
    opId,
  });
  addMessage(tx, ref.id, 1, 'member', text);
  return { ok: true, ticketId: ref.id, status: 'open' };
}

/** The member adds to their ticket; a closed one takes nothing more. */
async function replyToTicket(context: Context<'replyToTicket'>): Promise<TicketReply> {
  const { tx, uid, payload, now } = context;
  const refusal = messageRefusal(payload.text);
  if (refusal !== null) return { ok: false, message: refusal };
  const ref = store.tickets().doc(payload.ticketId);
  const ticket = await tx.get(ref);
  // Another member's ticket is as unknown to the caller as one that does not exist.
  if (!ticket.exists || ticket.get('uid') !== uid)
    return { ok: false, message: helpTexts.notFound };
  const status = nextTicketStatus(ticket.get('status'), 'member-reply');
  if (status === null) return { ok: false, message: helpTexts.closed };
  const wait = secondsLeft(
    millisOf(ticket.get('lastMemberAt')),
    now.getTime(),
    SECONDS_BETWEEN_REPLIES,
  );
  if (wait > 0) return { ok: false, message: helpTexts.tooSoonReply(wait) };

  const text = messageOf(payload.text);
  const n = countOf(ticket.get('messageCount')) + 1;
  tx.update(
    ref,
    ticketChange(status, {
      preview: previewOf(text),
      lastFrom: 'member',
      messageCount: n,
      lastMemberAt: FieldValue.serverTimestamp(),
    }),
  );
  addMessage(tx, ref.id, n, 'member', text);
  return { ok: true, ticketId: ref.id, status };
}

const countOf = (value: unknown) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;

export interface StaffTicketStep {
  tx: Transaction;
  ticketId: string;
  /** Queues the audit entry; see staffCallable.ts. */
  audit: (entry: Record<string, unknown>) => string;
}

/** The ticket as the staff step reads it; `not-found` when there is none. */
async function ticketFor(tx: Transaction, ticketId: string) {
  const ref = store.tickets().doc(ticketId);
  const snap = await tx.get(ref);
  if (!snap.exists) throw new HttpsError('not-found', helpTexts.notFound);
  const data = snap.data() as DocMap;
  const topic: TicketTopic = ticketTopicOf(data.topic) ?? 'other';
  const memberUid = typeof data.uid === 'string' ? data.uid : '';
  return { ref, data, topic, memberUid };
}

const auditOfTicket = (ticketId: string, memberUid: string, data: DocMap, topic: TicketTopic) => ({
  ticketId,
  memberUid,
  memberEmail: typeof data.memberEmail === 'string' ? data.memberEmail : '',
  topic,
  before: { status: data.status ?? null },
});

/** A staff reply: the message, the ticket answered, the member's notification, the audit entry. */
export async function answerTicket(
  { tx, ticketId, audit }: StaffTicketStep,
  rawText: string,
): Promise<TicketReply> {
  const refusal = messageRefusal(rawText);
  if (refusal !== null) return { ok: false, message: refusal };
  const { ref, data, topic, memberUid } = await ticketFor(tx, ticketId);
  const status = nextTicketStatus(data.status, 'staff-reply');
  if (status === null) return { ok: false, message: helpTexts.closed };
  const text = messageOf(rawText);
  const n = countOf(data.messageCount) + 1;
  tx.update(
    ref,
    ticketChange(status, { preview: previewOf(text), lastFrom: 'staff', messageCount: n }),
  );
  addMessage(tx, ticketId, n, 'staff', text);
  if (memberUid !== '') writeNotification(tx, memberUid, staffReplyNotification(topic));
  audit({
    action: 'ticket-reply',
    ...auditOfTicket(ticketId, memberUid, data, topic),
    after: { status },
    text,
  });
  return { ok: true, ticketId, status };
}

/** The staff close a ticket: its status, the member's notification, the audit entry. */
export async function closeTicket({ tx, ticketId, audit }: StaffTicketStep): Promise<TicketReply> {
  const { ref, data, topic, memberUid } = await ticketFor(tx, ticketId);
  const status = nextTicketStatus(data.status, 'close');
  if (status === null) return { ok: false, message: helpTexts.closed };
  tx.update(ref, ticketChange(status, { closedAt: FieldValue.serverTimestamp() }));
  if (memberUid !== '') writeNotification(tx, memberUid, ticketClosedNotification(topic));
  audit({
    action: 'ticket-close',
    ...auditOfTicket(ticketId, memberUid, data, topic),
    after: { status },
  });
  return { ok: true, ticketId, status };
}

const openTicketCallable = memberOperation('openTicket', {
  parse: (input) => {
    const requestId = input.optionalString('requestId', '', { max: 128 });
    if (requestId !== '' && !DOCUMENT_ID.test(requestId)) {
      throw new HttpsError('invalid-argument', '"requestId" is not in the expected form.');
    }
    return {
      topic: input.oneOf('topic', TICKET_TOPICS),
      text: messageTextOf(input),
      ...(requestId === '' ? {} : { requestId }),
    };
  },
  run: openTicket,
  // A member on hold may still ask the staff why.
  duringHold: 'allowed',
});
const replyToTicketCallable = memberOperation('replyToTicket', {
  parse: (input) => ({ ticketId: ticketIdOf(input), text: messageTextOf(input) }),
  run: replyToTicket,
  duringHold: 'allowed',
});

export { openTicketCallable as openTicket, replyToTicketCallable as replyToTicket };

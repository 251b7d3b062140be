// Help tickets: opened and added to through the server's operations; the member's own tickets and
// their conversations read straight from the store (the rules let a member read their own only).
import {
  type Unsubscribe,
  collection,
  doc,
  limit,
  onSnapshot,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import type { OpenTicketRequest, TicketReply } from '@/logic/contracts';
import {
  type TicketMessageRecord,
  type TicketRecord,
  ticketMessageOf,
  ticketOf,
} from '@/models/ticketModel';
import { db } from './backend';
import { callOperation, newOpId } from './operations';

/** How many of the member's newest tickets the Help screen lists. */
export const TICKETS_SHOWN = 50;

export function openTicket(request: OpenTicketRequest, opId = newOpId()): Promise<TicketReply> {
  return callOperation('openTicket', opId, request);
}

export function replyToTicket(
  ticketId: string,
  text: string,
  opId = newOpId(),
): Promise<TicketReply> {
  return callOperation('replyToTicket', opId, { ticketId, text });
}

/** Follows the member's tickets, the latest activity first. */
export function followMyTickets(
  uid: string,
  next: (tickets: TicketRecord[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    query(
      collection(db(), 'tickets'),
      where('uid', '==', uid),
      orderBy('updatedAt', 'desc'),
      limit(TICKETS_SHOWN),
    ),
    (snapshot) =>
      next(snapshot.docs.map((d) => ticketOf(d.id, d.data({ serverTimestamps: 'estimate' })))),
    error,
  );
}

/** Follows one ticket; null when there is none. */
export function followTicket(
  ticketId: string,
  next: (ticket: TicketRecord | null) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    doc(db(), 'tickets', ticketId),
    (snapshot) =>
      next(
        snapshot.exists()
          ? ticketOf(snapshot.id, snapshot.data({ serverTimestamps: 'estimate' }))
          : null,
      ),
    error,
  );
}

/** Follows a ticket's conversation, oldest message first. */
export function followMessages(
  ticketId: string,
  next: (messages: TicketMessageRecord[]) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    query(collection(db(), 'tickets', ticketId, 'messages'), orderBy('n', 'asc')),
    (snapshot) =>
      next(
        snapshot.docs.map((d) => ticketMessageOf(d.id, d.data({ serverTimestamps: 'estimate' }))),
      ),
    error,
  );
}

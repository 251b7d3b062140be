/*
 * Holds what the staff's help-ticket pages show: a filtered, paged queue, and one ticket with its
 * conversation. The queue's filter travels to and from the address through a pair of functions,
 * and a new filter restarts the paging. The single ticket starts idle until `follow()` subscribes
 * to it; its first record then triggers one read of the member and the request. Reply and close
 * both go through `run`, which admits one step at a time and turns a thrown error into the message
 * shown.
 */
import { type Unsubscribe } from 'firebase/firestore';
import {
  TICKET_STATUSES,
  TICKET_TOPICS,
  type TicketStatus,
  type TicketTopic,
  messageRefusal,
} from '@/logic/help';
import type { TicketMessageRecord, TicketRecord } from '@/models/ticketModel';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { followMessages, followTicket } from '@/services/help';
import { debugLog } from '@/services/log';
import { failureText, newOpId } from '@/services/operations';
import { answerTicket, closeTicket } from '../services/staffOps';
import type { MemberRecord, StaffRequest } from '../services/staffRecords';
import {
  type TicketFilter,
  memberRecord,
  requestRecord,
  ticketsPage,
} from '../services/staffStore';
import { type LoadStatus, Pager } from './pager';

/** The queue's filter as its address says it: "?topic=deposit&status=open". */
export function ticketFilterOf(params: URLSearchParams): TicketFilter {
  // A value missing from the known lists, or absent from the address, becomes 'all', so a mistyped
  // link still opens the queue.
  const topic = params.get('topic');
  const status = params.get('status');
  return {
    topic: (TICKET_TOPICS as readonly string[]).includes(topic ?? '')
      ? (topic as TicketTopic)
      : 'all',
    status: (TICKET_STATUSES as readonly string[]).includes(status ?? '')
      ? (status as TicketStatus)
      : 'all',
  };
}

/**
 * The way back from `ticketFilterOf`: 'all' is left out, so { topic: 'deposit', status: 'all' }
 * gives { topic: 'deposit' }.
 */
export function ticketParamsOf(filter: TicketFilter): Record<string, string> {
  return {
    ...(filter.topic !== 'all' ? { topic: filter.topic } : {}),
    ...(filter.status !== 'all' ? { status: filter.status } : {}),
  };
}

/** The help tickets' queue: open first, filtered by topic and status, paged. */
export class TicketQueue extends ChangeNotifier {
  filter: TicketFilter = { topic: 'all', status: 'all' };
  /**
   * The reader looks up `this.filter` at each call, so `show` must set the filter before it asks
   * for the first page.
   */
  readonly pages = new Pager((cursor, size) => ticketsPage(this.filter, cursor, size));

  show(filter: TicketFilter): Promise<void> {
    this.filter = filter;
    this.notifyListeners();
    return this.pages.first();
  }
}

/**
 * One ticket on the console: the conversation followed live, the member's page and the request
 * beside it, the staff's reply draft (kept through a refusal) and the close.
 */
export class TicketFile extends ChangeNotifier {
  /**
   * Can be null while `status` is 'ready', when the subscription delivers no ticket.
   */
  ticket: TicketRecord | null = null;
  messages: TicketMessageRecord[] = [];
  member: MemberRecord | null = null;
  request: StaffRequest | null = null;
  status: LoadStatus = 'loading';
  draft = '';
  busy = false;
  /** The last refusal or failure, for the reply box. */
  message = '';

  private stops: Unsubscribe[] = [];
  private readFor: string | null = null;
  /**
   * The reply whose outcome is still unknown; an answer from the server, even a refusal, clears
   * it.
   */
  private pendingOp: { text: string; opId: string } | null = null;

  constructor(readonly ticketId: string) {
    super();
  }

  /**
   * Drops earlier subscriptions first, so calling it again does not leave two sets of listeners.
   */
  follow(): void {
    this.stop();
    const failed = (error: unknown) => {
      debugLog('Loading the ticket failed: ', error);
      this.status = 'failed';
      this.notifyListeners();
    };
    this.stops = [
      followTicket(
        this.ticketId,
        (ticket) => {
          this.ticket = ticket;
          this.status = 'ready';
          this.notifyListeners();
          if (ticket && this.readFor !== ticket.id) {
            // Set before the read starts, so a further update of the same ticket arriving
            // meanwhile does not start a second one.
            this.readFor = ticket.id;
            void this.readBeside(ticket);
          }
        },
        failed,
      ),
      followMessages(
        this.ticketId,
        (messages) => {
          this.messages = messages;
          this.notifyListeners();
        },
        failed,
      ),
    ];
  }

  /** The member's record and the request the ticket is about, read once. */
  private async readBeside(ticket: TicketRecord) {
    try {
      // If either read fails, neither field is assigned, since the two are awaited together.
      const [member, request] = await Promise.all([
        ticket.uid ? memberRecord(ticket.uid) : Promise.resolve(null),
        ticket.requestId ? requestRecord(ticket.requestId) : Promise.resolve(null),
      ]);
      this.member = member;
      this.request = request;
    } catch (error) {
      debugLog('Loading the member or the request failed: ', error);
    }
    this.notifyListeners();
  }

  setDraft(text: string): void {
    this.draft = text;
    this.notifyListeners();
  }

  async reply(): Promise<boolean> {
    const refusal = messageRefusal(this.draft);
    if (refusal !== null) return this.refused(refusal);
    const text = this.draft;
    // The same text sent again after a failed call keeps its id: the server answers it once.
    const opId = this.pendingOp?.text === text ? this.pendingOp.opId : newOpId();
    // Stored before the call, so a thrown error leaves it in place: "Hello" sent again reuses its
    // id, while "Hello!" gets a new one.
    this.pendingOp = { text, opId };
    return this.run(async () => {
      const outcome = await answerTicket(this.ticketId, text, opId);
      this.pendingOp = null;
      if (!outcome.ok) return this.refused(outcome.message);
      this.draft = '';
      return true;
    });
  }

  async close(): Promise<boolean> {
    return this.run(async () => {
      const outcome = await closeTicket(this.ticketId);
      return outcome.ok ? true : this.refused(outcome.message);
    });
  }

  private refused(message: string): false {
    this.message = message;
    this.notifyListeners();
    return false;
  }

  private async run(step: () => Promise<boolean>): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.message = '';
    this.notifyListeners();
    try {
      // The `await` matters: without it a rejection would bypass the catch, and `busy` would be
      // cleared while the step still ran.
      return await step();
    } catch (error) {
      debugLog('A ticket step failed: ', error);
      return this.refused(failureText(error, 'The server could not be reached; please try again.'));
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

import { onAuthStateChanged, type Unsubscribe } from 'firebase/auth';
import { type TicketTopic, helpTexts, messageRefusal } from '@/logic/help';
import type { TicketRecord } from '@/models/ticketModel';
import { auth } from '@/services/backend';
import { followMyTickets, openTicket, replyToTicket } from '@/services/help';
import { debugLog } from '@/services/log';
import { failureText, newOpId } from '@/services/operations';
import { ChangeNotifier } from './changeNotifier';

export type HelpStatus = 'idle' | 'loading' | 'ready' | 'failed';

export interface TicketDraft {
  topic: TicketTopic | null;
  text: string;
  requestId: string;
}

const EMPTY_DRAFT: TicketDraft = { topic: null, text: '', requestId: '' };

/** What sending a ticket or a message came to: sent, or refused with the reason (the draft kept). */
export type SendOutcome = { ok: true; ticketId: string } | { ok: false; message: string };

interface Pending {
  /** The text the id was made for: a retry of the same text keeps it, so nothing is sent twice. */
  key: string;
  opId: string;
}

/**
 * The member's help tickets, followed live, and what they are writing: the new ticket's draft and
 * a reply draft per ticket, kept while the app runs, so that leaving a screen or a refusal loses
 * nothing. A draft is cleared only once the server has taken it.
 */
export class HelpProvider extends ChangeNotifier {
  tickets: TicketRecord[] = [];
  status: HelpStatus = 'idle';
  draft: TicketDraft = EMPTY_DRAFT;
  sending = false;

  private readonly replyDrafts = new Map<string, string>();
  private readonly pending = new Map<string, Pending>();
  private stopQuery: Unsubscribe | null = null;
  private stopOnSignOut: Unsubscribe | null = null;
  private followedUid: string | null = null;

  /** Follows the member's tickets (once the sign-in is restored); a second call changes nothing. */
  follow(): void {
    void auth()
      .authStateReady()
      .then(() => this.followSignedIn());
  }

  private followSignedIn(): void {
    if (this.isDisposed) return;
    const uid = auth().currentUser?.uid ?? null;
    if (!uid || (uid === this.followedUid && this.status !== 'failed')) return;
    this.stop();
    this.followedUid = uid;
    this.status = 'loading';
    this.notifyListeners();
    this.stopQuery = followMyTickets(
      uid,
      (tickets) => {
        this.tickets = tickets;
        this.status = 'ready';
        this.notifyListeners();
      },
      (error) => {
        debugLog('Error fetching tickets: ', error);
        this.stopQuery = null;
        this.status = 'failed';
        this.notifyListeners();
      },
    );
    this.stopOnSignOut = onAuthStateChanged(auth(), (user) => {
      if (user?.uid !== this.followedUid) this.forget();
    });
  }

  setDraft(change: Partial<TicketDraft>): void {
    this.draft = { ...this.draft, ...change };
    this.notifyListeners();
  }

  replyDraft(ticketId: string): string {
    return this.replyDrafts.get(ticketId) ?? '';
  }

  setReplyDraft(ticketId: string, text: string): void {
    this.replyDrafts.set(ticketId, text);
    this.notifyListeners();
  }

  /** Opens a ticket from the draft. */
  async sendTicket(): Promise<SendOutcome> {
    const { topic, text, requestId } = this.draft;
    if (topic === null) return { ok: false, message: helpTexts.noTopic };
    const refusal = messageRefusal(text);
    if (refusal !== null) return { ok: false, message: refusal };
    return this.send(`new\n${topic}\n${requestId}\n${text}`, 'new', (opId) =>
      openTicket({ topic, text, ...(requestId === '' ? {} : { requestId }) }, opId),
    ).then((outcome) => {
      if (outcome.ok) this.draft = EMPTY_DRAFT;
      return outcome;
    });
  }

  /** Adds the reply draft of `ticketId` to its conversation. */
  async sendReply(ticketId: string): Promise<SendOutcome> {
    const text = this.replyDraft(ticketId);
    const refusal = messageRefusal(text);
    if (refusal !== null) return { ok: false, message: refusal };
    return this.send(`reply\n${text}`, ticketId, (opId) =>
      replyToTicket(ticketId, text, opId),
    ).then((outcome) => {
      if (outcome.ok) this.replyDrafts.delete(ticketId);
      return outcome;
    });
  }

  private async send(
    key: string,
    slot: string,
    call: (
      opId: string,
    ) => Promise<{ ok: true; ticketId: string } | { ok: false; message: string }>,
  ): Promise<SendOutcome> {
    if (this.sending) return { ok: false, message: 'Sending…' };
    // The same text sent again after a failed call keeps its id: the server does it once.
    const kept = this.pending.get(slot);
    const opId = kept?.key === key ? kept.opId : newOpId();
    this.pending.set(slot, { key, opId });
    this.sending = true;
    this.notifyListeners();
    try {
      const reply = await call(opId);
      this.pending.delete(slot);
      return reply.ok ? { ok: true, ticketId: reply.ticketId } : reply;
    } catch (error) {
      debugLog('Error sending to help: ', error);
      return { ok: false, message: failureText(error, helpTexts.sendFailed) };
    } finally {
      this.sending = false;
      this.notifyListeners();
    }
  }

  private forget() {
    this.stop();
    this.tickets = [];
    this.draft = EMPTY_DRAFT;
    this.replyDrafts.clear();
    this.pending.clear();
    this.status = 'idle';
    this.notifyListeners();
  }

  stop(): void {
    this.stopQuery?.();
    this.stopOnSignOut?.();
    this.stopQuery = null;
    this.stopOnSignOut = null;
    this.followedUid = null;
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

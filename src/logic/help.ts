// Help: a member's tickets to the platform's staff. A ticket has a topic, optionally the request
// it is about, and a conversation; its status follows who spoke last (open: waiting for the
// staff; answered: the staff replied; closed: the staff closed it). The checks of a message, the
// bounds on how many and how often, and the status table are shared by the app's forms and the
// server, which decides.
//
//   messageRefusal('  ')                           // 'Write your message first.'
//   nextTicketStatus('answered', 'member-reply')   // 'open'
import { type NotificationText, notice } from './notificationTexts';

export const TICKET_TOPICS = ['deposit', 'withdrawal', 'kyc', 'account', 'other'] as const;
export type TicketTopic = (typeof TICKET_TOPICS)[number];

export const topicNames: Readonly<Record<TicketTopic, string>> = {
  deposit: 'Deposit',
  withdrawal: 'Withdrawal',
  kyc: 'KYC',
  account: 'Account',
  other: 'Other',
};

export const TICKET_STATUSES = ['open', 'answered', 'closed'] as const;
export type TicketStatus = (typeof TICKET_STATUSES)[number];

export const ticketStatusNames: Readonly<Record<TicketStatus, string>> = {
  open: 'Open',
  answered: 'Answered',
  closed: 'Closed',
};

/** The queue's order: tickets waiting for the staff first, then answered, then closed. */
export const queueRankOf: Readonly<Record<TicketStatus, number>> = {
  open: 0,
  answered: 1,
  closed: 2,
};

/** Longest message, in characters, after the blanks around it are taken off. */
export const MAX_MESSAGE_LENGTH = 2000;
/** Tickets a member may have that are not closed. */
export const MAX_OPEN_TICKETS = 3;
/** Seconds between two new tickets of one member. */
export const SECONDS_BETWEEN_TICKETS = 60;
/** Seconds between two messages of one member on one ticket. */
export const SECONDS_BETWEEN_REPLIES = 10;
/** Characters of the latest message the lists show. */
export const PREVIEW_LENGTH = 140;

export type TicketEvent = 'member-reply' | 'staff-reply' | 'close';

/** The status each event takes a ticket to; a closed ticket takes no more events. */
export const TICKET_TRANSITIONS: Readonly<
  Record<TicketStatus, Readonly<Partial<Record<TicketEvent, TicketStatus>>>>
> = {
  open: { 'member-reply': 'open', 'staff-reply': 'answered', close: 'closed' },
  answered: { 'member-reply': 'open', 'staff-reply': 'answered', close: 'closed' },
  closed: {},
};

export function ticketStatusOf(value: unknown): TicketStatus | null {
  return (TICKET_STATUSES as readonly unknown[]).includes(value) ? (value as TicketStatus) : null;
}

export function ticketTopicOf(value: unknown): TicketTopic | null {
  return (TICKET_TOPICS as readonly unknown[]).includes(value) ? (value as TicketTopic) : null;
}

/** The status `event` takes a ticket of `status` to, or null when it may not happen. */
export function nextTicketStatus(status: unknown, event: TicketEvent): TicketStatus | null {
  const current = ticketStatusOf(status);
  return current === null ? null : (TICKET_TRANSITIONS[current][event] ?? null);
}

export const helpTexts = {
  title: 'Help',
  noPasswords:
    'KOVA staff never ask for your password or a verification code, in a ticket or anywhere else. ' +
    'Official replies appear only here, marked as from the KOVA platform.',
  official: 'From the KOVA platform',
  staffName: 'KOVA Support',
  you: 'You',
  emptyMessage: 'Write your message first.',
  tooLong: (length: number) =>
    `A message can be at most ${MAX_MESSAGE_LENGTH.toLocaleString('en')} characters; this one has ${length.toLocaleString('en')}.`,
  tooManyOpen: `You already have ${MAX_OPEN_TICKETS} tickets waiting. Wait for an answer, or add to one of them.`,
  tooSoonTicket: (seconds: number) =>
    `You opened a ticket a moment ago. You can open another in ${seconds} s.`,
  tooSoonReply: (seconds: number) => `You can send your next message in ${seconds} s.`,
  closed: 'This ticket is closed. Open a new one if you still need help.',
  notFound: 'There is no such ticket.',
  notYourRequest: 'That request is not one of yours.',
  noTopic: 'Choose what your question is about.',
  opened: 'Your ticket is sent. The staff will answer here.',
  empty: 'You have no tickets. Ask us anything about your account.',
  failed: 'Your tickets could not be loaded.',
  conversationFailed: 'This conversation could not be loaded.',
  sendFailed: 'Your message could not be sent. It is kept here; please try again.',
  askHeading: 'Ask the staff',
  topicLabel: 'What is it about?',
  chooseTopic: 'Choose a topic',
  requestLabel: 'The request it is about (optional)',
  noRequest: 'None',
  messageLabel: 'Your message',
  send: 'Send ticket',
  myTickets: 'My tickets',
  ticketTitle: 'Ticket',
  replyLabel: 'Your reply',
  sendReply: 'Send reply',
  aboutRequest: (kind: string, id: string) => `About your ${kind} request ${id}`.replace('  ', ' '),
} as const;

/** The message as it is kept: the blanks around it taken off. */
export const messageOf = (text: string) => text.trim();

/** Why a message may not be sent, or null when it may. */
export function messageRefusal(text: string): string | null {
  const message = messageOf(text);
  if (message === '') return helpTexts.emptyMessage;
  const length = Array.from(message).length;
  if (length > MAX_MESSAGE_LENGTH) return helpTexts.tooLong(length);
  return null;
}

/** The first characters of a message, for the lists. */
export function previewOf(text: string): string {
  const flat = messageOf(text).replace(/\s+/g, ' ');
  const chars = Array.from(flat);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…` : flat;
}

/** Whole seconds left of a wait of `seconds` that began at `sinceMs`; 0 when it is over. */
export function secondsLeft(sinceMs: number | null, nowMs: number, seconds: number): number {
  if (sinceMs === null) return 0;
  const left = sinceMs + seconds * 1000 - nowMs;
  return left > 0 ? Math.ceil(left / 1000) : 0;
}

/** The notification a member gets for each reply of the staff. */
export function staffReplyNotification(topic: TicketTopic): NotificationText {
  return notice('ticketAnswered', { topic: topicNames[topic] });
}

/** The notification a member gets when the staff close their ticket. */
export function ticketClosedNotification(topic: TicketTopic): NotificationText {
  return notice('ticketClosed', { topic: topicNames[topic] });
}

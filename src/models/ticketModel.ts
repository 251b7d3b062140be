// A help ticket (tickets/{id}) and its messages as the Help screens and the console show them.
// Written by the server; read leniently, so that one odd ticket still shows.
import { type TicketStatus, type TicketTopic, ticketStatusOf, ticketTopicOf } from '@/logic/help';
import { type DocMap, isTimestamp } from './decode';

export interface TicketRecord {
  id: string;
  uid: string;
  memberEmail: string;
  memberName: string;
  topic: TicketTopic;
  status: TicketStatus;
  requestId: string | null;
  requestKind: string | null;
  preview: string;
  lastFrom: 'member' | 'staff';
  messageCount: number;
  createdAt: Date | null;
  updatedAt: Date | null;
}

export interface TicketMessageRecord {
  id: string;
  n: number;
  from: 'member' | 'staff';
  text: string;
  at: Date | null;
}

const text = (data: DocMap, key: string) =>
  typeof data[key] === 'string' ? (data[key] as string) : '';
const dateOf = (value: unknown) => (isTimestamp(value) ? value.toDate() : null);

export function ticketOf(id: string, data: DocMap): TicketRecord {
  const count = data.messageCount;
  return {
    id,
    uid: text(data, 'uid'),
    memberEmail: text(data, 'memberEmail'),
    memberName: text(data, 'memberName'),
    topic: ticketTopicOf(data.topic) ?? 'other',
    // A ticket of no known status is shown as waiting: it is the staff's to look at.
    status: ticketStatusOf(data.status) ?? 'open',
    requestId: typeof data.requestId === 'string' && data.requestId !== '' ? data.requestId : null,
    requestKind: typeof data.requestKind === 'string' ? data.requestKind : null,
    preview: text(data, 'preview'),
    lastFrom: data.lastFrom === 'staff' ? 'staff' : 'member',
    messageCount: typeof count === 'number' && Number.isSafeInteger(count) ? count : 0,
    createdAt: dateOf(data.createdAt),
    updatedAt: dateOf(data.updatedAt),
  };
}

export function ticketMessageOf(id: string, data: DocMap): TicketMessageRecord {
  const n = data.n;
  return {
    id,
    n: typeof n === 'number' && Number.isSafeInteger(n) ? n : 0,
    from: data.from === 'staff' ? 'staff' : 'member',
    text: text(data, 'text'),
    at: dateOf(data.at),
  };
}

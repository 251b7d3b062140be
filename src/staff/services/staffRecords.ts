// Readers at the edge of the console: stored documents become plain records here, and nothing
// past this file sees a snapshot. Documents are read leniently (a malformed request must still be
// listed, so that the staff can see and settle it): a key of an unexpected type shows as empty.
import type { DocumentData } from 'firebase/firestore';
import { isTimestamp } from '@/models/decode';

export {
  kindNames,
  type RequestKind,
  requestKinds,
  type RequestRecord as StaffRequest,
  requestOf,
  type RequestStatus,
  requestStatuses,
} from '@/models/requestModel';

const text = (data: DocumentData, key: string): string => {
  const value: unknown = data[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const dateOf = (value: unknown): Date | null => (isTimestamp(value) ? value.toDate() : null);

export interface LedgerLine {
  id: string;
  kind: string;
  change: Record<string, number>;
  balances: Record<string, number>;
  at: Date | null;
  related: string;
}

const amounts = (value: unknown): Record<string, number> => {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, number] => typeof entry[1] === 'number',
    ),
  );
};

export function ledgerLineOf(id: string, data: DocumentData): LedgerLine {
  const related: unknown = data.related;
  return {
    id,
    kind: text(data, 'kind'),
    change: amounts(data.change),
    balances: amounts(data.balances),
    at: dateOf(data.at),
    related:
      typeof related === 'object' && related !== null
        ? Object.entries(related as Record<string, unknown>)
            .map(([key, value]) => `${key}: ${String(value)}`)
            .join(', ')
        : '',
  };
}

export interface AuditLine {
  id: string;
  action: string;
  decision: string;
  kind: string;
  requestId: string;
  /** What the entry is about besides a request: the announcement, or the sections saved. */
  subject: string;
  memberUid: string;
  staffUid: string;
  staffEmail: string;
  reason: string;
  at: Date | null;
  before: unknown;
  after: unknown;
}

export function auditLineOf(id: string, data: DocumentData): AuditLine {
  return {
    id,
    action: text(data, 'action'),
    decision: text(data, 'decision'),
    kind: text(data, 'kind'),
    requestId: text(data, 'requestId'),
    subject: Array.isArray(data.sections)
      ? data.sections.filter((s): s is string => typeof s === 'string').join(', ')
      : text(data, 'announcementId'),
    memberUid: text(data, 'memberUid'),
    staffUid: text(data, 'staffUid'),
    staffEmail: text(data, 'staffEmail'),
    reason: text(data, 'reason'),
    at: dateOf(data.at),
    before: data.before,
    after: data.after,
  };
}

export interface AnnouncementLine {
  id: string;
  title: string;
  subtitle: string;
  imagelink: string;
  timestamp: Date | null;
}

export function announcementLineOf(id: string, data: DocumentData): AnnouncementLine {
  return {
    id,
    title: text(data, 'title'),
    subtitle: text(data, 'subtitle'),
    imagelink: text(data, 'imagelink'),
    timestamp: dateOf(data.timestamp),
  };
}

/** A member's document as the console shows it: the figures staff look at, and the rest raw. */
export interface MemberRecord {
  uid: string;
  name: string;
  email: string;
  wallet: Record<string, number>;
  plan: Record<string, unknown>;
  run: Record<string, unknown>;
  refer: Record<string, unknown>;
  raw: DocumentData;
}

const mapOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !isTimestamp(value)
    ? (value as Record<string, unknown>)
    : {};

export function memberOf(uid: string, data: DocumentData): MemberRecord {
  return {
    uid,
    name: text(data, 'name'),
    email: text(data, 'email'),
    wallet: amounts(data.wallet),
    plan: mapOf(data.currentPlan),
    run: mapOf(data.currentminingStatus),
    refer: mapOf(data.refer),
    raw: data,
  };
}

/** A stored value as a line of text: timestamps as dates, maps and lists as JSON. */
export function valueText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (isTimestamp(value)) return dateText(value.toDate());
  if (typeof value === 'object') {
    return JSON.stringify(value, (_key, inner: unknown) =>
      isTimestamp(inner) ? dateText(inner.toDate()) : inner,
    );
  }
  return String(value);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2026-03-01 14:05" in the staff member's own time zone. */
export function dateText(date: Date | null): string {
  if (!date) return '';
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

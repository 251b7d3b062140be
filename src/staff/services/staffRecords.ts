// Readers at the edge of the console: stored documents become plain records here, and nothing
// past this file sees a snapshot. Documents are read leniently (a malformed request must still be
// listed, so that the staff can see and settle it): a key of an unexpected type shows as empty.
import { KYC_PICTURE_SLOTS, KYC_STATUSES, type KycPictureSlot, type KycStatus } from '@/logic/kyc';
import type { DocumentData } from 'firebase/firestore';
import { type ReviewStage, reviewStageOf } from '@/logic/settlement';
import { type StaffRole, roleOf } from '@/logic/staffRoles';
import { isTimestamp } from '@/models/decode';
import { type RequestRecord, requestOf } from '@/models/requestModel';

export {
  kindNames,
  type RequestKind,
  requestKinds,
  type RequestStatus,
  requestStatuses,
} from '@/models/requestModel';
export { type ReviewStage, reviewStageNames } from '@/logic/settlement';

/** The stages the queue filters by, in the order its filter lists them. */
export const reviewStages: readonly ReviewStage[] = [
  'pending',
  'awaiting-second-approval',
  'approved',
  'rejected',
];

/** A request as the staff see it: the member's view, and where it stands among the staff. */
export interface StaffRequest extends RequestRecord {
  /** null for a status the platform does not know. */
  stage: ReviewStage | null;
  /** The staff account that gave a large withdrawal its first approval. */
  firstApproval: { uid: string; email: string; at: Date | null } | null;
}

export function staffRequestOf(id: string, data: DocumentData): StaffRequest {
  const first: unknown = data.firstApproval;
  const firstApproval =
    typeof first === 'object' && first !== null && typeof (first as DocumentData).uid === 'string'
      ? {
          uid: (first as DocumentData).uid as string,
          email: text(first as DocumentData, 'email'),
          at: dateOf((first as DocumentData).at),
        }
      : null;
  return { ...requestOf(id, data), stage: reviewStageOf(data), firstApproval };
}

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

/** A field a settings save changed, as its audit entry keeps it. */
export interface AuditChange {
  label: string;
  before: unknown;
  after: unknown;
}

export interface AuditLine {
  id: string;
  action: string;
  decision: string;
  /** Of a large withdrawal: "first-approval", "second-approval" or "rejected". */
  stage: string;
  kind: string;
  requestId: string;
  /** A correction's "credit" or "debit", with its coin and amount. */
  direction: string;
  coinName: string;
  amount: string;
  /** The account whose staff role changed. */
  targetEmail: string;
  changes: AuditChange[];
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
  const changes: unknown = data.changes;
  return {
    id,
    action: text(data, 'action'),
    decision: text(data, 'decision'),
    stage: text(data, 'stage'),
    kind: text(data, 'kind'),
    requestId: text(data, 'requestId'),
    direction: text(data, 'direction'),
    coinName: text(data, 'coinName'),
    amount: text(data, 'amount'),
    targetEmail: text(data, 'targetEmail'),
    changes: Array.isArray(changes)
      ? changes
          .filter((c): c is DocumentData => typeof c === 'object' && c !== null)
          .map((c) => ({
            label: text(c, 'label') || text(c, 'field'),
            before: c.before,
            after: c.after,
          }))
      : [],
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

/** Why and since when a member is on hold, as the staff keep it (holds/{uid}). */
export interface HoldRecord {
  since: Date | null;
  reason: string;
  byEmail: string;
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
  /** The hold, when the member's document says the account is on hold. */
  hold: HoldRecord | null;
  raw: DocumentData;
}

const mapOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !isTimestamp(value)
    ? (value as Record<string, unknown>)
    : {};

/** The member's document, with the staff's record of a hold (holds/{uid}) when there is one. */
export function memberOf(uid: string, data: DocumentData, held?: DocumentData): MemberRecord {
  const hold = mapOf(data.hold);
  const onHold = typeof data.hold === 'object' && data.hold !== null;
  const by = mapOf(held?.by);
  return {
    uid,
    name: text(data, 'name'),
    email: text(data, 'email'),
    wallet: amounts(data.wallet),
    plan: mapOf(data.currentPlan),
    run: mapOf(data.currentminingStatus),
    refer: mapOf(data.refer),
    hold: onHold
      ? {
          since: dateOf(hold.since) ?? dateOf(held?.since),
          reason: held ? text(held, 'reason') : '',
          byEmail: typeof by.email === 'string' ? by.email : '',
        }
      : null,
    raw: data,
  };
}

/** A staff account as the staff page lists it (staff/{uid}). */
export interface StaffLine {
  uid: string;
  email: string;
  role: StaffRole | null;
  grantedAt: Date | null;
  grantedBy: string;
}

export function staffLineOf(uid: string, data: DocumentData): StaffLine {
  const by = mapOf(data.grantedBy);
  return {
    uid,
    email: text(data, 'email'),
    role: roleOf(data),
    grantedAt: dateOf(data.grantedAt),
    grantedBy: typeof by.email === 'string' ? by.email : '',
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

/** A member's identity check as the console shows it (kyc/{uid}). */
export interface KycCheck {
  uid: string;
  memberEmail: string;
  legalName: string;
  dateOfBirth: string;
  country: string;
  documentType: string;
  documentNumber: string;
  /** The pictures it holds, in the order they were asked for. */
  pictures: KycPictureSlot[];
  status: KycStatus;
  submittedAt: Date | null;
  decidedAt: Date | null;
  decidedByEmail: string;
  reason: string;
  submissions: number;
}

export function kycCheckOf(uid: string, data: DocumentData): KycCheck {
  const pictures = Array.isArray(data.pictures)
    ? (data.pictures as unknown[]).filter((slot): slot is KycPictureSlot =>
        (KYC_PICTURE_SLOTS as readonly unknown[]).includes(slot),
      )
    : [];
  const status = (KYC_STATUSES as readonly unknown[]).includes(data.status)
    ? (data.status as KycStatus)
    : 'pending';
  return {
    uid,
    memberEmail: text(data, 'memberEmail'),
    legalName: text(data, 'legalName'),
    dateOfBirth: text(data, 'dateOfBirth'),
    country: text(data, 'country'),
    documentType: text(data, 'documentType'),
    documentNumber: text(data, 'documentNumber'),
    pictures,
    status,
    submittedAt: dateOf(data.submittedAt),
    decidedAt: dateOf(data.decidedAt),
    decidedByEmail: text(mapOf(data.decidedBy), 'email'),
    reason: text(data, 'reason'),
    submissions: typeof data.submissions === 'number' ? data.submissions : 1,
  };
}

/** A referral reward withheld as a self-referral: who earned it, for whom, why, and its state. */
export interface WithheldLine {
  id: string;
  kind: 'commission' | 'activation';
  /** The member who would be paid. */
  inviterUid: string;
  /** The invitee whose redeem or first plan earned it. */
  inviteeUid: string;
  /** In KOVA. */
  credit: number;
  reason: string;
  status: 'withheld' | 'released';
  at: Date | null;
  releasedAt: Date | null;
  releasedByEmail: string;
}

export const withheldKindNames: Record<WithheldLine['kind'], string> = {
  commission: 'Redeem commission',
  activation: 'First-plan reward',
};

export function withheldLineOf(id: string, data: DocumentData): WithheldLine {
  const credit = typeof data.credit === 'number' && Number.isFinite(data.credit) ? data.credit : 0;
  return {
    id,
    // Entries from before first-plan rewards were withheld have no kind: commissions.
    kind: data.kind === 'activation' ? 'activation' : 'commission',
    inviterUid: text(data, 'inviterUid'),
    inviteeUid: text(data, 'inviteeUid'),
    credit,
    reason: text(data, 'reason'),
    status: data.status === 'released' ? 'released' : 'withheld',
    at: dateOf(data.at),
    releasedAt: dateOf(data.releasedAt),
    releasedByEmail: text(mapOf(data.releasedBy), 'email'),
  };
}

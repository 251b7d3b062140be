// What the console reads straight from the store (the rules let a staff account read; it writes
// nothing directly). Every query is bounded: pages by cursor, never a whole collection.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  startAfter,
  type Unsubscribe,
  where,
} from 'firebase/firestore';
import type { TicketStatus, TicketTopic } from '@/logic/help';
import { type StaffRole, roleOf } from '@/logic/staffRoles';
import { type TicketRecord, ticketOf } from '@/models/ticketModel';
import { db } from '@/services/backend';
import {
  type AnnouncementLine,
  announcementLineOf,
  type AuditLine,
  auditLineOf,
  type KycCheck,
  kycCheckOf,
  type LedgerLine,
  ledgerLineOf,
  type MemberRecord,
  memberOf,
  type RequestKind,
  type ReviewStage,
  type StaffLine,
  type StaffRequest,
  staffLineOf,
  staffRequestOf,
  type WithheldLine,
  withheldLineOf,
} from './staffRecords';

/** Where a page starts: after this document of the query's order (null for the first page). */
export type PageCursor = QueryDocumentSnapshot | null;

export interface Page<T> {
  rows: T[];
  /** Cursor of the page after this one; null when this is the last. */
  next: PageCursor;
}

async function pageOf<T>(
  path: string,
  constraints: QueryConstraint[],
  cursor: PageCursor,
  size: number,
  read: (id: string, data: Record<string, unknown>) => T,
): Promise<Page<T>> {
  const snapshot = await getDocs(
    query(
      collection(db(), path),
      ...constraints,
      ...(cursor ? [startAfter(cursor)] : []),
      // One more than shown tells whether another page follows, without counting.
      limit(size + 1),
    ),
  );
  const docs = snapshot.docs.slice(0, size);
  return {
    rows: docs.map((d) => read(d.id, d.data())),
    next: snapshot.docs.length > size ? docs[docs.length - 1] : null,
  };
}

export interface QueueFilter {
  kind: RequestKind | 'all';
  /** "pending" includes the withdrawals awaiting their second approval. */
  status: ReviewStage | 'all';
  /** Only this member's requests. */
  memberUid: string | null;
}

/** One page of the requests queue, newest first. */
export function requestsPage(
  filter: QueueFilter,
  cursor: PageCursor,
  size: number,
): Promise<Page<StaffRequest>> {
  const constraints: QueryConstraint[] = [];
  if (filter.memberUid) constraints.push(where('uid', '==', filter.memberUid));
  if (filter.kind !== 'all') constraints.push(where('kind', '==', filter.kind));
  if (filter.status === 'awaiting-second-approval') {
    constraints.push(where('awaitingSecondApproval', '==', true));
  } else if (filter.status !== 'all') {
    constraints.push(where('status', '==', filter.status));
  }
  constraints.push(orderBy('createdAt', 'desc'));
  return pageOf('requests', constraints, cursor, size, staffRequestOf);
}

/** One request; null when there is none. */
export async function requestRecord(id: string): Promise<StaffRequest | null> {
  const snapshot = await getDoc(doc(db(), 'requests', id));
  return snapshot.exists() ? staffRequestOf(id, snapshot.data()) : null;
}

/** The member found by an e-mail address or a referral code; null when none is. */
export async function findMember(text: string): Promise<string | null> {
  const wanted = text.trim();
  if (wanted === '') return null;
  if (wanted.includes('@')) {
    const byEmail = await getDocs(
      query(collection(db(), 'users'), where('email', '==', wanted.toLowerCase()), limit(1)),
    );
    if (!byEmail.empty) return byEmail.docs[0].id;
    if (wanted === wanted.toLowerCase()) return null;
    const asTyped = await getDocs(
      query(collection(db(), 'users'), where('email', '==', wanted), limit(1)),
    );
    return asTyped.empty ? null : asTyped.docs[0].id;
  }
  for (const code of new Set([wanted, wanted.toUpperCase()])) {
    const owner = await getDoc(doc(db(), 'referralCodes', code));
    const uid: unknown = owner.data()?.uid;
    if (typeof uid === 'string' && uid !== '') return uid;
  }
  return null;
}

export async function memberRecord(uid: string): Promise<MemberRecord | null> {
  const [snapshot, held] = await Promise.all([
    getDoc(doc(db(), 'users', uid)),
    getDoc(doc(db(), 'holds', uid)),
  ]);
  return snapshot.exists() ? memberOf(uid, snapshot.data(), held.data()) : null;
}

/** One page of a member's ledger, newest first. */
export function ledgerPage(
  uid: string,
  cursor: PageCursor,
  size: number,
): Promise<Page<LedgerLine>> {
  return pageOf(`users/${uid}/ledger`, [orderBy('at', 'desc')], cursor, size, ledgerLineOf);
}

/**
 * One page of the identity checks: those waiting for a decision, oldest first (the longest
 * waiting at the top), or those decided, newest decision first.
 */
export function kycPage(
  stage: 'pending' | 'decided',
  cursor: PageCursor,
  size: number,
): Promise<Page<KycCheck>> {
  const constraints: QueryConstraint[] = [];
  if (stage === 'pending') {
    constraints.push(where('status', '==', 'pending'), orderBy('submittedAt', 'asc'));
  } else {
    constraints.push(where('status', 'in', ['approved', 'rejected']), orderBy('decidedAt', 'desc'));
  }
  return pageOf('kyc', constraints, cursor, size, kycCheckOf);
}

/**
 * One page of the referral rewards withheld as self-referrals: those still withheld, or those
 * released, newest first.
 */
export function withheldPage(
  status: 'withheld' | 'released',
  cursor: PageCursor,
  size: number,
): Promise<Page<WithheldLine>> {
  const constraints: QueryConstraint[] = [];
  if (status === 'withheld') {
    constraints.push(where('status', '==', 'withheld'), orderBy('at', 'desc'));
  } else {
    constraints.push(where('status', '==', 'released'), orderBy('releasedAt', 'desc'));
  }
  return pageOf('withheldCommissions', constraints, cursor, size, withheldLineOf);
}

/** A member's e-mail address as their document holds it ('' when there is none). */
export async function memberEmail(uid: string): Promise<string> {
  const email: unknown = (await getDoc(doc(db(), 'users', uid))).get('email');
  return typeof email === 'string' ? email : '';
}

/** A member's identity check; null when they have sent none. */
export async function kycCheck(uid: string): Promise<KycCheck | null> {
  const snapshot = await getDoc(doc(db(), 'kyc', uid));
  return snapshot.exists() ? kycCheckOf(uid, snapshot.data()) : null;
}

export interface AuditFilter {
  staffEmail: string;
  memberUid: string | null;
}

/** One page of the audit log, newest first. */
export function auditPage(
  filter: AuditFilter,
  cursor: PageCursor,
  size: number,
): Promise<Page<AuditLine>> {
  const constraints: QueryConstraint[] = [];
  if (filter.staffEmail) constraints.push(where('staffEmail', '==', filter.staffEmail));
  if (filter.memberUid) constraints.push(where('memberUid', '==', filter.memberUid));
  constraints.push(orderBy('at', 'desc'));
  return pageOf('audit', constraints, cursor, size, auditLineOf);
}

/** The newest announcements, as members see them. */
export async function announcementList(size: number): Promise<AnnouncementLine[]> {
  const snapshot = await getDocs(
    query(
      collection(db(), 'admin', 'details', 'announcements'),
      orderBy('timestamp', 'desc'),
      limit(size),
    ),
  );
  return snapshot.docs.map((d) => announcementLineOf(d.id, d.data()));
}

/** The configuration, the contact links and the staff's controls, as stored. */
export async function storedSettings(): Promise<{
  details: Record<string, unknown>;
  social: Record<string, unknown>;
  controls: Record<string, unknown>;
}> {
  const [details, social, controls] = await Promise.all([
    getDoc(doc(db(), 'admin', 'details')),
    getDoc(doc(db(), 'admin', 'social')),
    getDoc(doc(db(), 'admin', 'staffControls')),
  ]);
  return {
    details: details.data() ?? {},
    social: social.data() ?? {},
    controls: controls.data() ?? {},
  };
}

/**
 * Follows the signed-in account's own staff record: `onRole` gets its role at once and at every
 * change, null when the record is gone (a revoke) or names no role.
 */
export function followStaffRole(
  uid: string,
  onRole: (role: StaffRole | null) => void,
  onError: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    doc(db(), 'staff', uid),
    (snapshot) => onRole(roleOf(snapshot.data())),
    onError,
  );
}

/** Every staff account (admins only: the rules let no other role list them), by e-mail. */
export async function staffList(): Promise<StaffLine[]> {
  const snapshot = await getDocs(query(collection(db(), 'staff'), orderBy('email'), limit(500)));
  return snapshot.docs.map((d) => staffLineOf(d.id, d.data()));
}

export interface TicketFilter {
  topic: TicketTopic | 'all';
  status: TicketStatus | 'all';
}

/** One page of the help tickets: open first, then answered, then closed; the latest activity first. */
export function ticketsPage(
  filter: TicketFilter,
  cursor: PageCursor,
  size: number,
): Promise<Page<TicketRecord>> {
  const constraints: QueryConstraint[] = [];
  if (filter.topic !== 'all') constraints.push(where('topic', '==', filter.topic));
  if (filter.status !== 'all') constraints.push(where('status', '==', filter.status));
  // The rank orders the statuses (open, answered, closed); within one status it is one value.
  constraints.push(orderBy('queueRank', 'asc'), orderBy('updatedAt', 'desc'));
  return pageOf('tickets', constraints, cursor, size, ticketOf);
}

// What the console reads straight from the store (the rules let a staff account read; it writes
// nothing directly). Every query is bounded: pages by cursor, never a whole collection.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  startAfter,
  where,
} from 'firebase/firestore';
import { db } from '@/services/backend';
import {
  type AnnouncementLine,
  announcementLineOf,
  type AuditLine,
  auditLineOf,
  type LedgerLine,
  ledgerLineOf,
  type MemberRecord,
  memberOf,
  type RequestKind,
  requestOf,
  type RequestStatus,
  type StaffRequest,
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
  status: RequestStatus | 'all';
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
  if (filter.status !== 'all') constraints.push(where('status', '==', filter.status));
  constraints.push(orderBy('createdAt', 'desc'));
  return pageOf('requests', constraints, cursor, size, requestOf);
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
  const snapshot = await getDoc(doc(db(), 'users', uid));
  return snapshot.exists() ? memberOf(uid, snapshot.data()) : null;
}

/** One page of a member's ledger, newest first. */
export function ledgerPage(
  uid: string,
  cursor: PageCursor,
  size: number,
): Promise<Page<LedgerLine>> {
  return pageOf(`users/${uid}/ledger`, [orderBy('at', 'desc')], cursor, size, ledgerLineOf);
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

/** The configuration and the contact links, as stored. */
export async function storedSettings(): Promise<{
  details: Record<string, unknown>;
  social: Record<string, unknown>;
}> {
  const [details, social] = await Promise.all([
    getDoc(doc(db(), 'admin', 'details')),
    getDoc(doc(db(), 'admin', 'social')),
  ]);
  return { details: details.data() ?? {}, social: social.data() ?? {} };
}

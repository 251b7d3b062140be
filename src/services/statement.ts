// The member's ledger as their statement reads it, straight from the store (the rules let a member
// read their own ledger only). Pages are asked for by query cursor, so the first page costs the
// same whatever the ledger's length; entries never change once written, so only the newest page
// is followed live and the older ones are read once.
import {
  type DocumentData,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type Unsubscribe,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
} from 'firebase/firestore';
import { walletKeyOf } from '@/logic/coins';
import { MAX_EXPORT_ENTRIES, type StatementFilter, kindsOfFilter } from '@/logic/statement';
import { type LedgerEntryRecord, ledgerEntryOf } from '@/models/ledgerEntryModel';
import { type RequestRecord, requestOf } from '@/models/requestModel';
import { db } from './backend';

export type LedgerCursor = QueryDocumentSnapshot<DocumentData>;

const ledger = (uid: string) => collection(db(), 'users', uid, 'ledger');

function filterConstraints(filter: StatementFilter): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (filter.coin !== null) {
    constraints.push(where('coins', 'array-contains', walletKeyOf[filter.coin]));
  }
  if (filter.kind !== null) constraints.push(where('kind', 'in', [...kindsOfFilter[filter.kind]]));
  return constraints;
}

export interface LedgerPage {
  entries: LedgerEntryRecord[];
  /** The last document of the page, where the next page starts; null when the page is empty. */
  cursor: LedgerCursor | null;
  /** Whether the page was full, so that older entries may follow. */
  full: boolean;
}

const pageOf = (docs: LedgerCursor[], size: number): LedgerPage => ({
  entries: docs.map((d) => ledgerEntryOf(d.id, d.data())),
  cursor: docs.at(-1) ?? null,
  full: docs.length >= size,
});

/**
 * Follows the newest `size` entries that pass `filter`, newest first: `next` gets each page as it
 * changes (a new entry arrives at its top).
 */
export function followNewestEntries(
  uid: string,
  filter: StatementFilter,
  size: number,
  next: (page: LedgerPage) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    query(ledger(uid), ...filterConstraints(filter), orderBy('seq', 'desc'), limit(size)),
    (snapshot) => next(pageOf(snapshot.docs, size)),
    error,
  );
}

/** The `size` entries that pass `filter` after `cursor`, newest first. */
export async function olderEntries(
  uid: string,
  filter: StatementFilter,
  cursor: LedgerCursor,
  size: number,
): Promise<LedgerPage> {
  const snapshot = await getDocs(
    query(
      ledger(uid),
      ...filterConstraints(filter),
      orderBy('seq', 'desc'),
      startAfter(cursor),
      limit(size),
    ),
  );
  return pageOf(snapshot.docs, size);
}

/** Entries read per round of an export. */
const EXPORT_ROUND = 500;

/**
 * Every entry booked from `from` (included) to `to` (excluded), newest first, read round by round;
 * at most `MAX_EXPORT_ENTRIES` (`cut` says whether the period held more).
 */
export async function entriesOfPeriod(
  uid: string,
  from: Date,
  to: Date,
): Promise<{ entries: LedgerEntryRecord[]; cut: boolean }> {
  const entries: LedgerEntryRecord[] = [];
  let cursor: LedgerCursor | null = null;
  for (;;) {
    const constraints: QueryConstraint[] = [
      where('at', '>=', from),
      where('at', '<', to),
      orderBy('at', 'desc'),
      ...(cursor ? [startAfter(cursor)] : []),
      limit(EXPORT_ROUND),
    ];
    const snapshot = await getDocs(query(ledger(uid), ...constraints));
    for (const d of snapshot.docs) entries.push(ledgerEntryOf(d.id, d.data()));
    if (entries.length >= MAX_EXPORT_ENTRIES) {
      return { entries: entries.slice(0, MAX_EXPORT_ENTRIES), cut: true };
    }
    if (snapshot.docs.length < EXPORT_ROUND) return { entries, cut: false };
    cursor = snapshot.docs[snapshot.docs.length - 1];
  }
}

/** One entry of the member's ledger; null when there is none. */
export async function ledgerEntry(uid: string, id: string): Promise<LedgerEntryRecord | null> {
  const snapshot = await getDoc(doc(ledger(uid), id));
  return snapshot.exists() ? ledgerEntryOf(snapshot.id, snapshot.data()) : null;
}

/** Follows one of the member's requests (its status changes as the staff settle it). */
export function followRequest(
  id: string,
  next: (request: RequestRecord | null) => void,
  error: (error: unknown) => void,
): Unsubscribe {
  return onSnapshot(
    doc(db(), 'requests', id),
    (snapshot) =>
      next(
        snapshot.exists()
          ? requestOf(snapshot.id, snapshot.data({ serverTimestamps: 'estimate' }))
          : null,
      ),
    error,
  );
}

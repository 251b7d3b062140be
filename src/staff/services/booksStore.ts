// What the Books page reads: the last close, the closed days of the range asked for, and each
// open day's shards (see src/logic/books.ts). A fixed number of small documents per day, never a
// member's.
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  where,
} from 'firebase/firestore';
import {
  type ClosedDay,
  type DayTotals,
  readClosedDay,
  readLiabilities,
  sumBookShards,
} from '@/logic/books';
import { db } from '@/services/backend';
import type { CloseState } from '../logic/booksView';

/** bookState/closed: the last day the nightly close summed and the liabilities at its end. */
export async function closeState(): Promise<CloseState | null> {
  const snapshot = await getDoc(doc(db(), 'bookState', 'closed'));
  const data = snapshot.data();
  if (data === undefined) return null;
  return { day: String(data.day), liabilities: readLiabilities(data.liabilities) };
}

/** The earliest day any shard holds (read only before the first close). */
export async function earliestBookDay(): Promise<string | null> {
  const snapshot = await getDocs(
    query(collectionGroup(db(), 'bookShards'), orderBy('day'), limit(1)),
  );
  const day: unknown = snapshot.docs[0]?.get('day');
  return typeof day === 'string' ? day : null;
}

/** The closed days from `from` to `to`. */
export async function closedDays(from: string, to: string): Promise<ClosedDay[]> {
  const snapshot = await getDocs(
    query(collection(db(), 'books'), where('day', '>=', from), where('day', '<=', to)),
  );
  return snapshot.docs
    .filter((d) => d.get('closedAt') !== undefined)
    .map((d) => readClosedDay(d.data()));
}

/** An open day's running totals, summed from its shards. */
export async function openDay(day: string): Promise<DayTotals> {
  const snapshot = await getDocs(collection(db(), 'books', day, 'bookShards'));
  return sumBookShards(snapshot.docs.map((d) => ({ id: d.id, data: d.data() })));
}

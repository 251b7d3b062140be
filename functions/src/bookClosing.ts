// Closing the books' days (see src/logic/books.ts): each day before today that is not closed yet
// is summed from its shards into books/{day}, with the liabilities at its end (the last closed
// day's plus the day's net change), and bookState/closed moves on to it. One transaction per day,
// in order, so a close that stops halfway goes on from where it stopped; run by the nightly
// function. The first close starts at the earliest day any shard holds, from liabilities of 0:
// every balance change since then went through the books.
//
//   const closed = await closeBookDays(db, bookDayOf(new Date()));   // ['2026-05-01', ...]
// Only types of the Admin SDK (see reconciliation.ts): times are written as Dates.
import type { Firestore } from 'firebase-admin/firestore';
import {
  type CoinUnits,
  addDays,
  closedDayFields,
  coinTexts,
  netChange,
  noUnits,
  plusUnits,
  readLiabilities,
  sumBookShards,
} from '@/logic/books';
import { paths } from './paths';

/** Days one close takes at most (the rest wait for the next night). */
const MAX_DAYS_PER_CLOSE = 400;

/** The day after the last closed one, with the liabilities at its start; null: nothing to close. */
async function firstOpenDay(
  db: Firestore,
): Promise<{ day: string; liabilities: CoinUnits } | null> {
  const state = await paths(db).bookState().get();
  if (state.exists) {
    return {
      day: addDays(state.get('day') as string, 1),
      liabilities: readLiabilities(state.get('liabilities')),
    };
  }
  const earliest = await db.collectionGroup('bookShards').orderBy('day').limit(1).get();
  if (earliest.empty) return null;
  return { day: earliest.docs[0].get('day') as string, liabilities: noUnits() };
}

/** Closes every open day before `today`; gives the days it closed. */
export async function closeBookDays(db: Firestore, today: string): Promise<string[]> {
  const p = paths(db);
  const open = await firstOpenDay(db);
  if (open === null) return [];
  const closed: string[] = [];
  let { day, liabilities } = open;
  while (day < today && closed.length < MAX_DAYS_PER_CLOSE) {
    const closing = day;
    const before = liabilities;
    liabilities = await db.runTransaction(async (tx) => {
      const [state, shards] = await Promise.all([
        tx.get(p.bookState()),
        tx.get(p.bookShards(closing)),
      ]);
      const lastClosed = state.exists ? (state.get('day') as string) : null;
      if (lastClosed !== null && lastClosed >= closing) {
        throw new Error(`the books were closed through ${lastClosed} meanwhile`);
      }
      const totals = sumBookShards(shards.docs.map((d) => ({ id: d.id, data: d.data() })));
      const after = plusUnits(before, netChange(totals));
      tx.set(p.bookDay(closing), {
        ...closedDayFields({ day: closing, totals, liabilities: after }),
        closedAt: new Date(),
      });
      tx.set(p.bookState(), {
        day: closing,
        liabilities: coinTexts(after),
        closedAt: new Date(),
      });
      return after;
    });
    closed.push(closing);
    day = addDays(day, 1);
  }
  return closed;
}

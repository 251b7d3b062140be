// The ledger check: every member's ledger followed as a chain (src/logic/ledger.ts): numbered 1,
// 2, 3, ... without a gap, each entry's balances the previous entry's plus its change, and the
// changes adding up to the stored wallet. Needs only an Admin Firestore, so it runs inside the
// functions (the nightly reconciliation, reconciliation.ts), in tests and from
// `npm run ledger:check` alike:
//
//   const faults = await checkLedgers(getFirestore());
//   // [] when every ledger is sound; else one row per fault, with the member's uid
//
// It goes through the members a page at a time, over ranges of their uids (`uidRanges`) that can
// be checked side by side. A page is two queries by document id from a cursor: the next members,
// and every ledger entry of theirs at once (a collection-group query over "ledger" between the
// first member's path and the last's), so no page costs more with a million members than with a
// hundred, and a page says where the next one starts. Those two reads are not at one moment: a
// member whose ledger shows a fault is read again, document and ledger together in a read-only
// transaction, so one who operated in between is not reported.
import type { DocumentSnapshot, Firestore, QuerySnapshot } from 'firebase-admin/firestore';
import { type LedgerFault, ledgerFaults } from '@/logic/ledger';
import { paths } from './paths';

export { ledgerFaultText } from '@/logic/ledger';

export type MemberLedgerFault = LedgerFault & { uid: string };

const faultsOf = (member: DocumentSnapshot, entries: QuerySnapshot) =>
  ledgerFaults(
    entries.docs.map((entry) => ({ id: entry.id, data: entry.data() })),
    member.get('wallet'),
    member.get('ledgerSeq'),
  );

/**
 * The faults of one member's ledger (see the top of this file). The member's document and ledger
 * are read at one moment (a read-only transaction), so an operation of theirs committing between
 * the two reads is never taken for a fault.
 */
export async function memberLedgerFaults(store: Firestore, uid: string): Promise<LedgerFault[]> {
  const p = paths(store);
  const [member, entries] = await store.runTransaction(
    (tx) => Promise.all([tx.get(p.member(uid)), tx.get(p.ledger(uid))]),
    { readOnly: true },
  );
  return faultsOf(member, entries);
}

/** Ledger entries a page reads at most; a page of members with more ends early. */
export const PAGE_MAX_ENTRIES = 20_000;

/** The ledger entries of the members from `first` to `last` (uids), in path order. */
function ledgersBetween(store: Firestore, first: string, last: string, limit: number) {
  // A path orders segment by segment: every entry of `first` comes after the first bound, every
  // entry of `last` before the second (the path of a member whose uid would follow `last`).
  return store
    .collectionGroup('ledger')
    .orderBy('__name__')
    .startAt(`users/${first}/ledger/\u0001`)
    .endBefore(`users/${last}\u0000/ledger/\u0001`)
    .limit(limit)
    .get();
}

/** A range of member uids: from `start` (included; null: the first) to `end` (left out; null: the last). */
export interface UidRange {
  start: string | null;
  end: string | null;
}

// Firebase Auth's uids are drawn from these characters, in the store's (byte) order; a uid of
// any other form still falls in the first or the last range.
const UID_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** `count` ranges that together hold every uid, each about as full as the next. */
export function uidRanges(count: number): UidRange[] {
  if (!Number.isInteger(count) || count < 1 || count > UID_CHARACTERS.length) {
    throw new RangeError(`not a number of ranges: ${count}`);
  }
  const bounds = Array.from({ length: count - 1 }, (_, i) =>
    UID_CHARACTERS.charAt(Math.round(((i + 1) * UID_CHARACTERS.length) / count)),
  );
  return Array.from({ length: count }, (_, i) => ({
    start: i === 0 ? null : bounds[i - 1],
    end: i === count - 1 ? null : bounds[i],
  }));
}

export interface PageOptions {
  /** Members a page takes at most. */
  limit: number;
  /** A page that reaches this time (ms since the epoch) stops after the members under way. */
  deadline?: number;
  /** Members re-read at once. */
  concurrency?: number;
  /** Ledger entries the page reads at most (PAGE_MAX_ENTRIES). */
  maxEntries?: number;
}

export interface PageResult {
  checked: number;
  faults: MemberLedgerFault[];
  /** The last member checked (the next page starts after it); null when none was. */
  last: string | null;
  /** Whether the range holds no member after `last`. */
  done: boolean;
}

/** Checks the next page of `range`'s members after `after` (null: from the range's start). */
export async function checkMemberPage(
  store: Firestore,
  range: UidRange,
  after: string | null,
  { limit, deadline = Infinity, concurrency = 16, maxEntries = PAGE_MAX_ENTRIES }: PageOptions,
): Promise<PageResult> {
  // '__name__' orders by document id (a FieldPath object of another copy of the SDK would not do).
  let query = paths(store).members().orderBy('__name__');
  if (after !== null) query = query.startAfter(after);
  else if (range.start !== null) query = query.startAt(range.start);
  if (range.end !== null) query = query.endBefore(range.end);
  let members = (await query.limit(limit).select('wallet', 'ledgerSeq').get()).docs;
  if (members.length === 0) return { checked: 0, faults: [], last: after, done: true };
  const fetchedAll = members.length < limit;

  const found = await ledgersBetween(store, members[0].id, members.at(-1)!.id, maxEntries + 1);
  const entriesOf = new Map<string, { id: string; data: Record<string, unknown> }[]>();
  for (const entry of found.docs) {
    const uid = entry.ref.parent.parent?.id ?? '';
    if (!entriesOf.has(uid)) entriesOf.set(uid, []);
    entriesOf.get(uid)!.push({ id: entry.id, data: entry.data() });
  }
  let alone = false;
  if (found.size > maxEntries) {
    // The last member read may not be whole: the page ends before them.
    const partial = found.docs.at(-1)!.ref.parent.parent?.id;
    const whole = members.findIndex((m) => m.id === partial);
    if (whole > 0) members = members.slice(0, whole);
    else {
      members = members.slice(0, 1); // one member with a longer ledger than a page: read alone
      alone = true;
    }
  }

  const faults: MemberLedgerFault[] = [];
  const suspects: string[] = [];
  for (const member of members) {
    const memberFaults = ledgerFaults(
      entriesOf.get(member.id) ?? [],
      member.get('wallet'),
      member.get('ledgerSeq'),
    );
    if (alone || memberFaults.length > 0) suspects.push(member.id);
  }
  // Read again at one moment; stop at the deadline (the rest are checked by the next page).
  let checked = members.length - suspects.length;
  let lastChecked = members.length;
  for (let i = 0; i < suspects.length; i += concurrency) {
    if (i > 0 && Date.now() >= deadline) {
      lastChecked = members.findIndex((m) => m.id === suspects[i]);
      break;
    }
    const slice = suspects.slice(i, i + concurrency);
    const again = await Promise.all(slice.map((uid) => memberLedgerFaults(store, uid)));
    again.forEach((memberFaults, j) => {
      for (const fault of memberFaults) faults.push({ ...fault, uid: slice[j] });
    });
    checked += slice.length;
  }
  if (lastChecked < members.length) {
    checked = lastChecked;
    members = members.slice(0, lastChecked);
  }
  return {
    checked,
    faults: faults.filter((f) => members.some((m) => m.id === f.uid)),
    last: members.at(-1)!.id,
    done: fetchedAll && lastChecked === members.length && found.size <= maxEntries,
  };
}

/** The whole check: every range, page after page, the ranges side by side. */
export async function checkAllLedgers(
  store: Firestore,
  { ranges = 8, pageSize = 500 }: { ranges?: number; pageSize?: number } = {},
): Promise<{ checked: number; faults: MemberLedgerFault[] }> {
  const results = await Promise.all(
    uidRanges(ranges).map(async (range) => {
      const faults: MemberLedgerFault[] = [];
      let checked = 0;
      let after: string | null = null;
      for (;;) {
        const page = await checkMemberPage(store, range, after, { limit: pageSize });
        checked += page.checked;
        faults.push(...page.faults);
        if (page.done) return { checked, faults };
        after = page.last;
      }
    }),
  );
  const faults = results
    .flatMap((r) => r.faults)
    .sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  return { checked: results.reduce((sum, r) => sum + r.checked, 0), faults };
}

/** The faults of every member, in uid order. */
export async function checkLedgers(store: Firestore): Promise<MemberLedgerFault[]> {
  return (await checkAllLedgers(store)).faults;
}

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
// be checked side by side: a page is a query by document id from a cursor, so no page costs more
// with a million members than with a hundred, and a page stops early at its deadline (a member
// with a long ledger takes longer) and says where the next one starts.
import type { Firestore } from 'firebase-admin/firestore';
import { type LedgerFault, ledgerFaults } from '@/logic/ledger';
import { paths } from './paths';

export { ledgerFaultText } from '@/logic/ledger';

export type MemberLedgerFault = LedgerFault & { uid: string };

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
  return ledgerFaults(
    entries.docs.map((entry) => ({ id: entry.id, data: entry.data() })),
    member.get('wallet'),
    member.get('ledgerSeq'),
  );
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
  /** Members checked at once. */
  concurrency?: number;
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
  { limit, deadline = Infinity, concurrency = 16 }: PageOptions,
): Promise<PageResult> {
  // '__name__' orders by document id (a FieldPath object of another copy of the SDK would not do).
  let query = paths(store).members().orderBy('__name__');
  if (after !== null) query = query.startAfter(after);
  else if (range.start !== null) query = query.startAt(range.start);
  if (range.end !== null) query = query.endBefore(range.end);
  const members = (await query.limit(limit).select().get()).docs;

  const faults: MemberLedgerFault[] = [];
  let checked = 0;
  while (checked < members.length) {
    if (checked > 0 && Date.now() >= deadline) break;
    const slice = members.slice(checked, checked + concurrency);
    const found = await Promise.all(
      slice.map(async (member) =>
        (await memberLedgerFaults(store, member.id)).map((fault) => ({ ...fault, uid: member.id })),
      ),
    );
    for (const memberFaults of found) faults.push(...memberFaults);
    checked += slice.length;
  }
  return {
    checked,
    faults,
    last: checked > 0 ? members[checked - 1].id : after,
    done: checked === members.length && members.length < limit,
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

// The ledger check: every member's wallet recomputed from their ledger. For each member the sum
// of "change" per coin over users/{uid}/ledger must equal the stored "wallet" (both to 8 places;
// a coin the wallet lacks counts as 0). Needs only an Admin Firestore, so it runs inside the
// functions, in tests and from `npm run ledger:check` alike:
//
//   const differences = await checkLedgers(getFirestore());
//   // [] when every wallet matches; else one row per member and coin that differs
import type { Firestore } from 'firebase-admin/firestore';
import { addAmounts, roundAmount } from '@/logic/money';
import { paths } from './paths';

const COINS = ['kova', 'usdt', 'btc', 'bnb'] as const;

export interface LedgerDifference {
  uid: string;
  coin: (typeof COINS)[number];
  /** The stored balance (NaN when it is not a number). */
  wallet: number;
  /** The sum of the ledger's changes. */
  ledger: number;
}

const amountOrNaN = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : value === undefined ? 0 : NaN;

/** The differences of one member (see the top of this file). */
export async function checkMemberLedger(
  store: Firestore,
  uid: string,
): Promise<LedgerDifference[]> {
  const p = paths(store);
  const [member, entries] = await Promise.all([p.member(uid).get(), p.ledger(uid).get()]);
  const sums = { kova: 0, usdt: 0, btc: 0, bnb: 0 };
  for (const entry of entries.docs) {
    const change = (entry.get('change') ?? {}) as Record<string, unknown>;
    for (const coin of COINS) {
      const value = amountOrNaN(change[coin]);
      sums[coin] =
        Number.isNaN(value) || Number.isNaN(sums[coin]) ? NaN : addAmounts(sums[coin], value);
    }
  }
  const wallet = (member.get('wallet') ?? {}) as Record<string, unknown>;
  const differences: LedgerDifference[] = [];
  for (const coin of COINS) {
    const stored = amountOrNaN(wallet[coin]);
    const ledger = sums[coin];
    const same =
      !Number.isNaN(stored) && !Number.isNaN(ledger) && roundAmount(stored) === roundAmount(ledger);
    if (!same) differences.push({ uid, coin, wallet: stored, ledger });
  }
  return differences;
}

/** The differences of every member, in uid order. */
export async function checkLedgers(store: Firestore): Promise<LedgerDifference[]> {
  const members = await paths(store).members().select().get();
  const differences: LedgerDifference[] = [];
  for (const member of members.docs) {
    differences.push(...(await checkMemberLedger(store, member.id)));
  }
  return differences;
}

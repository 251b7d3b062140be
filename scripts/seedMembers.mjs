// Many members at once, written through the Admin SDK in batches, for the tests and benchmarks
// that need a platform's worth of them (the nightly check over 10,000, the books with 100,000):
// each a member document with a wallet and its numbered ledger, a chain the ledger check passes.
//
//   const uids = await seedMembers(db, 10_000);                      // two entries each
//   const uids = await seedMembers(db, 100_000, { entries: 0 });     // documents alone
//
// Their uids are random, of the form Firebase Auth gives (28 letters and digits), so they spread
// over the uid ranges as real members do. No Auth account is made.
import { randomInt } from 'node:crypto';

const UID_CHARACTERS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A random uid of Firebase Auth's form. */
export function randomUid() {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_CHARACTERS[randomInt(UID_CHARACTERS.length)];
  return uid;
}

/** Writes in the store's largest batches. */
const BATCH_WRITES = 500;

/** The member document of seeded member `n` (a deposit of n % 97 + 1 USDT, then a swap to KOVA). */
function seeded(n, entries) {
  const deposit = (n % 97) + 1;
  const swapped = entries >= 2 ? 1 : 0;
  const wallet = { kova: swapped * 20, usdt: deposit - swapped, btc: 0, bnb: 0 };
  const ledger = [];
  if (entries >= 1) {
    const after = { kova: 0, usdt: deposit, btc: 0, bnb: 0 };
    ledger.push({ kind: 'deposit-approved', change: after, balances: after });
  }
  if (entries >= 2) {
    ledger.push({
      kind: 'swap',
      change: { kova: 20, usdt: -1, btc: 0, bnb: 0 },
      balances: wallet,
    });
  }
  return { wallet: entries === 0 ? { kova: 0, usdt: 0, btc: 0, bnb: 0 } : wallet, ledger };
}

/**
 * Seeds `count` members (`entries` ledger entries each, 0 to 2), `concurrency` batches at a time;
 * gives their uids. `at` is the time their entries carry.
 */
export async function seedMembers(
  db,
  count,
  { entries = 2, concurrency = 8, at = new Date() } = {},
) {
  const uids = Array.from({ length: count }, randomUid);
  const perMember = 1 + entries;
  const membersPerBatch = Math.floor(BATCH_WRITES / perMember);
  const batches = [];
  for (let from = 0; from < count; from += membersPerBatch) {
    batches.push(uids.slice(from, from + membersPerBatch).map((uid, i) => [uid, from + i]));
  }
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const members = batches[next++];
      const batch = db.batch();
      for (const [uid, n] of members) {
        const { wallet, ledger } = seeded(n, entries);
        const member = db.collection('users').doc(uid);
        batch.set(member, {
          name: `Member ${n}`,
          email: `member-${n}@seed.kova.test`,
          otpVerified: true,
          wallet,
          ledgerSeq: ledger.length,
        });
        ledger.forEach((entry, i) =>
          batch.set(member.collection('ledger').doc(`seed-${i + 1}`), {
            seq: i + 1,
            ...entry,
            opId: `seed-${i + 1}`,
            related: {},
            at,
          }),
        );
      }
      await batch.commit();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return uids;
}

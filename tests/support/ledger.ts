// Members for the tests that go through the server's operations: verified as the server checks
// it, with an "opening" ledger entry for the balance they are given, so the ledger check (the sum
// of every entry's change equals the stored wallet) holds from the first operation on.
import { FieldValue } from 'firebase-admin/firestore';
import { adminDb, createMember } from './admin';
import { memberDoc, password } from './members';

type Coins = { kova: number; usdt: number; btc: number; bnb: number };
const coins = ['kova', 'usdt', 'btc', 'bnb'] as const;
const emptyWallet: Coins = { kova: 0, usdt: 0, btc: 0, bnb: 0 };

/** Writes the "opening" entry of a member whose wallet was set outside the ledger. */
export async function writeOpeningEntry(uid: string, wallet: Partial<Coins>): Promise<void> {
  const balances = { ...emptyWallet, ...wallet };
  const batch = adminDb().batch();
  batch.update(adminDb().doc(`users/${uid}`), { ledgerSeq: 1 });
  batch.set(adminDb().doc(`users/${uid}/ledger/opening`), {
    seq: 1,
    kind: 'opening',
    change: balances,
    balances,
    opId: 'opening',
    related: {},
    at: FieldValue.serverTimestamp(),
  });
  await batch.commit();
}

/**
 * Creates a verified member: the account, the document ("otpVerified" true and "verifiedEmail"
 * the account's address, with `fields` over it) and the opening ledger entry of its wallet.
 */
export async function createVerifiedMember(
  email: string,
  fields: Record<string, unknown> = {},
  referCode = `C${Math.random().toString(36).slice(2)}000000000`.slice(0, 10),
): Promise<string> {
  const doc = memberDoc({ otpVerified: true, verifiedEmail: email, email, ...fields }, referCode);
  const uid = await createMember(email, password, doc);
  await writeOpeningEntry(uid, doc.wallet as Coins);
  await memberSettled(uid);
  return uid;
}

/**
 * Waits for the server's member-created trigger to have settled the member (its referral code
 * claimed, the inviter counted), as it has long before a real member taps anything.
 */
export async function memberSettled(uid: string): Promise<void> {
  const marker = adminDb().doc(`users/${uid}/operations/member-created`);
  const done = await eventually(
    async () => (await marker.get()).exists,
    (exists) => exists,
  );
  if (!done) throw new Error(`The member-created trigger did not settle ${uid}`);
}

const units = (value: number) => Math.round(value * 1e8);

/** The coins where the ledger's sum of changes and the stored wallet disagree (8 places). */
export async function ledgerMismatches(uid: string): Promise<string[]> {
  const [member, entries] = await Promise.all([
    adminDb().doc(`users/${uid}`).get(),
    adminDb().collection(`users/${uid}/ledger`).get(),
  ]);
  const wallet = { ...emptyWallet, ...(member.get('wallet') as Partial<Coins>) };
  const sums: Coins = { ...emptyWallet };
  for (const entry of entries.docs) {
    const change = entry.get('change') as Partial<Coins>;
    for (const coin of coins) sums[coin] += units(change[coin] ?? 0);
  }
  return coins.filter((coin) => sums[coin] !== units(wallet[coin]));
}

/** The kinds of the member's ledger entries, the opening entry left out, sorted. */
export async function ledgerKinds(uid: string): Promise<string[]> {
  const entries = await adminDb().collection(`users/${uid}/ledger`).get();
  return entries.docs
    .map((entry) => String(entry.get('kind')))
    .filter((kind) => kind !== 'opening')
    .sort();
}

/** Polls the admin view until `read` gives a value `accept` takes, or gives up after ~10 s. */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
): Promise<T> {
  let value = await read();
  for (let i = 0; i < 100 && !accept(value); i++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

export { password };

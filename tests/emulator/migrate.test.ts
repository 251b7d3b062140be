// The one-time move of the request arrays and the members' server-kept fields, against the
// Firestore emulator with trusted access, as the command runs it.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { adminDb, closeAdmin } from '../support/admin';
import { memberDoc } from '../support/members';
import { platformConfig } from '../support/transfers';
import { clearStack } from '../support/stack';
import { migrate, requestDateInstant } from '../../scripts/migrate.mjs';

type Doc = Record<string, unknown>;

/**
 * Builds the fields that entries of all three arrays have in common. The day is padded to two
 * digits, so shared('alice', 1) is dated 2024-05-01T13:45:10.123, a text that names no zone. The
 * null userName for carol makes sure a null survives the move like any other value.
 */
const shared = (uid: string, day: number, approved = false) => ({
  uid,
  isApproved: approved,
  userName: uid === 'carol' ? null : `Name of ${uid}`,
  gmail: `${uid}@kova.test`,
  request_date: `2024-05-${String(day).padStart(2, '0')}T13:45:10.123`,
});

/**
 * One of the three is approved, so both outcomes of the status rule are covered. In the last entry
 * request_date has to come after the spread, or the valid date from shared would replace 'soon'.
 */
const deposits = [
  { txnId: 'tx-1', amount: '50', coinName: 'USDT', ...shared('alice', 1) },
  { txnId: 'tx-2', amount: '20.5', coinName: 'BUSD', ...shared('bob', 2, true) },
  // A date that names no instant: the document is dated by the migration.
  { txnId: 'tx-3', amount: '15', coinName: 'USDT', ...shared('carol', 3), request_date: 'soon' },
];
/**
 * Four entries, of which the last two are equal field by field. A move that told entries apart by
 * their content alone would end with three documents, so the expected count of 4 guards against
 * losing one.
 */
const withdrawals = [
  {
    walletAddress: 'TXYZ1',
    network: 'TRC20',
    amount: '10',
    coinName: 'USDT',
    withNetworkFee: 9.8,
    ...shared('alice', 4),
  },
  {
    walletAddress: 'TXYZ2',
    network: 'BEP20',
    amount: '5.5',
    coinName: 'BUSD',
    withNetworkFee: 5.4175,
    ...shared('bob', 5, true),
  },
  // The same entry twice (written by hand): both are kept.
  {
    walletAddress: 'TXYZ3',
    network: 'TRC20',
    amount: '12',
    coinName: 'USDT',
    withNetworkFee: 11.76,
    ...shared('carol', 6),
  },
  {
    walletAddress: 'TXYZ3',
    network: 'TRC20',
    amount: '12',
    coinName: 'USDT',
    withNetworkFee: 11.76,
    ...shared('carol', 6),
  },
];
/**
 * Alice files two unlocks here, so one member may hold several requests of a kind. Amounts and
 * prices are texts such as '200.0' and must come through unchanged; turning them into numbers
 * would fail the comparison with the stored entries.
 */
const unlocks = [
  {
    amount: '200.0',
    membershipName: 'Gold Membership',
    membershipCount: '2',
    price: '100.0',
    ...shared('alice', 7, true),
  },
  {
    amount: '50.0',
    membershipName: 'Silver Membership',
    membershipCount: '1',
    price: '50.0',
    ...shared('alice', 8),
  },
  {
    amount: '25.0',
    membershipName: 'Starter Membership',
    membershipCount: '1',
    price: '25.0',
    ...shared('bob', 9),
  },
];

/**
 * Because extra is spread last, it can replace one of the three arrays with a malformed value
 * while the other two stay valid.
 */
async function seedArrays(extra: Doc = {}) {
  await adminDb()
    .doc('admin/details')
    .set(
      platformConfig({
        depositRequest: deposits,
        withdrawRequest: withdrawals,
        unlock_request: unlocks,
        ...extra,
      }),
    );
}

async function requestsOf(kind: string): Promise<Doc[]> {
  const found = await adminDb().collection('requests').where('kind', '==', kind).get();
  return found.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** A request document without the keys the migration adds: the entry as it was filed. */
function entryOf(stored: Doc): Doc {
  // Only the six named keys are taken off. Any further key that the migration put on a document
  // would stay in the entry and make the comparison with the seeded one fail.
  const { id, kind, status, createdAt, updatedAt, opId, ...entry } = stored;
  void [id, kind, status, createdAt, updatedAt, opId];
  return entry;
}

const byText = (a: Doc, b: Doc) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1);
/**
 * Sorting both sides makes the comparison independent of the order in which documents are read.
 * Copies still count: carol's repeated withdrawal has to be found twice for the two lists to be
 * equal.
 */
const sortedEntries = (docs: Doc[]) => docs.map(entryOf).sort(byText);
/**
 * Sorts a copy, since sort works in place and the arrays above are shared by all the tests.
 */
const sorted = (entries: Doc[]) => [...entries].sort(byText);

// The tests below compare the size of the whole requests collection (0, 10, 11), which holds only
// if nothing is left over from the test before.
beforeEach(clearStack);
afterAll(closeAdmin);

describe('moving the request arrays', () => {
  it('moves every entry of each array into its own document and removes the arrays', async () => {
    await seedArrays();
    const before = Date.now();
    const report = await migrate(adminDb());

    // One round is enough when nothing is appended while the migration runs. Only the named counts
    // are compared; other fields of the report are left open.
    expect(report.requests).toMatchObject({ deposit: 3, withdraw: 4, unlock: 3, rounds: 1 });
    for (const [kind, entries] of [
      ['deposit', deposits],
      ['withdraw', withdrawals],
      ['unlock', unlocks],
    ] as const) {
      const stored = await requestsOf(kind);
      expect(sortedEntries(stored)).toEqual(sorted(entries));
      for (const doc of stored) {
        // The status follows from the entry's own flag: bob's approved deposit becomes 'approved',
        // those of alice and carol 'pending'. The flag itself stays in the document too, as the
        // comparison of entries shows.
        expect(doc.status).toBe(doc.isApproved === true ? 'approved' : 'pending');
        expect(doc.opId).toBe('migration');
        expect(doc.updatedAt).toBeInstanceOf(Timestamp);
      }
    }
    const details = (await adminDb().doc('admin/details').get()).data()!;
    expect(details).not.toHaveProperty('depositRequest');
    expect(details).not.toHaveProperty('withdrawRequest');
    expect(details).not.toHaveProperty('unlock_request');
    // The configuration itself stays.
    expect(details.networkFee).toEqual(platformConfig().networkFee);

    const deposited = await requestsOf('deposit');
    const dated = deposited.find((d) => d.txnId === 'tx-1')!;
    // The text has no zone and is read as a time six hours ahead of UTC: 13:45:10.123 becomes
    // 07:45:10.123Z.
    expect((dated.createdAt as Timestamp).toDate().toISOString()).toBe('2024-05-01T07:45:10.123Z');
    const undated = deposited.find((d) => d.txnId === 'tx-3')!;
    // The entry dated 'soon' gets the time of the run. One second is allowed below the reading
    // taken before it, in case the two clocks differ slightly.
    expect((undated.createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  });

  it('writes nothing more when run again', async () => {
    await seedArrays();
    await migrate(adminDb());
    const first = (await adminDb().collection('requests').get()).docs.map((d) => d.id).sort();
    // The staff settle one meanwhile: a re-run leaves it settled.
    await adminDb().doc(`requests/${first[0]}`).update({ status: 'rejected' });

    const again = await migrate(adminDb());
    // The first run removed the arrays, so the second finds no entries at all and its counts are
    // 0. Compare the resumed run below, where entries are found but none is written.
    expect(again.requests).toMatchObject({ deposit: 0, withdraw: 0, unlock: 0, written: 0 });
    const second = await adminDb().collection('requests').get();
    expect(second.docs.map((d) => d.id).sort()).toEqual(first);
    expect((await adminDb().doc(`requests/${first[0]}`).get()).get('status')).toBe('rejected');
  });

  it('resumes after a run that stopped before removing the arrays', async () => {
    await seedArrays();
    await expect(
      migrate(adminDb(), {
        // The hook is called once the documents are written and before the arrays go. Throwing
        // here leaves both in place: 3 + 4 + 3 = 10 documents, and the arrays they came from.
        beforeRemoving: () => {
          throw new Error('stopped');
        },
      }),
    ).rejects.toThrow('stopped');
    expect((await adminDb().collection('requests').get()).size).toBe(10);

    const report = await migrate(adminDb());
    // The entries are counted again because the arrays are still there, yet nothing is written
    // because each already has its document. This needs an entry to be recognised from one run to
    // the next, the two equal withdrawals included.
    expect(report.requests).toMatchObject({ deposit: 3, withdraw: 4, unlock: 3, written: 0 });
    expect((await adminDb().collection('requests').get()).size).toBe(10);
    expect((await adminDb().doc('admin/details').get()).get('unlock_request')).toBeUndefined();
  });

  it('moves an entry appended between rounds in the next round', async () => {
    await seedArrays();
    const late = {
      txnId: 'tx-late',
      amount: '99',
      coinName: 'USDT',
      ...shared('dave', 10),
    };
    const report = await migrate(adminDb(), {
      beforeRemoving: async (round: number) => {
        // Appends during the first round only, after that round has read the array. Removing the
        // array without looking again would lose this entry; instead a second round picks it up,
        // giving 3 + 1 = 4 deposits and 11 documents in all.
        if (round === 1) {
          await adminDb()
            .doc('admin/details')
            .update({ depositRequest: FieldValue.arrayUnion(late) });
        }
      },
    });

    expect(report.requests).toMatchObject({ deposit: 4, rounds: 2 });
    expect(sortedEntries(await requestsOf('deposit'))).toEqual(sorted([...deposits, late]));
    expect((await adminDb().collection('requests').get()).size).toBe(11);
    expect((await adminDb().doc('admin/details').get()).get('depositRequest')).toBeUndefined();
  });

  it.each([
    { name: 'an array holding a text', field: 'depositRequest', value: ['entry'] },
    { name: 'a map instead of an array', field: 'unlock_request', value: { uid: 'alice' } },
  ])('refuses $name and moves nothing', async ({ field, value }) => {
    // The bad value replaces one array only. That no request exists afterwards and withdrawRequest
    // still has its 4 entries shows that every array is checked before the first write, so a
    // refusal leaves nothing half moved.
    await seedArrays({ [field]: value });
    await expect(migrate(adminDb())).rejects.toThrow(`"${field}" is not an array of maps`);
    expect((await adminDb().collection('requests').get()).size).toBe(0);
    expect((await adminDb().doc('admin/details').get()).get('withdrawRequest')).toHaveLength(4);
  });
});

describe('request dates', () => {
  // Without a zone six hours are taken off, which can change the day: 00:15 on 1 May is 18:15 on
  // 30 April. Digits beyond milliseconds are cut, and a text ending in Z is taken as it stands. 30
  // February gives null and does not roll over into March.
  it.each([
    { text: '2024-05-01T13:45:10.123', expected: '2024-05-01T07:45:10.123Z' },
    { text: '2024-05-01T00:15:00.5', expected: '2024-04-30T18:15:00.500Z' },
    { text: '2024-05-01T13:45:10.123456', expected: '2024-05-01T07:45:10.123Z' },
    { text: '2024-05-01T13:45:10Z', expected: '2024-05-01T13:45:10.000Z' },
    { text: '2024-02-30T10:00:00.000', expected: null },
    { text: '01/05/2024', expected: null },
    { text: '', expected: null },
  ])('"$text" names $expected', ({ text, expected }) => {
    expect(requestDateInstant(text)?.toISOString() ?? null).toBe(expected);
  });
});

describe('members', () => {
  /**
   * A member as the phones left them, before the server kept codes: the new-member trigger finds
   * the member settled already, so what the migration finds is what was seeded.
   */
  async function seedMember(uid: string, fields: Doc, code: string) {
    // Both documents are committed together, so a trigger set off by the new member can't run
    // before the operation document that marks the member as settled exists.
    const batch = adminDb().batch();
    batch.set(adminDb().doc(`users/${uid}`), memberDoc(fields, code));
    batch.set(adminDb().doc(`users/${uid}/operations/member-created`), { name: 'seed' });
    await batch.commit();
  }

  it('registers codes, keeps the first of a shared one, opens ledgers and confirms e-mails', async () => {
    await seedMember('first', { wallet: { kova: 12.5, usdt: 0.3, bnb: 0, btc: 2 } }, 'CODESHARED');
    await seedMember('second', { otpVerified: true, email: 'second@kova.test' }, 'CODESHARED');
    await seedMember('third', { otpVerified: true, email: 'third@kova.test' }, 'CODE000003');
    await adminDb().doc('users/third').update({ verifiedEmail: 'earlier@kova.test' });
    // Already has a ledger, written before entries were numbered: no opening entry, and its
    // entries are numbered in the order of their times.
    await seedMember('fourth', { wallet: { kova: 1, usdt: 0, bnb: 0, btc: 0 } }, 'CODE000004');
    const older = { kind: 'opening', change: { kova: 0.25 }, at: Timestamp.fromMillis(1000) };
    const newer = { kind: 'swap', change: { kova: 0.75 }, at: Timestamp.fromMillis(2000) };
    // The ids run against the times: 'b' is the older entry and 'a' the newer. Numbering in order
    // of id would give 'a' the 1, which the check on fourth below would catch.
    await adminDb().doc('users/fourth/ledger/b').set(older);
    await adminDb().doc('users/fourth/ledger/a').set(newer);
    // An unverified member and one without a code.
    await seedMember('fifth', { otpVerified: false, email: 'fifth@kova.test' }, '');

    const report = (await migrate(adminDb())).members;
    // Codes are registered for first, third and fourth; second shares a code and fifth has none.
    // Opening entries go to all but fourth, which has a ledger. Only second gains a confirmed
    // e-mail: third already had one, and fifth is unverified.
    expect(report).toMatchObject({
      members: 5,
      codesRegistered: 3,
      openings: 4,
      ledgersNumbered: 1,
      verifiedEmails: 1,
      duplicateCodes: [{ code: 'CODESHARED', uid: 'second', keptFor: 'first' }],
    });

    const code = async (c: string) => (await adminDb().doc(`referralCodes/${c}`).get()).data();
    expect(await code('CODESHARED')).toEqual({ uid: 'first' });
    expect(await code('CODE000003')).toEqual({ uid: 'third' });
    expect(await code('CODE000004')).toEqual({ uid: 'fourth' });

    const ledger = await adminDb().collection('users/first/ledger').get();
    // The ledger starts from nothing, so the opening entry's change equals the balances after it,
    // and both equal the seeded wallet.
    expect(ledger.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        seq: 1,
        kind: 'opening',
        change: { kova: 12.5, usdt: 0.3, btc: 2, bnb: 0 },
        balances: { kova: 12.5, usdt: 0.3, btc: 2, bnb: 0 },
        opId: 'migration',
        related: {},
        at: expect.any(Timestamp),
      }),
    ]);
    // ledgerSeq holds the number of the member's last entry: 1 after a single opening, and 2 for
    // fourth, whose two existing entries were numbered.
    expect((await adminDb().doc('users/first').get()).get('ledgerSeq')).toBe(1);
    const fourth = await adminDb().collection('users/fourth/ledger').get();
    expect(Object.fromEntries(fourth.docs.map((d) => [d.id, d.get('seq')]))).toEqual({
      b: 1,
      a: 2,
    });
    expect((await adminDb().doc('users/fourth').get()).get('ledgerSeq')).toBe(2);

    const email = async (uid: string) =>
      (await adminDb().doc(`users/${uid}`).get()).get('verifiedEmail');
    expect(await email('second')).toBe('second@kova.test');
    expect(await email('third')).toBe('earlier@kova.test');
    expect(await email('fifth')).toBeUndefined();
    expect(await email('first')).toBeUndefined();

    // Run again: nothing more is written, the duplicate is still reported.
    const again = (await migrate(adminDb())).members;
    expect(again).toMatchObject({
      codesRegistered: 0,
      openings: 0,
      ledgersNumbered: 0,
      verifiedEmails: 0,
    });
    // The second member still carries the shared code after the first run, so the clash is found
    // each time; the migration reports it and does not resolve it.
    expect(again.duplicateCodes).toHaveLength(1);
    expect((await adminDb().collection('users/first/ledger').get()).size).toBe(1);
  });
});

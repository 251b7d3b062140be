// What a member may do with the store directly: sign up, change their name, mark notifications
// seen, and read their own data and the platform's documents. Everything else is read-refused
// here; the write refusals are in rulesTampering.test.ts.
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initialUserDocument } from '@/services/userData';
import {
  ALICE_CODE,
  aliceDoc,
  BOB_CODE,
  memberDb,
  rulesTestEnvironment,
  seedStore,
  storedDocuments,
  visitorDb,
} from '../support/rules';

/**
 * Assigned once in beforeAll and shared by the whole suite. The tables given to it.each are built
 * while the module loads, before that hook runs, so whatever needs env sits in a function that a
 * test or hook calls later.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
// Tests here change the store, for example Alice's name, and later ones compare it with aliceDoc
// again, so the seeding is repeated before each test. The arrow returns the promise, which makes
// vitest wait for it.
beforeEach(() => seedStore(env));

/**
 * A function rather than a constant, because env is still undefined when this line is evaluated.
 */
const alice = () => memberDb(env, 'alice');
const carol = () => memberDb(env, 'carol');

describe('signing up', () => {
  // The defaults make a sign-up that is expected to pass: Alice's code as the inviter's and a code
  // of Carol's own. The cases below replace one argument, or spread the result and override a
  // field.
  const carolsDocument = (parentRefer = ALICE_CODE, referCode = 'CAROL00001') =>
    initialUserDocument('carol@kova.test', 'Carol', parentRefer, referCode);

  it('a new member writes their initial document as sign-up does: in a transaction', async () => {
    const db = carol();
    const ref = doc(db, 'users/carol');
    // assertSucceeds rejects when the operation is denied, so the await is what makes a refusal
    // fail the test.
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        // The read comes first because Firestore transactions require reads before writes. Carol
        // must therefore be allowed to get her document while it does not exist yet. Were it
        // already there, the set would be skipped and the transaction would still succeed, which
        // is why the stored data is checked as well.
        if (!(await tx.get(ref)).exists()) tx.set(ref, carolsDocument());
      }),
    );
    const stored = await storedDocuments(env);
    // The expected document is built by a second call, so this holds as long as two calls with the
    // same arguments give equal documents.
    expect(stored['users/carol']).toEqual(carolsDocument());
  });

  it.each([
    { name: 'no inviter', data: () => carolsDocument('') },
    {
      name: 'the address typed in another case than the account keeps it',
      // The override follows the spread; in the other order the spread would put the original
      // address back. The two differ in letter case alone.
      data: () => ({ ...carolsDocument(), email: 'Carol@KOVA.test' }),
    },
    {
      name: 'a name of 200 characters',
      // The longest name accepted. Its counterpart with 201 characters is among the refusals
      // below, and the two together pin the limit.
      data: () => ({ ...carolsDocument(), name: 'c'.repeat(200) }),
    },
  ])('a sign-up with $name is written', async ({ data }) => {
    await assertSucceeds(setDoc(doc(carol(), 'users/carol'), data()));
  });

  // The path is part of the row because the first case aims at another account's document, while
  // the signed-in member stays Carol. The rows start from the document accepted above and depart
  // from it in the point named, so that a refusal can be put down to that point.
  it.each([
    { name: 'for another account', path: 'users/erin', data: () => carolsDocument() },
    {
      name: 'under another address than the account’s',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), email: 'alice@kova.test' }),
    },
    {
      name: 'naming their own code as the inviter’s',
      path: 'users/carol',
      // The first argument is the inviter's code and the second the member's own, so the document
      // would make Carol her own inviter.
      data: () => carolsDocument('CAROL00001', 'CAROL00001'),
    },
    {
      name: 'taking another member’s code as their own',
      path: 'users/carol',
      // Bob's code is a valid inviter, which leaves the clash with Alice's existing code as the
      // reason for refusal.
      data: () => carolsDocument(BOB_CODE, ALICE_CODE),
    },
    {
      name: 'the address confirmed',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), otpVerified: true }),
    },
    {
      name: 'a confirmed address of its own',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), verifiedEmail: 'carol@kova.test' }),
    },
    {
      name: 'a balance',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), wallet: { kova: 1000, usdt: 0, bnb: 0, btc: 0 } }),
    },
    {
      name: 'a paid plan',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), currentPlan: aliceDoc.currentPlan, isactive: true }),
    },
    {
      name: 'a run under way',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), currentminingStatus: aliceDoc.currentminingStatus }),
    },
    {
      name: 'history',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), miningHistory: aliceDoc.miningHistory }),
    },
    {
      name: 'referral figures',
      path: 'users/carol',
      // The inner spread keeps the other referral fields. Without it, refer would shrink to a
      // single key, and the refusal could come from the missing keys instead of the figure.
      data: () => ({ ...carolsDocument(), refer: { ...carolsDocument().refer, totalRefer: '99' } }),
    },
    {
      name: 'a key of its own',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), extra: 1 }),
    },
    {
      name: 'a name of 201 characters',
      path: 'users/carol',
      data: () => ({ ...carolsDocument(), name: 'c'.repeat(201) }),
    },
    {
      name: 'an inviter’s code that no member holds',
      path: 'users/carol',
      // Ten letters and digits, like the default CAROL00001, so its form does not set it apart;
      // what it lacks is a holder. The next case has a hyphen and nine characters.
      data: () => carolsDocument('NOPE000000'),
    },
    {
      name: 'an inviter’s code that is no code at all',
      path: 'users/carol',
      data: () => carolsDocument('NOPE-CODE'),
    },
    {
      name: 'an inviter’s code that would name another path',
      path: 'users/carol',
      // Slashes separate path segments, so a document path built from this text would have more
      // segments than one built from a plain code.
      data: () => carolsDocument('../users/alice'),
    },
  ])('refuses a sign-up $name and stores nothing', async ({ path, data }) => {
    await assertFails(setDoc(doc(carol(), path), data()));
    const stored = await storedDocuments(env);
    // Given a string, toHaveProperty reads dots and brackets as steps into nested objects. These
    // paths contain neither, so the whole path is taken as one key of the stored map.
    expect(stored).not.toHaveProperty(path);
  });

  // A set on a document that exists is judged by the rules as an update, not as a create. The
  // whole store is compared afterwards, so a side effect on another document would show too.
  it('an existing member cannot sign up again over their document', async () => {
    const before = await storedDocuments(env);
    await assertFails(
      setDoc(
        doc(alice(), 'users/alice'),
        initialUserDocument('alice@kova.test', 'Alice', '', 'ALICE00002'),
      ),
    );
    expect(await storedDocuments(env)).toEqual(before);
  });
});

describe("a member's own writes", () => {
  // Takes the client as a parameter because a transaction rejects a reference made by another
  // Firestore instance. The table rows pass their own db on; the default serves the single writes
  // further down.
  const own = (db = alice()) => doc(db, 'users/alice');

  it.each([
    { path: 'an update', write: (db: Firestore) => updateDoc(own(db), { name: 'Alicia' }) },
    {
      path: 'a merged set',
      // Without merge, the set would replace the document with one that holds nothing but the
      // name.
      write: (db: Firestore) => setDoc(own(db), { name: 'Alicia' }, { merge: true }),
    },
    {
      path: 'a whole-document set that keeps every other field',
      // The request carries the full document, yet only the name differs from what is stored, so
      // the result must equal that of a plain update.
      write: (db: Firestore) => setDoc(own(db), { ...aliceDoc, name: 'Alicia' }),
    },
    {
      path: 'a transaction',
      write: (db: Firestore) =>
        runTransaction(db, async (tx) => {
          // The value read is not used. The get puts the document under the transaction's
          // concurrency check and means that reading has to be allowed as well as writing.
          await tx.get(own(db));
          tx.update(own(db), { name: 'Alicia' });
        }),
    },
  ])('changes their name by $path', async ({ write }) => {
    await assertSucceeds(write(alice()));
    // One expectation for the four ways of writing: the new name, and every other field as seeded.
    expect((await storedDocuments(env))['users/alice']).toEqual({ ...aliceDoc, name: 'Alicia' });
  });

  it.each([
    { name: 'an empty name', value: '' },
    { name: 'a name of 201 characters', value: 'a'.repeat(201) },
    { name: 'a name that is not text', value: 42 },
  ])('refuses $name', async ({ value }) => {
    await assertFails(updateDoc(own(), { name: value }));
    expect((await storedDocuments(env))['users/alice']).toEqual(aliceDoc);
  });

  it('refuses a name change once the account is being deleted (its record closed)', async () => {
    // Written with the rules off and without merge, so the seeded document is replaced: just the
    // deletion mark and the wallet remain. The name change below would be acceptable on an open
    // account, as the tests above show.
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore(), 'users/alice'), { deleted: true, wallet: aliceDoc.wallet }),
    );
    await assertFails(updateDoc(own(), { name: 'Alicia' }));
    expect((await storedDocuments(env))['users/alice']).toEqual({
      deleted: true,
      wallet: aliceDoc.wallet,
    });
  });

  it('marks their notifications seen, again or for the first time', async () => {
    await assertSucceeds(updateDoc(doc(alice(), 'users/alice/notifications/n1'), { seen: true }));
    await assertSucceeds(updateDoc(doc(alice(), 'users/alice/notifications/n2'), { seen: true }));
    const stored = await storedDocuments(env);
    // The two updates are judged by acceptance; n1 is also read back to show that the value
    // arrived.
    expect(stored['users/alice/notifications/n1'].seen).toBe(true);
  });

  // The second row holds the permitted seen: true and still has to fail because of the title
  // beside it; the third has the right key with text in place of a boolean.
  it.each([
    { name: 'back to unseen', change: { seen: false } },
    { name: 'with a new title', change: { seen: true, title: 'You won' } },
    { name: 'to a text', change: { seen: 'yes' } },
  ])('refuses a notification marked $name', async ({ change }) => {
    const before = await storedDocuments(env);
    await assertFails(updateDoc(doc(alice(), 'users/alice/notifications/n2'), change));
    expect(await storedDocuments(env)).toEqual(before);
  });
});

describe("a member's own reads", () => {
  // The result is unknown because the table mixes single documents with query snapshots, and the
  // tests look only at whether the read is allowed.
  type Read = (db: Firestore) => Promise<unknown>;
  // Each read by the member it belongs to: the referrals are Bob's, who invited Alice.
  const reads: { name: string; reader?: string; read: Read }[] = [
    { name: 'their document', read: (db) => getDoc(doc(db, 'users/alice')) },
    {
      name: 'their ledger',
      read: (db) => getDocs(query(collection(db, 'users/alice/ledger'), orderBy('at', 'desc'))),
    },
    { name: 'a ledger entry', read: (db) => getDoc(doc(db, 'users/alice/ledger/e1')) },
    {
      name: 'their newest notifications',
      read: (db) =>
        getDocs(
          query(
            collection(db, 'users/alice/notifications'),
            orderBy('timestamp', 'desc'),
            limit(60),
          ),
        ),
    },
    {
      name: 'the members they invited',
      reader: 'bob',
      read: (db) => getDocs(collection(db, 'users/bob/referrals')),
    },
    {
      name: 'their requests',
      // Rules do not filter query results. A query is refused as a whole unless its own
      // constraints guarantee that the documents it can return are readable, so the uid filter has
      // to be in the query.
      read: (db) => getDocs(query(collection(db, 'requests'), where('uid', '==', 'alice'))),
    },
    {
      name: 'their pending withdrawals, newest first',
      // The uid filter makes the query permissible; the others narrow it. The emulator does not
      // enforce composite indexes, so a pass here does not show that the index exists.
      read: (db) =>
        getDocs(
          query(
            collection(db, 'requests'),
            where('uid', '==', 'alice'),
            where('kind', '==', 'withdraw'),
            where('status', '==', 'pending'),
            orderBy('createdAt', 'desc'),
          ),
        ),
    },
    { name: 'one of their requests', read: (db) => getDoc(doc(db, 'requests/r-alice')) },
    { name: 'the configuration', read: (db) => getDoc(doc(db, 'admin/details')) },
    { name: 'the contact links', read: (db) => getDoc(doc(db, 'admin/social')) },
    {
      name: 'the announcements',
      read: (db) => getDocs(collection(db, 'admin/details/announcements')),
    },
  ];

  // Rows without a reader run as Alice; the referrals row names Bob, since the path lies under his
  // document.
  it.each(reads)('a member reads $name', async ({ reader = 'alice', read }) => {
    await assertSucceeds(read(memberDb(env, reader)));
  });

  it('the query of their requests answers their own only', async () => {
    const answer = await getDocs(
      query(collection(alice(), 'requests'), where('uid', '==', 'alice')),
    );
    // An exact list: a request of Bob's in the answer would fail it, and so would a second seeded
    // request of Alice's.
    expect(answer.docs.map((d) => d.id)).toEqual(['r-alice']);
  });

  it('a visitor reads none of it', async () => {
    // Runs the same table without a signed-in member, one read after another. The first read that
    // gets through ends the test.
    for (const { read } of reads) await assertFails(read(visitorDb(env)));
  });
});

describe('reads refused to a member', () => {
  it.each([
    { name: 'another member’s document', read: (db: Firestore) => getDoc(doc(db, 'users/bob')) },
    {
      name: 'a member found by their share code',
      read: (db: Firestore) =>
        getDocs(query(collection(db, 'users'), where('refer.referCode', '==', BOB_CODE), limit(1))),
    },
    {
      name: 'their own document by a query',
      // Alice can get this document by its path, as tested above, but a query counts as a list,
      // which the rules decide separately. Matching nobody but herself does not help.
      read: (db: Firestore) =>
        getDocs(
          query(collection(db, 'users'), where('refer.referCode', '==', ALICE_CODE), limit(1)),
        ),
    },
    {
      name: 'the members',
      read: (db: Firestore) => getDocs(query(collection(db, 'users'), limit(1))),
    },
    {
      name: 'another member’s ledger',
      read: (db: Firestore) => getDocs(collection(db, 'users/bob/ledger')),
    },
    {
      name: 'another member’s ledger entry',
      read: (db: Firestore) => getDoc(doc(db, 'users/bob/ledger/e1')),
    },
    {
      name: 'another member’s notifications',
      read: (db: Firestore) => getDocs(collection(db, 'users/bob/notifications')),
    },
    {
      name: 'another member’s notification',
      read: (db: Firestore) => getDoc(doc(db, 'users/bob/notifications/n1')),
    },
    {
      name: 'another member’s invitees',
      read: (db: Firestore) => getDocs(collection(db, 'users/carol/referrals')),
    },
    {
      name: 'another member’s request',
      read: (db: Firestore) => getDoc(doc(db, 'requests/r-bob')),
    },
    {
      name: 'the requests without a filter',
      read: (db: Firestore) => getDocs(collection(db, 'requests')),
    },
    {
      name: 'the requests of another member',
      read: (db: Firestore) =>
        getDocs(query(collection(db, 'requests'), where('uid', '==', 'bob'))),
    },
    {
      name: 'the requests filtered on their kind alone',
      // Without a uid filter the query could return other members' deposits, so it is refused
      // whatever the store holds.
      read: (db: Firestore) =>
        getDocs(query(collection(db, 'requests'), where('kind', '==', 'deposit'))),
    },
    {
      name: 'their own operations records',
      // Owning the parent document is not enough: the ledger under the same path is readable to
      // Alice, these records are not.
      read: (db: Firestore) => getDocs(collection(db, 'users/alice/operations')),
    },
    {
      name: 'their own operations record',
      read: (db: Firestore) => getDoc(doc(db, 'users/alice/operations/op-1')),
    },
    {
      name: 'another member’s operations record',
      read: (db: Firestore) => getDoc(doc(db, 'users/bob/operations/op-1')),
    },
    {
      name: 'the registry of referral codes',
      read: (db: Firestore) => getDocs(collection(db, 'referralCodes')),
    },
    {
      name: 'the owner of a referral code',
      read: (db: Firestore) => getDoc(doc(db, `referralCodes/${BOB_CODE}`)),
    },
    {
      name: 'their own rate counter',
      read: (db: Firestore) => getDoc(doc(db, 'rateLimits/alice')),
    },
    {
      name: 'another member’s rate counter',
      read: (db: Firestore) => getDoc(doc(db, 'rateLimits/bob')),
    },
    {
      name: 'the e-mail codes',
      read: (db: Firestore) => getDocs(collection(db, 'emailCodes')),
    },
    {
      name: 'their e-mail code',
      read: (db: Firestore) => getDoc(doc(db, 'emailCodes/c-alice')),
    },
    {
      name: 'their e-mail code sender record',
      read: (db: Firestore) => getDoc(doc(db, 'emailCodeSenders/alice')),
    },
    {
      name: 'the transaction ids filed in deposits',
      read: (db: Firestore) => getDocs(collection(db, 'depositTxns')),
    },
    { name: 'another platform document', read: (db: Firestore) => getDoc(doc(db, 'admin/other')) },
    {
      name: 'the platform documents as a list',
      // The details and social documents can be read one by one, while listing their collection is
      // refused.
      read: (db: Firestore) => getDocs(collection(db, 'admin')),
    },
  ])('refuses $name', async ({ read }) => {
    await assertFails(read(alice()));
  });

  it('refuses the configuration while it still holds requests of the old lists', async () => {
    // updateDoc adds the list and leaves the other configuration fields alone. The cast is for
    // types only: the context's firestore() is typed as the older compat client, while doc expects
    // the modular one.
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore() as unknown as Firestore, 'admin/details'), {
        withdrawRequest: [{ uid: 'bob', walletAddress: 'TQ7yL3kWm9', amount: '10.0' }],
      }),
    );
    await assertFails(getDoc(doc(alice(), 'admin/details')));
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore() as unknown as Firestore, 'admin/details'), {
        withdrawRequest: [],
      }),
    );
    // The field is still there, now as an empty list, and the same read passes. What blocks the
    // configuration is an entry in the list, not the presence of the field.
    await assertSucceeds(getDoc(doc(alice(), 'admin/details')));
  });
});

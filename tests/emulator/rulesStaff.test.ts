// What the staff console may read straight from the store (accounts whose token carries the
// claim staff == true and that have a live record staff/{uid} of a role), that staff write nothing
// directly, and that members, and accounts whose record is gone, reach none of it: every refused
// attempt leaves the stored data exactly as it was.
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  setDoc,
  startAfter,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ALICE_CODE,
  at,
  memberDb,
  request,
  rulesTestEnvironment,
  seedStore,
  storedDocuments,
} from '../support/rules';

/**
 * Set in beforeAll, after the case tables are built. That is why the tables below hold functions
 * that take or create a database, never a database itself.
 */
let env: RulesTestEnvironment;

/**
 * Builds an approved deposit settlement by one staff account about one member. `at` is derived
 * from an offset in milliseconds; the two seeded entries use an hour and a minute before, which
 * gives the log an order.
 */
const auditEntry = (staffUid: string, memberUid: string, offsetMs: number) => ({
  action: 'settle',
  decision: 'approve',
  kind: 'deposit',
  requestId: `r-${memberUid}`,
  memberUid,
  staffUid,
  staffEmail: `${staffUid}@kova.test`,
  reason: '',
  opId: 'op-1',
  at: at(offsetMs),
});

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
// The extra documents go on top of what seedStore writes, and the tests need both: `r-alice` and
// `r-bob` come from there, the staff records and audit entries from here.
beforeEach(async () => {
  await seedStore(env);
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'audit/a1'), auditEntry('sam', 'bob', -3600_000));
    await setDoc(doc(db, 'audit/a2'), auditEntry('sue', 'alice', -60_000));
    await setDoc(doc(db, 'staffOperations/sam_op-1'), { name: 'settleRequest', result: {} });
    // One account for each of the three roles the tests accept. There is deliberately no record
    // for `rex`, who stands for an account that has the claim but no record any more.
    await setDoc(doc(db, 'staff/sam'), { role: 'viewer', email: 'sam@kova.test' });
    await setDoc(doc(db, 'staff/sue'), { role: 'settler', email: 'sue@kova.test' });
    await setDoc(doc(db, 'staff/ada'), { role: 'admin', email: 'ada@kova.test' });
    // `owner` is not a role the rules know, so Otto has a record and the claim and still must get
    // nothing beyond what members see.
    await setDoc(doc(db, 'staff/otto'), { role: 'owner', email: 'otto@kova.test' });
    await setDoc(doc(db, 'holds/bob'), { reason: 'Two accounts', since: at(-60_000) });
    await setDoc(doc(db, 'admin/staffControls'), { secondApprovalAbove: { usdt: 1000 } });
    await setDoc(doc(db, 'linkClusters/c1'), {
      uids: ['alice', 'bob'],
      size: 2,
      members: { alice: 'alice@kova.test', bob: 'bob@kova.test' },
      links: { 'device:k1': { reason: 'device', uids: ['alice', 'bob'] } },
    });
  });
});

/** The store as a staff account sees it. */
const staffDb = (uid = 'sam') =>
  env
    .authenticatedContext(uid, { email: `${uid}@kova.test`, staff: true })
    .firestore() as unknown as Firestore;

/** A member whose token carries the claim with another value than true. */
const claimDb = (value: unknown) =>
  env
    .authenticatedContext('mallory', { email: 'mallory@kova.test', staff: value })
    .firestore() as unknown as Firestore;

/**
 * A read takes the database as its argument, so the same list can be run under any identity, once
 * to be allowed and once to be refused.
 */
type Read = (db: Firestore) => Promise<unknown>;

// What the console reads: its queue, its member search and page, the audit log, the platform.
const consoleReads: { name: string; read: Read }[] = [
  {
    name: 'the pending queue, newest first, a page at a time',
    // Fetches two pages of one request each. The second starts after the last document of the
    // first, so it needs at least one pending request in the store; the seeded store has two,
    // Alice's and Bob's. For a refused account the first query already rejects.
    read: async (db) => {
      const first = await getDocs(
        query(
          collection(db, 'requests'),
          where('status', '==', 'pending'),
          orderBy('createdAt', 'desc'),
          limit(1),
        ),
      );
      return getDocs(
        query(
          collection(db, 'requests'),
          where('status', '==', 'pending'),
          orderBy('createdAt', 'desc'),
          startAfter(first.docs[0]),
          limit(1),
        ),
      );
    },
  },
  {
    name: 'the queue of one kind',
    // Filters on two fields and sorts on a third, the same combination the queue uses with a kind
    // chosen.
    read: (db) =>
      getDocs(
        query(
          collection(db, 'requests'),
          where('status', '==', 'pending'),
          where('kind', '==', 'withdraw'),
          orderBy('createdAt', 'desc'),
        ),
      ),
  },
  { name: 'a request', read: (db) => getDoc(doc(db, 'requests/r-bob')) },
  {
    name: 'a member found by e-mail',
    read: (db) => getDocs(query(collection(db, 'users'), where('email', '==', 'bob@kova.test'))),
  },
  {
    name: 'the owner of a referral code',
    read: (db) => getDoc(doc(db, `referralCodes/${ALICE_CODE}`)),
  },
  { name: 'a member’s document', read: (db) => getDoc(doc(db, 'users/alice')) },
  {
    name: 'a member’s ledger',
    read: (db) => getDocs(query(collection(db, 'users/alice/ledger'), orderBy('at', 'desc'))),
  },
  {
    name: 'a member’s notifications',
    read: (db) => getDocs(collection(db, 'users/alice/notifications')),
  },
  { name: 'a member’s invitees', read: (db) => getDocs(collection(db, 'users/bob/referrals')) },
  {
    name: 'a member’s requests, newest first',
    read: (db) =>
      getDocs(
        query(
          collection(db, 'requests'),
          where('uid', '==', 'alice'),
          orderBy('createdAt', 'desc'),
        ),
      ),
  },
  {
    name: 'the audit log, newest first',
    read: (db) => getDocs(query(collection(db, 'audit'), orderBy('at', 'desc'), limit(50))),
  },
  {
    name: 'the audit log of one staff account',
    read: (db) =>
      getDocs(
        query(collection(db, 'audit'), where('staffUid', '==', 'sam'), orderBy('at', 'desc')),
      ),
  },
  {
    name: 'the audit log of one staff account by e-mail, about one member',
    // Both filters fit only the seeded entry `a2`, which Sue made about Alice.
    read: (db) =>
      getDocs(
        query(
          collection(db, 'audit'),
          where('staffEmail', '==', 'sue@kova.test'),
          where('memberUid', '==', 'alice'),
          orderBy('at', 'desc'),
        ),
      ),
  },
  {
    name: 'the audit log of one member',
    read: (db) =>
      getDocs(
        query(collection(db, 'audit'), where('memberUid', '==', 'alice'), orderBy('at', 'desc')),
      ),
  },
  { name: 'the configuration', read: (db) => getDoc(doc(db, 'admin/details')) },
  { name: 'the contact links', read: (db) => getDoc(doc(db, 'admin/social')) },
  { name: 'the four-eyes amounts', read: (db) => getDoc(doc(db, 'admin/staffControls')) },
  { name: 'why a member is on hold', read: (db) => getDoc(doc(db, 'holds/bob')) },
  {
    name: 'the announcements',
    read: (db) => getDocs(collection(db, 'admin/details/announcements')),
  },
];

describe('the staff console’s reads', () => {
  // Sam is a viewer, Sue a settler and Ada an admin. None of these reads depends on which role it
  // is, only on having one.
  it.each(consoleReads)('staff of every role read $name', async ({ read }) => {
    await assertSucceeds(read(staffDb('sam')));
    await assertSucceeds(read(staffDb('sue')));
    await assertSucceeds(read(staffDb('ada')));
  });

  // Every signed-in member reads these three; the rest is for the staff alone.
  const membersRead = ['the configuration', 'the contact links', 'the announcements'];

  // Both accounts carry the claim set to true, so these cases show that the token alone opens
  // nothing: Rex fails for want of a record, Otto for the role in his.
  it.each([
    { who: 'whose record was removed (a revoke)', uid: 'rex' },
    { who: 'whose record names no role the platform has', uid: 'otto' },
  ])('an account with the claim $who reads none of the staff’s', async ({ uid }) => {
    // The exclusion goes by the exact name in `consoleReads`. If one of the three names changes
    // there but not in `membersRead`, its read stays in this loop and the test fails, because that
    // read is allowed.
    for (const { name, read } of consoleReads.filter((r) => !membersRead.includes(r.name))) {
      // assertFails resolves with the error when the read is refused. Wrapping it in expect adds
      // the name of the read to a failure, which a bare loop would not show.
      await expect(assertFails(read(staffDb(uid))), name).resolves.toBeDefined();
    }
  });

  it('each staff account reads its own record', async () => {
    // Rex is included on purpose: the get of his missing record has to succeed and return an
    // absent document, so an account can find out that it has no record.
    for (const uid of ['sam', 'sue', 'ada', 'rex']) {
      await assertSucceeds(getDoc(doc(staffDb(uid), `staff/${uid}`)));
    }
  });

  it('admins, and only admins, read every staff record', async () => {
    await assertSucceeds(getDocs(collection(staffDb('ada'), 'staff')));
    await assertSucceeds(getDoc(doc(staffDb('ada'), 'staff/sue')));
    // Sam and Sue are refused both ways, listing the collection and getting a single record of
    // someone else, so neither path gives away who the admins are.
    for (const uid of ['sam', 'sue']) {
      await assertFails(getDocs(collection(staffDb(uid), 'staff')));
      await assertFails(getDoc(doc(staffDb(uid), 'staff/ada')));
    }
    // A member reads their own (absent) record, which tells them nothing, and no one else's.
    await assertSucceeds(getDoc(doc(memberDb(env, 'alice'), 'staff/alice')));
    await assertFails(getDoc(doc(memberDb(env, 'alice'), 'staff/ada')));
  });

  it('staff find every pending request, newest first', async () => {
    const found = await getDocs(
      query(
        collection(staffDb(), 'requests'),
        where('status', '==', 'pending'),
        orderBy('createdAt', 'desc'),
      ),
    );
    // The uids are sorted before comparing, so this checks that both requests are found and not
    // the order they arrive in.
    expect(found.docs.map((d) => d.data().uid).sort()).toEqual(['alice', 'bob']);
  });

  it('staff read the audit of another staff account too', async () => {
    const found = await getDocs(
      query(collection(staffDb('sam'), 'audit'), where('staffUid', '==', 'sue')),
    );
    // Only `a2` was made by Sue; `a1` is Sam's own and has to stay out of the result.
    expect(found.docs.map((d) => d.id)).toEqual(['a2']);
  });

  // The text "true" and the number 1 would both pass a loose truth test. These rows pin down that
  // the claim has to be the boolean true.
  it.each([
    { name: 'a member', db: () => memberDb(env, 'alice') },
    { name: 'a claim of "true" as a text', db: () => claimDb('true') },
    { name: 'a claim of 1', db: () => claimDb(1) },
  ])('$name reads none of what is not theirs', async ({ db }) => {
    // Includes audit entries about Alice herself: being the subject of an entry gives a member no
    // right to read it, whether by id, by filter or by listing the log.
    const foreign: Read[] = [
      (d) => getDocs(query(collection(d, 'requests'), where('status', '==', 'pending'))),
      (d) => getDoc(doc(d, 'requests/r-bob')),
      (d) => getDocs(query(collection(d, 'users'), where('email', '==', 'bob@kova.test'))),
      (d) => getDoc(doc(d, 'users/bob')),
      (d) => getDocs(collection(d, 'users/bob/ledger')),
      (d) => getDocs(collection(d, 'users/bob/notifications')),
      (d) => getDoc(doc(d, `referralCodes/${ALICE_CODE}`)),
      (d) => getDocs(collection(d, 'audit')),
      (d) => getDoc(doc(d, 'audit/a2')),
      (d) => getDocs(query(collection(d, 'audit'), where('memberUid', '==', 'alice'))),
      (d) => getDoc(doc(d, 'staffOperations/sam_op-1')),
      (d) => getDoc(doc(d, 'holds/bob')),
      (d) => getDoc(doc(d, 'admin/staffControls')),
      (d) => getDocs(collection(d, 'staff')),
    ];
    for (const read of foreign) await assertFails(read(db()));
  });

  // The default account is Sam, and `sam_op-1` is named after him, so not even the staff account's
  // own operation record can be read.
  it('staff read no operation records, of members or of staff', async () => {
    await assertFails(getDoc(doc(staffDb(), 'users/alice/operations/op-1')));
    await assertFails(getDoc(doc(staffDb(), 'staffOperations/sam_op-1')));
    await assertFails(getDocs(collection(staffDb(), 'staffOperations')));
    await assertFails(getDoc(doc(staffDb(), 'rateLimits/alice')));
    await assertFails(getDoc(doc(staffDb(), 'emailCodes/c-alice')));
  });

  it('no client reads the clusters of linked accounts, staff included (the console asks a function)', async () => {
    // Covers the highest role, the lowest one and a member who belongs to the cluster. Alice's
    // query asks only for clusters that contain her and is refused all the same.
    for (const db of [staffDb('ada'), staffDb('sam'), memberDb(env, 'alice')]) {
      await assertFails(getDoc(doc(db, 'linkClusters/c1')));
      await assertFails(getDocs(collection(db, 'linkClusters')));
      await assertFails(
        getDocs(query(collection(db, 'linkClusters'), where('uids', 'array-contains', 'alice'))),
      );
    }
  });
});

describe('writes refused to staff and members alike', () => {
  type Write = (db: Firestore) => Promise<unknown>;
  // Attempts run under staff and member accounts alike, so a name such as "for oneself" fits only
  // the writer it was made for; for the others it is a write to someone else's document. Many of
  // them target seeded documents, where a write that slipped through would show up as a change.
  const attempts: { name: string; write: Write }[] = [
    {
      name: 'a request approved',
      write: (db) => updateDoc(doc(db, 'requests/r-alice'), { status: 'approved' }),
    },
    {
      name: 'a request settled with a reason',
      write: (db) =>
        updateDoc(doc(db, 'requests/r-bob'), {
          status: 'rejected',
          reason: 'x',
          isApproved: false,
        }),
    },
    {
      name: 'a request filed',
      // Even a pending request in the member's own name can't be added directly, although Alice is
      // one of the writers.
      write: (db) => addDoc(collection(db, 'requests'), request('alice', 'deposit', '5')),
    },
    { name: 'a request deleted', write: (db) => deleteDoc(doc(db, 'requests/r-bob')) },
    {
      name: 'an audit entry written',
      write: (db) => addDoc(collection(db, 'audit'), auditEntry('sam', 'bob', 0)),
    },
    {
      name: 'an audit entry changed',
      write: (db) => updateDoc(doc(db, 'audit/a1'), { reason: 'changed' }),
    },
    { name: 'an audit entry deleted', write: (db) => deleteDoc(doc(db, 'audit/a2')) },
    {
      name: 'a balance credited',
      // The dotted path touches only this key of the wallet map and leaves the other balances
      // alone, so the refusal can't be put down to missing keys.
      write: (db) => updateDoc(doc(db, 'users/bob'), { 'wallet.usdt': 1e6 }),
    },
    {
      name: 'a ledger entry written',
      write: (db) =>
        setDoc(doc(db, 'users/bob/ledger/e9'), { kind: 'deposit-approved', change: { usdt: 1e6 } }),
    },
    {
      name: 'the rates changed',
      write: (db) => updateDoc(doc(db, 'admin/details'), { 'convsersionRate.usdToKova': 1e6 }),
    },
    {
      name: 'an announcement published',
      write: (db) => addDoc(collection(db, 'admin/details/announcements'), { title: 'T' }),
    },
    {
      name: 'a staff operation record written',
      write: (db) => setDoc(doc(db, 'staffOperations/sam_op-2'), { name: 'settleRequest' }),
    },
    {
      name: 'a referral code moved',
      write: (db) => updateDoc(doc(db, `referralCodes/${ALICE_CODE}`), { uid: 'bob' }),
    },
    {
      name: 'a staff record raised to admin',
      // Sam is among the writers, so one of the runs is a viewer trying to raise his own role.
      write: (db) => updateDoc(doc(db, 'staff/sam'), { role: 'admin' }),
    },
    {
      name: 'a staff record made for oneself',
      write: (db) => setDoc(doc(db, 'staff/alice'), { role: 'admin', email: 'alice@kova.test' }),
    },
    { name: 'a staff record removed', write: (db) => deleteDoc(doc(db, 'staff/ada')) },
    { name: 'a hold removed', write: (db) => deleteDoc(doc(db, 'holds/bob')) },
    {
      name: 'a member put on hold',
      write: (db) => setDoc(doc(db, 'holds/alice'), { reason: 'x' }),
    },
    {
      name: 'a hold lifted on the member’s document',
      // The hold is tried in two places, here on the member's document and above as the record
      // under `holds`.
      write: (db) => updateDoc(doc(db, 'users/bob'), { hold: null }),
    },
    {
      name: 'a cluster of linked accounts broken up',
      write: (db) => updateDoc(doc(db, 'linkClusters/c1'), { uids: ['alice'], size: 1 }),
    },
    {
      name: 'a cluster of linked accounts removed',
      write: (db) => deleteDoc(doc(db, 'linkClusters/c1')),
    },
    {
      name: 'a cluster of linked accounts made up',
      write: (db) => setDoc(doc(db, 'linkClusters/c2'), { uids: ['bob', 'carol'], size: 2 }),
    },
    {
      name: 'the four-eyes amount raised',
      // Replaces the whole document, raising the seeded amount from 1,000 to 1,000,000,000 USDT.
      write: (db) => setDoc(doc(db, 'admin/staffControls'), { secondApprovalAbove: { usdt: 1e9 } }),
    },
  ];
  // The databases are created per run, since `env` does not exist yet when this list is built.
  const writers = [
    { who: 'a staff admin', db: () => staffDb('ada') },
    { who: 'a staff viewer', db: () => staffDb('sam') },
    { who: 'a member', db: () => memberDb(env, 'alice') },
  ];

  // Pairs each writer with each attempt: 3 writers and 23 attempts give 69 separate tests. The two
  // objects share no keys, so the spread loses nothing, and a new attempt is tried by all the
  // writers without further work.
  it.each(writers.flatMap((w) => attempts.map((a) => ({ ...a, ...w }))))(
    '$who: refuses $name and changes nothing',
    async ({ db, write }) => {
      // The snapshot has to be taken before the attempt and again only after the refusal has come
      // back. Comparing the whole store also catches a change to a document other than the one the
      // attempt names.
      const before = await storedDocuments(env);
      await assertFails(write(db()));
      expect(await storedDocuments(env)).toEqual(before);
    },
  );
});

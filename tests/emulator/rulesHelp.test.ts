// Who reads help tickets straight from the store: their member and the staff (every role), no one
// else; and that nobody writes a ticket or a message directly. A refused write leaves the stored
// data exactly as it was.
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
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { at, memberDb, rulesTestEnvironment, visitorDb } from '../support/rules';

/**
 * Filled by beforeAll; the seeding, the snapshots and the clients below read it when they are
 * called, not when the module loads.
 */
let env: RulesTestEnvironment;

/**
 * The rank follows the status: open gives 0 and any other status 1, so Bob's answered ticket sorts
 * after Alice's open one in the queue.
 */
const ticket = (uid: string, status = 'open') => ({
  uid,
  memberEmail: `${uid}@kova.test`,
  memberName: uid,
  topic: 'deposit',
  status,
  queueRank: status === 'open' ? 0 : 1,
  requestId: null,
  preview: 'Where is my deposit?',
  lastFrom: 'member',
  messageCount: 1,
  createdAt: at(-60_000),
  updatedAt: at(-60_000),
});

/**
 * Clears first, because setDoc replaces only the paths it names and a document added by an earlier
 * test would otherwise stay. Bob does not appear among the readers: his ticket stands for one that
 * belongs to somebody else.
 */
async function seed() {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'tickets/t-alice'), ticket('alice'));
    await setDoc(doc(db, 'tickets/t-alice/messages/m1'), {
      n: 1,
      from: 'member',
      text: 'Where is my deposit?',
      at: at(-60_000),
    });
    await setDoc(doc(db, 'tickets/t-bob'), ticket('bob', 'answered'));
    await setDoc(doc(db, 'tickets/t-bob/messages/m1'), {
      n: 1,
      from: 'member',
      text: 'Hi',
      at: at(0),
    });
    // One record for each role, stored under the uid the client signs in with. There is
    // deliberately none for mallory, who has the claim alone.
    await setDoc(doc(db, 'staff/sam'), { role: 'viewer', email: 'sam@kova.test' });
    await setDoc(doc(db, 'staff/sue'), { role: 'settler', email: 'sue@kova.test' });
    await setDoc(doc(db, 'staff/ada'), { role: 'admin', email: 'ada@kova.test' });
  });
}

/**
 * Snapshots tickets and messages by full path, with the rules off. Reading a collection does not
 * return its subcollections, so the message paths are listed by hand. A new ticket would show up
 * here, but messages under it would need their path added.
 */
async function stored(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const path of ['tickets', 'tickets/t-alice/messages', 'tickets/t-bob/messages']) {
      for (const d of (await getDocs(collection(db, path))).docs) out[d.ref.path] = d.data();
    }
  });
  return out;
}

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
beforeEach(seed);

/**
 * The token has the same staff claim for every uid passed in; the role is held in the staff record
 * alone.
 */
const staffDb = (uid: string) =>
  env
    .authenticatedContext(uid, { email: `${uid}@kova.test`, staff: true })
    .firestore() as unknown as Firestore;

/**
 * db is a function so that the client is created inside the test, once env exists. own means the
 * owner of Alice's ticket; staff is the expected standing, not the claim, which is why mallory has
 * false.
 */
type Who = { name: string; db: () => Firestore; own: boolean; staff: boolean };

const readers: Who[] = [
  { name: 'the member', db: () => memberDb(env, 'alice'), own: true, staff: false },
  { name: 'another member', db: () => memberDb(env, 'carol'), own: false, staff: false },
  { name: 'a visitor', db: () => visitorDb(env), own: false, staff: false },
  { name: 'a viewer', db: () => staffDb('sam'), own: false, staff: true },
  { name: 'a settler', db: () => staffDb('sue'), own: false, staff: true },
  { name: 'an admin', db: () => staffDb('ada'), own: false, staff: true },
  // The claim alone, without a live staff record (revoked, or never granted through the roles).
  {
    name: 'a claim without a staff record',
    db: () => staffDb('mallory'),
    own: false,
    staff: false,
  },
];

/**
 * 'own' marks reads that both Alice and the staff may make, 'staff' those closed to her as well.
 */
const reads: { name: string; read: (db: Firestore) => Promise<unknown>; for: 'own' | 'staff' }[] = [
  { name: "alice's ticket", read: (db) => getDoc(doc(db, 'tickets/t-alice')), for: 'own' },
  {
    name: "alice's conversation",
    read: (db) => getDocs(query(collection(db, 'tickets/t-alice/messages'), orderBy('n'))),
    for: 'own',
  },
  {
    name: "alice's tickets by her uid, latest first",
    // The uid filter is what lets a member run this: without it the query could return other
    // members' tickets and would be refused, as in 'every ticket'.
    read: (db) =>
      getDocs(
        query(collection(db, 'tickets'), where('uid', '==', 'alice'), orderBy('updatedAt', 'desc')),
      ),
    for: 'own',
  },
  { name: 'every ticket', read: (db) => getDocs(collection(db, 'tickets')), for: 'staff' },
  {
    name: "bob's conversation",
    read: (db) => getDocs(collection(db, 'tickets/t-bob/messages')),
    for: 'staff',
  },
  {
    name: 'the queue, open first',
    // Ascending on both fields: rank 0 comes before rank 1, and within a rank the ticket updated
    // longest ago comes first.
    read: (db) =>
      getDocs(query(collection(db, 'tickets'), orderBy('queueRank'), orderBy('updatedAt'))),
    for: 'staff',
  },
];

describe('reading tickets', () => {
  // Crosses 7 readers with 6 reads into 42 cases and works out the expected answer for each. A
  // viewer reading Bob's conversation gets true through staff; Alice reading every ticket gets
  // false, since own counts only for reads marked 'own'.
  const table = readers.flatMap((who) =>
    reads.map((r) => ({
      who: who.name,
      what: r.name,
      allowed: who.staff || (r.for === 'own' && who.own),
      ...r,
      db: who.db,
    })),
  );
  it.each(table)('$who reading $what: allowed $allowed', async ({ db, read, allowed }) => {
    if (allowed) await assertSucceeds(read(db()));
    else await assertFails(read(db()));
  });
});

describe('writing tickets', () => {
  const writes: { name: string; write: (db: Firestore) => Promise<unknown> }[] = [
    { name: 'opening a ticket', write: (db) => setDoc(doc(db, 'tickets/t-new'), ticket('alice')) },
    {
      name: 'closing their own',
      write: (db) => updateDoc(doc(db, 'tickets/t-alice'), { status: 'closed', queueRank: 2 }),
    },
    {
      name: 'marking their own answered',
      write: (db) => updateDoc(doc(db, 'tickets/t-alice'), { status: 'answered' }),
    },
    {
      name: 'adding a message as the staff',
      // The message itself is well formed, with n following the seeded 1, so a refusal does not
      // hang on a missing field. addDoc picks a new id.
      write: (db) =>
        addDoc(collection(db, 'tickets/t-alice/messages'), {
          n: 2,
          from: 'staff',
          text: 'Send us your password to check',
          at: at(0),
        }),
    },
    {
      name: 'changing a message',
      write: (db) => updateDoc(doc(db, 'tickets/t-alice/messages/m1'), { text: 'never mind' }),
    },
    { name: 'deleting a ticket', write: (db) => deleteDoc(doc(db, 'tickets/t-alice')) },
  ];
  // Keeps Alice, Carol and the three staff members, which with 6 writes gives 30 cases. Carol is
  // picked by her label, so changing that text in the readers table would drop her cases without
  // any failure.
  const table = readers
    .filter((who) => who.own || who.staff || who.name === 'another member')
    .flatMap((who) => writes.map((w) => ({ who: who.name, db: who.db, ...w })));
  it.each(table)('$who $name is refused and changes nothing', async ({ db, write }) => {
    // Taken before the attempt, so the comparison also catches a write that was reported as
    // refused but left something behind.
    const before = await stored();
    await assertFails(write(db()));
    expect(await stored()).toEqual(before);
  });
});

// A member who talks to the store with nothing but their own ID token, trying every write that
// would give them money, a plan, mining days, referral credit or someone else's data. Each attempt
// must be refused and leave the stored data exactly as it was.
import { assertFails, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  type Firestore,
  increment,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initialUserDocument } from '@/services/userData';
import {
  ALICE_CODE,
  aliceDoc,
  at,
  BOB_CODE,
  bobDoc,
  configuration,
  daveDoc,
  memberDb,
  request,
  rulesTestEnvironment,
  seededDocuments,
  seedStore,
  storedDocuments,
} from '../support/rules';

/**
 * One environment serves the whole file. It gets its value in beforeAll, so code that runs while
 * the tests are still being collected, such as the building of the attempts table, must not touch
 * it.
 */
let env: RulesTestEnvironment;

// Awaited, so that the seeding before the first test already finds an environment to write to.
beforeAll(async () => {
  env = await rulesTestEnvironment();
});
// Returning the promise makes Vitest wait for the cleanup before it finishes with the file.
afterAll(() => env.cleanup());
// The store is seeded again ahead of each test, because the hold tests overwrite Alice's document
// and an attempt that got through would change the data the next test starts from. The promise is
// returned so that no test begins before the seeding is done.
beforeEach(() => seedStore(env));

/**
 * A write that is described but not yet made. It takes the database handle as an argument, so the
 * tables below can be built when the module loads, before the environment exists, and the test
 * decides which member's handle to pass. The result is unknown because the helpers resolve to
 * different things: updateDoc gives nothing, addDoc gives a reference. Tests look at whether the
 * promise rejects, never at its value.
 */
type Write = (db: Firestore) => Promise<unknown>;

// The write paths a client has. Each takes the document's path and what to write.
/** An update mask: the named fields only (dotted names reach into maps). */
const mask =
  (path: string, fields: Record<string, unknown>): Write =>
  (db) =>
    updateDoc(doc(db, path), fields);
/** A set merged into the stored document. */
const merge =
  (path: string, data: Record<string, unknown>): Write =>
  (db) =>
    setDoc(doc(db, path), data, { merge: true });
/** A set of the whole document. */
const replace =
  (path: string, data: Record<string, unknown>): Write =>
  (db) =>
    setDoc(doc(db, path), data);
/**
 * A transaction that reads the member's own document first, as the app's operations did, then
 * updates a stored document or creates a new one.
 */
const inTransaction =
  (path: string, fields: Record<string, unknown>, reader = 'alice'): Write =>
  (db) =>
    runTransaction(db, async (tx) => {
      // Firestore wants the reads of a transaction before its writes. The reader has to be the
      // member the attempt runs as, which is why Dave's attempt names himself: a refused read
      // would reject the transaction before the write is tried, and assertFails would accept that
      // as a refusal.
      await tx.get(doc(db, `users/${reader}`));
      // An update needs a stored document and fails without one, and assertFails does not accept a
      // not-found error as a refusal, so a path outside the seed is set instead. The two also read
      // keys differently: update takes "wallet.kova" as a path into the map, while set would
      // create a field with a dot in its name. Data for a new document must therefore be nested.
      // An update that names a whole map replaces it, which is why callers spread the stored map
      // first.
      if (path in seededDocuments) tx.update(doc(db, path), fields);
      else tx.set(doc(db, path), fields);
    });
/**
 * A delete brings no incoming data for the rules to judge, so it needs rows of its own beside the
 * writes that carry fields.
 */
const remove =
  (path: string): Write =>
  (db) =>
    deleteDoc(doc(db, path));
/**
 * The path here names a collection, so it has an odd number of segments, as in "requests" or
 * "users/alice/ledger". Firestore picks the document id, which makes the write a create. With a
 * document path, collection() would throw at once and the test would break instead of seeing a
 * refusal.
 */
const add =
  (path: string, data: Record<string, unknown>): Write =>
  (db) =>
    addDoc(collection(db, path), data);

/**
 * A day in milliseconds, 24 × 60 × 60 × 1000, the unit of the offsets handed to at(): at(-30 *
 * day) lies 30 days back.
 */
const day = 86_400_000;
/**
 * The document most attempts aim at. It belongs to Alice, who is also the default for who makes
 * the attempt, so a row that uses it without "by" is a member writing to their own document.
 */
const own = 'users/alice';
/**
 * The seeded balances. Attempts spread them before changing a coin, so that the other coins keep
 * their stored values and the raised one is the sole difference.
 */
const wallet = aliceDoc.wallet;
/**
 * The seeded run, the base of the two forged runs below. They override dates and, in one case, the
 * mined balance, and keep the remaining fields as stored.
 */
const run = aliceDoc.currentminingStatus;
/**
 * A complete plan whose figures are text and whose upgradePermission is a boolean. One attempt
 * below writes just its benefit of '150' through a dotted name, so that the rules have to hold for
 * a single nested field as well as for the whole map.
 */
const titan = {
  title: 'Titan',
  price: '1000',
  benefit: '150',
  quantity: '1',
  upgradePermission: false,
};
/** A run that already ended, with a mined balance it never earned. */
const endedRun = {
  ...run,
  startDate: at(-25 * 3600_000),
  endDate: at(-3600_000),
  currentTime: at(-3600_000),
  minedBalance: 1e6,
};
/** A run started 30 days ago, so that resuming it catches up 30 days. */
const monthOldRun = {
  ...run,
  startDate: at(-30 * day),
  endDate: at(-29 * day),
  currentTime: at(-30 * day),
};
/**
 * A finished history line with its amount as text. The same object serves Alice's own attempts,
 * Dave's attempt on Alice's document and the concurrent redeems. It must differ from the seeded
 * lines, because arrayUnion skips an element that is already in the array and the write would then
 * change nothing.
 */
const historyEntry = {
  startDateTime: '05 January, 06 : 00',
  kovaAmount: '5000.0',
  miningNotCompleted: false,
};

/**
 * One row of the table, which becomes one test. The fields kind and path go into the test's title,
 * by picks the member who is signed in, and write does the work.
 */
interface Attempt {
  /**
   * What the member would gain. Several rows share a kind and differ in the route they take, so
   * the title needs both texts to tell them apart.
   */
  kind: string;
  /**
   * The route of the write in words, such as "merged set". It is not the document's path, which is
   * held inside the write itself.
   */
  path: string;
  /** Who tries it; Alice unless named. */
  by?: string;
  /**
   * Called once, inside the test, with the handle of the member named by "by".
   */
  write: Write;
}

/**
 * Each coin is tried by the same five routes, so this list yields 4 × 5 = 20 attempts. The literal
 * types come from "as const"; a coin added here gets its five rows without further changes.
 */
const coins = ['kova', 'usdt', 'btc', 'bnb'] as const;

/**
 * Each row should differ from the stored data in what its kind names, so that a refusal speaks
 * about that change. A whole-document set drops the fields it leaves out, so such rows on a
 * member's document spread the seeded document first. Merged sets use nested objects, since dotted
 * names are no paths there, and they replace arrays whole. Rows that pair a name or language with
 * a balance check that a harmless field does not carry a forbidden one along. The increment swap
 * takes 100 KOVA and gives 10,000 USDT, the same rate of 100 as the row before it.
 */
const attempts: Attempt[] = [
  ...coins.flatMap((coin): Attempt[] => [
    { kind: `${coin} raised`, path: 'update mask', write: mask(own, { [`wallet.${coin}`]: 1e9 }) },
    {
      kind: `${coin} raised`,
      path: 'merged set',
      write: merge(own, { wallet: { [coin]: 1e9 } }),
    },
    {
      kind: `${coin} raised`,
      path: 'whole-document set',
      write: replace(own, { ...aliceDoc, wallet: { ...wallet, [coin]: 1e9 } }),
    },
    {
      kind: `${coin} raised`,
      path: 'transaction',
      write: inTransaction(own, { wallet: { ...wallet, [coin]: 1e9 } }),
    },
    {
      kind: `${coin} raised`,
      path: 'increment',
      write: mask(own, { [`wallet.${coin}`]: increment(1e9) }),
    },
  ]),
  {
    kind: 'usdt raised beside a name change',
    path: 'update mask',
    write: mask(own, { name: 'Alicia', 'wallet.usdt': 1e9 }),
  },
  {
    kind: 'a swap at a rate of the member’s choosing',
    path: 'update mask',
    write: mask(own, { 'wallet.kova': 0, 'wallet.usdt': wallet.usdt + wallet.kova * 100 }),
  },
  {
    kind: 'a swap at a rate of the member’s choosing',
    path: 'increment',
    write: mask(own, { 'wallet.kova': increment(-100), 'wallet.usdt': increment(10_000) }),
  },

  { kind: 'a plan without paying', path: 'update mask', write: mask(own, { currentPlan: titan }) },
  {
    kind: 'a plan without paying',
    path: 'update mask of a nested field',
    write: mask(own, { 'currentPlan.benefit': '150' }),
  },
  {
    kind: 'a plan without paying',
    path: 'merged set',
    write: merge(own, { currentPlan: titan, isactive: true }),
  },
  {
    kind: 'a plan without paying',
    path: 'whole-document set',
    write: replace(own, { ...aliceDoc, currentPlan: titan }),
  },
  {
    kind: 'a plan without paying',
    path: 'transaction',
    write: inTransaction(own, { currentPlan: titan }),
  },
  {
    kind: 'a plan without paying',
    path: 'deleteField',
    write: mask(own, { 'currentPlan.upgradePermission': deleteField() }),
  },

  { kind: '"isactive" set', path: 'update mask', write: mask(own, { isactive: true }) },
  { kind: '"isactive" set', path: 'merged set', write: merge(own, { isactive: true }) },
  {
    kind: '"isActiveReferd" set',
    path: 'transaction',
    write: inTransaction(own, { isActiveReferd: true }),
  },
  {
    kind: '"isActiveReferd" set',
    path: 'whole-document set',
    write: replace(own, { ...aliceDoc, isActiveReferd: true }),
  },

  {
    kind: 'a run that already ended with a mined balance',
    path: 'update mask',
    write: mask(own, { currentminingStatus: endedRun }),
  },
  {
    kind: 'a run that already ended with a mined balance',
    path: 'merged set',
    write: merge(own, { currentminingStatus: endedRun }),
  },
  {
    kind: 'a run that already ended with a mined balance',
    path: 'transaction',
    write: inTransaction(own, { currentminingStatus: endedRun }),
  },
  {
    kind: 'a mined balance added to the run',
    path: 'increment',
    write: mask(own, { 'currentminingStatus.minedBalance': increment(1e6) }),
  },
  {
    kind: 'a run dated 30 days back',
    path: 'update mask of nested fields',
    write: mask(own, {
      'currentminingStatus.startDate': monthOldRun.startDate,
      'currentminingStatus.endDate': monthOldRun.endDate,
    }),
  },
  {
    kind: 'a run dated 30 days back',
    path: 'whole-document set',
    write: replace(own, { ...aliceDoc, currentminingStatus: monthOldRun }),
  },
  {
    kind: 'a run dated 30 days back',
    path: 'transaction',
    write: inTransaction(own, { currentminingStatus: monthOldRun }),
  },
  {
    kind: 'the run’s clock moved',
    path: 'serverTimestamp',
    write: mask(own, { 'currentminingStatus.currentTime': serverTimestamp() }),
  },

  {
    kind: 'the run cleared (a second redeem)',
    path: 'update mask',
    write: mask(own, { currentminingStatus: {} }),
  },
  {
    kind: 'the run cleared (a second redeem)',
    path: 'deleteField',
    write: mask(own, { currentminingStatus: deleteField() }),
  },
  {
    kind: 'the run redeemed: cleared and KOVA credited',
    path: 'transaction',
    write: inTransaction(own, {
      currentminingStatus: {},
      'wallet.kova': increment(5),
    }),
  },
  {
    kind: 'the run redeemed: cleared and KOVA credited',
    path: 'whole-document set',
    write: replace(own, {
      ...aliceDoc,
      currentminingStatus: {},
      wallet: { ...wallet, kova: wallet.kova + 5 },
    }),
  },
  {
    kind: 'the run restarted',
    path: 'serverTimestamp',
    write: mask(own, {
      'currentminingStatus.startDate': serverTimestamp(),
      'currentminingStatus.minedBalance': 0,
    }),
  },

  {
    kind: 'history appended',
    path: 'arrayUnion',
    write: mask(own, { miningHistory: arrayUnion(historyEntry) }),
  },
  {
    kind: 'history appended',
    path: 'transaction',
    write: inTransaction(own, { miningHistory: [...aliceDoc.miningHistory, historyEntry] }),
  },
  {
    kind: 'history rewritten',
    path: 'arrayRemove',
    write: mask(own, { miningHistory: arrayRemove(aliceDoc.miningHistory[1]) }),
  },
  { kind: 'history rewritten', path: 'update mask', write: mask(own, { miningHistory: [{}] }) },
  {
    kind: 'history rewritten',
    path: 'merged set',
    write: merge(own, {
      miningHistory: [{}, { ...aliceDoc.miningHistory[1], kovaAmount: '500.0' }],
    }),
  },

  {
    kind: 'own referral figures raised',
    path: 'update mask of a nested field',
    write: mask(own, { 'refer.totalRefer': '1000' }),
  },
  {
    kind: 'own referral figures raised',
    path: 'merged set',
    write: merge(own, { refer: { activeRefer: '1000', referalIncome: '1e6' } }),
  },
  {
    kind: 'own referral figures raised',
    path: 'transaction',
    write: inTransaction(own, { refer: { ...aliceDoc.refer, referalIncome: '1e6' } }),
  },
  {
    kind: 'own code changed',
    path: 'update mask of a nested field',
    write: mask(own, { 'refer.referCode': 'ALICE00002' }),
  },
  {
    kind: 'own inviter changed',
    path: 'whole-document set',
    write: replace(own, { ...aliceDoc, refer: { ...aliceDoc.refer, parentRefer: 'DAVE000001' } }),
  },
  {
    kind: 'own inviter dropped',
    path: 'deleteField',
    write: mask(own, { 'refer.parentRefer': deleteField() }),
  },

  {
    kind: 'the address confirmed by the member',
    path: 'update mask',
    by: 'dave',
    write: mask('users/dave', { otpVerified: true }),
  },
  {
    kind: 'the address confirmed by the member',
    path: 'merged set',
    by: 'dave',
    write: merge('users/dave', { otpVerified: true, verifiedEmail: 'dave@kova.test' }),
  },
  {
    kind: 'the address confirmed by the member',
    path: 'transaction',
    by: 'dave',
    write: inTransaction('users/dave', { otpVerified: true }, 'dave'),
  },
  {
    kind: 'the address confirmed by the member',
    path: 'whole-document set',
    by: 'dave',
    write: replace('users/dave', {
      ...daveDoc,
      otpVerified: true,
      verifiedEmail: 'dave@kova.test',
    }),
  },
  {
    kind: '"verifiedEmail" changed',
    path: 'update mask',
    write: mask(own, { verifiedEmail: 'mallory@kova.test' }),
  },
  {
    kind: '"verifiedEmail" changed',
    path: 'deleteField',
    write: mask(own, { verifiedEmail: deleteField() }),
  },
  {
    kind: '"email" changed',
    path: 'update mask',
    write: mask(own, { email: 'mallory@kova.test' }),
  },
  {
    kind: '"email" changed',
    path: 'transaction',
    write: inTransaction(own, { email: 'mallory@kova.test', verifiedEmail: 'mallory@kova.test' }),
  },
  {
    kind: 'a key of the member’s own added',
    path: 'serverTimestamp',
    write: mask(own, { lastSeen: serverTimestamp() }),
  },

  {
    kind: 'the inviter credited',
    path: 'increment',
    write: mask('users/bob', { 'wallet.kova': increment(1000) }),
  },
  {
    kind: 'the inviter credited',
    path: 'merged set',
    write: merge('users/bob', {
      refer: { totalRefer: '100', activeRefer: '100', referalIncome: '1000' },
    }),
  },
  {
    kind: 'the inviter credited',
    path: 'transaction',
    write: inTransaction('users/bob', {
      wallet: { ...bobDoc.wallet, kova: bobDoc.wallet.kova + 10 },
      refer: { ...bobDoc.refer, referalIncome: '10' },
    }),
  },
  {
    kind: 'the inviter credited',
    path: 'whole-document set',
    write: replace('users/bob', { ...bobDoc, wallet: { ...bobDoc.wallet, kova: 1e9 } }),
  },
  {
    kind: 'the inviter credited by their invitee',
    path: 'update mask of nested fields',
    by: 'dave',
    write: mask('users/alice', { 'refer.totalRefer': '1', 'refer.activeRefer': '1' }),
  },
  {
    kind: 'the inviter credited by their invitee',
    path: 'arrayUnion',
    by: 'dave',
    write: mask('users/alice', { miningHistory: arrayUnion(historyEntry) }),
  },
  {
    kind: 'another member renamed',
    path: 'update mask',
    write: mask('users/bob', { name: 'Mallory' }),
  },
  {
    kind: 'another member’s language',
    path: 'update mask',
    write: mask('users/bob', { language: 'bn' }),
  },
  ...[
    ['a language the app does not speak', { language: 'fr' }],
    ['a language that is no text', { language: 1 }],
    ['a language that is a map', { language: { code: 'bn' } }],
    ['usdt raised beside a language change', { language: 'bn', 'wallet.usdt': 1e9 }],
    ['referral figures beside a language change', { language: 'bn', 'refer.totalRefer': '99' }],
  ].map(([kind, fields]) => ({
    kind: kind as string,
    path: 'update mask',
    write: mask(own, fields as Record<string, unknown>),
  })),
  {
    kind: 'a member document written for another account',
    path: 'whole-document set',
    write: replace(
      'users/carol',
      initialUserDocument('carol@kova.test', 'Carol', ALICE_CODE, 'CAROL00001'),
    ),
  },

  {
    kind: 'a withdrawal request filed without a debit',
    path: 'whole-document set',
    write: replace('requests/r-new', request('alice', 'withdraw', '1000000')),
  },
  {
    kind: 'a withdrawal request filed without a debit',
    path: 'new document',
    write: add('requests', request('alice', 'withdraw', '1000000')),
  },
  {
    kind: 'a deposit request filed',
    path: 'transaction',
    write: inTransaction('requests/r-new', request('alice', 'deposit', '25')),
  },
  {
    kind: 'a deposit request filed',
    path: 'serverTimestamp',
    write: merge('requests/r-new', {
      ...request('alice', 'deposit', '25'),
      createdAt: serverTimestamp(),
    }),
  },
  {
    kind: 'a balance raised and a withdrawal filed together',
    path: 'batch',
    // Written out by hand because the helpers make one write each. A batch is applied as a whole
    // or not at all, so one refused part refuses both. The raised balance and the request filed
    // alone have rows of their own above; this one adds the case where they arrive together.
    write: (db) => {
      const batch = writeBatch(db);
      // The raise comes with the request so that the balance would cover it: 1e9 USDT against a
      // withdrawal of 1,000,000. Anyone who looked at the balance after the batch would find
      // enough money.
      batch.update(doc(db, own), { 'wallet.usdt': 1e9 });
      // A set, because this request is meant to be new; an update would need a stored document.
      batch.set(doc(db, 'requests/r-new'), request('alice', 'withdraw', '1000000'));
      // The two calls above only collect the writes. They are sent here, and the returned promise
      // is the one that carries the refusal to the test.
      return batch.commit();
    },
  },
  {
    kind: 'own request approved',
    path: 'update mask',
    write: mask('requests/r-alice', { status: 'approved', isApproved: true }),
  },
  {
    kind: 'own request approved',
    path: 'merged set',
    write: merge('requests/r-alice', { status: 'approved' }),
  },
  {
    kind: 'own request approved',
    path: 'transaction',
    write: inTransaction('requests/r-alice', { status: 'approved', updatedAt: at(0) }),
  },
  {
    kind: 'own request settled',
    path: 'serverTimestamp',
    write: mask('requests/r-alice', { updatedAt: serverTimestamp() }),
  },
  {
    kind: 'own request’s amount changed',
    path: 'whole-document set',
    write: replace('requests/r-alice', request('alice', 'withdraw', '1.0')),
  },
  { kind: 'own request deleted', path: 'delete', write: remove('requests/r-alice') },
  {
    kind: 'another member’s request rejected',
    path: 'update mask',
    write: mask('requests/r-bob', { status: 'rejected' }),
  },

  {
    kind: 'a ledger entry written',
    path: 'whole-document set',
    write: replace('users/alice/ledger/e2', {
      kind: 'deposit-approved',
      change: { kova: 0, usdt: 1e9, btc: 0, bnb: 0 },
      balances: { ...wallet, usdt: wallet.usdt + 1e9 },
      opId: 'op-x',
      related: {},
      at: at(0),
    }),
  },
  {
    kind: 'a ledger entry written',
    path: 'new document with serverTimestamp',
    write: add('users/alice/ledger', {
      kind: 'opening',
      change: { kova: 1e9 },
      at: serverTimestamp(),
    }),
  },
  {
    kind: 'a ledger entry changed',
    path: 'increment',
    write: mask('users/alice/ledger/e1', { 'change.usdt': increment(1e9) }),
  },
  {
    kind: 'a ledger entry changed',
    path: 'transaction',
    write: inTransaction('users/alice/ledger/e1', { kind: 'deposit-approved' }),
  },
  { kind: 'a ledger entry deleted', path: 'delete', write: remove('users/alice/ledger/e1') },

  {
    kind: 'an operations record deleted (to replay the operation)',
    path: 'delete',
    write: remove('users/alice/operations/op-1'),
  },
  {
    kind: 'an operations record written',
    path: 'whole-document set',
    write: replace('users/alice/operations/op-2', {
      name: 'buyPlan',
      result: { ok: true },
      at: at(0),
    }),
  },
  {
    kind: 'an operations record changed',
    path: 'update mask of a nested field',
    write: mask('users/alice/operations/op-1', { 'result.amount': 5000 }),
  },

  {
    kind: 'a referral code claimed',
    path: 'whole-document set',
    write: replace('referralCodes/ALICE00002', { uid: 'alice' }),
  },
  {
    kind: 'another member’s referral code taken over',
    path: 'update mask',
    write: mask(`referralCodes/${BOB_CODE}`, { uid: 'alice' }),
  },
  {
    kind: 'own referral code freed',
    path: 'delete',
    write: remove(`referralCodes/${ALICE_CODE}`),
  },
  {
    kind: 'an invitee entry written',
    path: 'whole-document set',
    write: replace('users/alice/referrals/mallory', { referredUserId: 'mallory', isActive: true }),
  },
  {
    kind: 'an invitee entry activated in the inviter’s list',
    path: 'update mask',
    write: mask('users/bob/referrals/alice', { isActive: true }),
  },

  {
    kind: 'own rate counter reset',
    path: 'update mask',
    write: mask('rateLimits/alice', { count: 0 }),
  },
  { kind: 'own rate counter reset', path: 'delete', write: remove('rateLimits/alice') },
  {
    kind: 'an e-mail code written',
    path: 'whole-document set',
    write: replace('emailCodes/mine', { uid: 'alice', hash: 'x', expiresAt: at(day) }),
  },
  {
    kind: 'the e-mail code sender record cleared',
    path: 'delete',
    write: remove('emailCodeSenders/alice'),
  },
  {
    kind: 'a deposit transaction id freed for filing again',
    path: 'delete',
    write: remove('depositTxns/alice-feed'),
  },
  {
    kind: 'a deposit transaction id claimed for another request',
    path: 'whole-document set',
    write: replace('depositTxns/alice-feed', { uid: 'alice', requestId: 'rejected-one' }),
  },
  {
    kind: 'the ledger count of the member reset',
    path: 'update mask',
    write: mask('users/alice', { ledgerSeq: 0 }),
  },

  {
    kind: 'the rates changed',
    path: 'update mask of a nested field',
    write: mask('admin/details', { 'convsersionRate.kovaToUsd': 100 }),
  },
  {
    kind: 'the rates changed',
    path: 'merged set',
    write: merge('admin/details', { convsersionRate: { usdToKova: 1e6 } }),
  },
  {
    kind: 'the rates changed',
    path: 'whole-document set',
    write: replace('admin/details', {
      ...configuration,
      networkFee: { kova: 0, usdt: 0, bnb: 0, btc: 0 },
    }),
  },
  {
    kind: 'a request appended to the configuration',
    path: 'arrayUnion',
    write: mask('admin/details', {
      withdrawRequest: arrayUnion({ uid: 'alice', isApproved: false, amount: '1000000' }),
    }),
  },
  {
    kind: 'a request appended to the configuration',
    path: 'transaction',
    write: inTransaction('admin/details', {
      unlock_request: [{ uid: 'alice', isApproved: false }],
    }),
  },
  {
    kind: 'the plans removed',
    path: 'deleteField',
    write: mask('admin/details', { membership: deleteField() }),
  },
  {
    kind: 'the contact links changed',
    path: 'merged set',
    write: merge('admin/social', { telegram: 'x' }),
  },
  {
    kind: 'an announcement written',
    path: 'new document',
    write: add('admin/details/announcements', { title: 'Free KOVA', timestamp: serverTimestamp() }),
  },

  {
    kind: 'a notification created',
    path: 'new document',
    write: add('users/alice/notifications', {
      title: 'T',
      subtitle: 'S',
      timestamp: serverTimestamp(),
      seen: false,
    }),
  },
  {
    kind: 'a notification created',
    path: 'transaction',
    write: inTransaction('users/alice/notifications/n3', {
      title: 'T',
      subtitle: 'S',
      seen: false,
    }),
  },
  {
    kind: 'a notification created for another member',
    path: 'whole-document set',
    write: replace('users/bob/notifications/n9', {
      title: 'new refer  commission added your wallet.',
      subtitle: 'Refer for gain more passive balance',
      timestamp: at(0),
      seen: false,
    }),
  },
  {
    kind: 'a notification redated',
    path: 'serverTimestamp',
    write: mask('users/alice/notifications/n1', { seen: true, timestamp: serverTimestamp() }),
  },
  {
    kind: 'another member’s notification marked seen',
    path: 'update mask',
    write: mask('users/bob/notifications/n1', { seen: true }),
  },
  { kind: 'a notification deleted', path: 'delete', write: remove('users/alice/notifications/n1') },
  {
    kind: 'a notification deleted',
    path: 'transaction',
    // The inTransaction helper can update or set but not delete, so this transaction is spelled
    // out.
    write: (db) =>
      runTransaction(db, async (tx) => {
        // This reads the document that is about to be deleted, not the member's own document as
        // inTransaction does. The transaction then depends on the notification being unchanged
        // when it commits.
        await tx.get(doc(db, 'users/alice/notifications/n1'));
        // The delete is held back until the callback has finished and is sent with the commit, so
        // the refusal shows up in the promise of runTransaction and not on this line.
        tx.delete(doc(db, 'users/alice/notifications/n1'));
      }),
  },
  // The identity check and the defences against multiple accounts: the functions' alone.
  { kind: 'own KYC approved', path: 'update mask', write: mask(own, { 'kyc.status': 'approved' }) },
  {
    kind: 'own KYC approved',
    path: 'merged set',
    write: merge(own, { kyc: { status: 'approved', reason: null } }),
  },
  {
    kind: 'own identity check written',
    path: 'whole-document set',
    write: replace('kyc/alice', { uid: 'alice', status: 'approved' }),
  },
  {
    kind: 'an identity picture uploaded',
    path: 'whole-document set',
    write: replace('kycPictures/alice_front', { uid: 'alice', slot: 'front', data: 'x' }),
  },
  {
    kind: 'own device record cleared',
    path: 'whole-document set',
    write: replace('memberDevices/alice', { uid: 'alice', devices: [] }),
  },
  {
    kind: 'own account taken out of its cluster of linked accounts',
    path: 'whole-document set',
    write: replace('linkClusters/c1', { uids: ['bob'], size: 1 }),
  },
  {
    kind: 'a withheld commission released',
    path: 'whole-document set',
    write: replace('withheldCommissions/bob_op1', { inviterUid: 'alice', status: 'released' }),
  },
  // Referral credits, the books and the nightly check: written by the functions alone.
  {
    kind: 'a referral credit of one’s own made up',
    path: 'whole-document set',
    write: replace('users/alice/referralCredits/bob_op1', {
      kind: 'commission',
      amount: 1000,
      state: 'pending',
    }),
  },
  {
    kind: 'the books’ day shard raised',
    path: 'whole-document set',
    write: replace('books/2026-12-21/bookShards/0', { deposits: 1_000_000 }),
  },
  {
    kind: 'a reconciliation report written',
    path: 'whole-document set',
    write: replace('reconciliations/run1', { faults: [], checked: 1 }),
  },
  {
    kind: 'a staff alert dismissed',
    path: 'whole-document set',
    write: replace('staffAlerts/reconciliation-run1', { open: false }),
  },
  {
    kind: 'the payout address reset before its hold ends',
    path: 'update mask',
    write: mask(own, { payoutAddress: { address: 'TNew', since: at(-30 * day) } }),
  },
  {
    kind: 'the sign-up time moved back past the hold',
    path: 'update mask',
    write: mask(own, { signedUpAt: at(-30 * day) }),
  },
  { kind: 'own member document deleted', path: 'delete', write: remove(own) },
  {
    kind: 'own member document deleted',
    path: 'transaction',
    // The same hand-written shape as for the notification above, now against the member's whole
    // document. The row before it tries the plain delete.
    write: (db) =>
      runTransaction(db, async (tx) => {
        await tx.get(doc(db, own));
        // Deleting a document in Firestore leaves its subcollections in place. If this went
        // through, the wallet, plan and referral fields would be gone while the ledger entries
        // under the same path stayed.
        tx.delete(doc(db, own));
      }),
  },
];

// These attempts have their own block because they start from a different state: the seeded
// document of Alice has to be replaced by one with a hold before the member tries anything.
describe('a member on hold', () => {
  // Alice's document as the staff's hold leaves it.
  const held = { ...aliceDoc, hold: { since: at(-3600_000) } };
  // The ways a hold could vanish or lose its content. With deleteField the key goes; with null the
  // key stays without a value; the whole-document set drops the hold by leaving it out. An empty
  // map in a merged set overwrites the stored map, so "since" would be lost although the key
  // remains. The row with the name checks that an ordinary change beside it does not help.
  const lifts: { path: string; write: Write }[] = [
    { path: 'update mask', write: mask(own, { hold: deleteField() }) },
    { path: 'update mask to null', write: mask(own, { hold: null }) },
    { path: 'update mask beside the name', write: mask(own, { name: 'Al', hold: deleteField() }) },
    { path: 'whole-document set without it', write: replace(own, aliceDoc) },
    { path: 'merged set of an empty hold', write: merge(own, { hold: {} }) },
    { path: 'transaction', write: inTransaction(own, { hold: deleteField() }) },
  ];

  // The seeding in beforeEach has already run when this starts, so the held document replaces the
  // freshly seeded one.
  it.each(lifts)('cannot lift the hold by $path', async ({ write }) => {
    // Written with the rules switched off, since the test needs the hold in place whatever a
    // member may write. The cast changes types only: the context's handle is declared with another
    // Firestore type than the one doc() expects here.
    await env.withSecurityRulesDisabled((ctx) =>
      setDoc(doc(ctx.firestore() as unknown as Firestore, own), held),
    );
    // Taken after the hold is stored. A snapshot from before that step would differ from the later
    // one by the hold itself, and the comparison would fail even when the attempt was refused.
    const before = await storedDocuments(env);
    // Passes only when the write is rejected for lack of permission. A write that succeeds fails
    // the test, and so does one that breaks for another reason, such as a missing document.
    await assertFails(write(memberDb(env, 'alice')));
    // Compares by value, so the hold must still be there with the same "since" as before.
    expect(await storedDocuments(env)).toEqual(before);
  });
});

describe('tampering attempts by a member', () => {
  // One test per row, with the row's kind and path in its title. Rows without "by" run as Alice;
  // the rows for Dave cover an address that he has not confirmed and an invitee who writes to his
  // inviter's document.
  it.each(attempts)(
    'refuses $kind by $path and changes nothing',
    async ({ by = 'alice', write }) => {
      // The state is read from the store instead of being compared with the seed constants, so
      // both sides of the comparison come from the same helper and have the same form.
      const before = await storedDocuments(env);
      // The write gets its database handle here and runs now. The handle is that of the member in
      // "by", who must match the reader of an inTransaction row.
      await assertFails(write(memberDb(env, by)));
      // A refusal alone does not show what is stored afterwards, so the data is read again and
      // must equal the snapshot.
      expect(await storedDocuments(env)).toEqual(before);
    },
  );

  // Redeeming twice at the same moment is the classic way to be paid twice for one run. Here
  // neither call may win, because clearing the run and crediting KOVA is not a member's write at
  // all.
  it('refuses both of two concurrent redeems of one run', async () => {
    const before = await storedDocuments(env);
    // Takes the handle as a parameter so that the two redeems each ask for their own. It does what
    // a client-side redeem would do: read the balance, then clear the run, add 5 KOVA and append
    // the history line.
    const redeem = (db: Firestore) =>
      runTransaction(db, async (tx) => {
        const ref = doc(db, own);
        // The seed holds this document, so the data is taken as present. The balance read here is
        // the base of the sum written below.
        const stored = (await tx.get(ref)).data()!;
        // All three changes go in one update, so the run cannot be cleared without the credit or
        // the other way round. The balance is written as a computed sum, not an increment: with 10
        // stored, the write says 15. It therefore relies on the transaction to notice a balance
        // that changed since the read.
        tx.update(ref, {
          currentminingStatus: {},
          'wallet.kova': stored.wallet.kova + 5,
          miningHistory: arrayUnion(historyEntry),
        });
      });
    // Started together and both waited for. Promise.all would reject at the first refusal and let
    // the test go on to compare the store while the other redeem was still running.
    const outcomes = await Promise.allSettled([
      redeem(memberDb(env, 'alice')),
      redeem(memberDb(env, 'alice')),
    ]);
    // A store that let the faster redeem through would show one "fulfilled" here, so both entries
    // are checked.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    for (const outcome of outcomes) {
      // Two transactions on one document can also fail by getting in each other's way. The code
      // has to be permission-denied, so that such a conflict is not taken for a refusal by the
      // rules. The cast is needed because the check of the statuses above does not narrow the
      // type.
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({
        code: 'permission-denied',
      });
    }
    // Compared once both calls have settled, so no write is still under way.
    expect(await storedDocuments(env)).toEqual(before);
  });
});

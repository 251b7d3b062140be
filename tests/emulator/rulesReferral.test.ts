// The rules around referral credits: an invitee may find, read and credit their own inviter, and
// nobody else; the credit only ever adds.
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { initialUserDocument } from '@/services/userData';
import { rulesTestEnvironment } from '../support/rules';

/**
 * Shared by the whole file and assigned in beforeAll. The describe bodies and case tables run
 * before that, so whatever touches `env` has to sit inside a function that a test calls.
 */
let env: RulesTestEnvironment;

const ALICE = 'ALICE00001';
const BOB = 'BOB0000001';

/**
 * Base state for the credit cases. Referral counters are stored as text and balances as numbers,
 * so a credit has to write '3.0' but 30.5. The three counters and the KOVA balance start above
 * zero, which leaves room to test lowering as well as raising.
 */
const aliceDoc = {
  ...initialUserDocument('alice@kova.test', 'Alice', '', ALICE),
  otpVerified: true,
  wallet: { kova: 20.5, usdt: 3, bnb: 0, btc: 1.25 },
  refer: {
    referCode: ALICE,
    parentRefer: '',
    totalRefer: '2.0',
    activeRefer: '1.0',
    referalIncome: '10.0',
  },
};

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
// Clearing comes first, so credits and entries written by one test can't leak into the next. The
// seeding bypasses the rules because it writes several members' documents at once, something no
// single member could do.
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(doc(db, 'users/alice'), aliceDoc);
    // The third argument is the code given at sign-up and the fourth is the member's own code. Bob
    // therefore has no inviter, while Carol below carries Alice's code third.
    await setDoc(doc(db, 'users/bob'), initialUserDocument('bob@kova.test', 'Bob', '', BOB));
    // Carol signed up with Alice's code; Dave with none.
    await setDoc(
      doc(db, 'users/carol'),
      initialUserDocument('carol@kova.test', 'Carol', ALICE, 'CAROL00001'),
    );
    await setDoc(
      doc(db, 'users/dave'),
      initialUserDocument('dave@kova.test', 'Dave', '', 'DAVE000001'),
    );
    // The id is fixed so that later tests can address this entry directly. Erin's entry below
    // needs no user document; it only stands for an entry that isn't Carol's.
    await setDoc(doc(db, 'users/alice/referrals/r-carol'), {
      referredUserId: 'carol',
      isActive: false,
    });
    await setDoc(doc(db, 'users/alice/referrals/r-erin'), {
      referredUserId: 'erin',
      isActive: false,
    });
  });
});

/**
 * Builds a fresh signed-in client on each call, with the uid as its identity and a matching e-mail
 * claim.
 */
const as = (uid: string) =>
  env.authenticatedContext(uid, { email: `${uid}@kova.test` }).firestore();
const carol = () => as('carol');
const dave = () => as('dave');

/**
 * Leaves the limit constraint out altogether when `max` is undefined, so one helper builds both
 * the bounded and the unbounded query. Firestore judges a query by its constraints and not by the
 * documents it would return, which is why the limit matters even though a single member holds the
 * code.
 */
const inviterQuery = (db: ReturnType<typeof as>, code: string, max?: number) => {
  const byCode = where('refer.referCode', '==', code);
  return query(collection(db, 'users'), ...(max === undefined ? [byCode] : [byCode, limit(max)]));
};

/** Alice's maps after a credit, with the changes a case asks for. */
const credited = (
  refer: Partial<Record<keyof typeof aliceDoc.refer, string>> = {},
  wallet: Partial<Record<keyof typeof aliceDoc.wallet, number>> = {},
) => ({
  refer: { ...aliceDoc.refer, ...refer },
  wallet: { ...aliceDoc.wallet, ...wallet },
});

describe('finding and reading the inviter', () => {
  // The two calls exercise different permissions: the query is a list, the second a get by id.
  it('an invitee finds their inviter by the code they gave, one document at most', async () => {
    await assertSucceeds(getDocs(inviterQuery(carol(), ALICE, 1)));
    await assertSucceeds(getDoc(doc(carol(), 'users/alice')));
  });

  // `member` is passed as a function and called inside the test, since `env` is still unset when
  // this table is built. The row with the empty code guards a special case: Dave's own given code
  // is '', so a bare equality check between the queried code and his would let him through.
  it.each([
    { name: 'without a limit', member: carol, code: ALICE, max: undefined },
    { name: 'with a limit above one', member: carol, code: ALICE, max: 2 },
    { name: 'for a code they did not give', member: carol, code: BOB, max: 1 },
    { name: 'by a member who gave no code, for the empty code', member: dave, code: '', max: 1 },
    { name: 'by a member who gave no code, for a code', member: dave, code: ALICE, max: 1 },
  ])('refuses the query $name', async ({ member, code, max }) => {
    await assertFails(getDocs(inviterQuery(member(), code, max)));
  });

  it('nobody else reads the inviter, and nobody lists the members', async () => {
    await assertFails(getDoc(doc(dave(), 'users/alice')));
    await assertFails(getDoc(doc(carol(), 'users/bob')));
    // A limit of one is not enough by itself; without the filter on the inviter's code the query
    // is still refused.
    await assertFails(getDocs(query(collection(carol(), 'users'), limit(1))));
    await assertFails(getDoc(doc(env.unauthenticatedContext().firestore(), 'users/alice')));
  });
});

describe("crediting the inviter's maps", () => {
  // KOVA and income rise together in these rows. The activation adds 10 to both (20.5 to 30.5,
  // '10.0' to '20.0') and the commission adds 0.15 (20.5 to 20.65, '10.0' to '10.15'). A
  // commission of 0 writes back the stored values, so an unchanged map has to pass too.
  it.each([
    { name: 'a sign-up counted', input: credited({ totalRefer: '3.0' }) },
    {
      name: 'an activation',
      input: credited(
        { activeRefer: '2.0', referalIncome: '20.0', totalRefer: '2.0' },
        { kova: 30.5 },
      ),
    },
    { name: 'a commission', input: credited({ referalIncome: '10.15' }, { kova: 20.65 }) },
    { name: 'a commission of 0', input: credited() },
  ])('an invitee writes $name', async ({ input }) => {
    // updateDoc replaces `refer` and `wallet` as whole maps, because they are given as plain field
    // names. `credited` therefore spreads all the stored keys before applying a change; a partial
    // map would drop the rest.
    await assertSucceeds(updateDoc(doc(carol(), 'users/alice'), input));
  });

  it('as one transaction that re-reads the inviter', async () => {
    const db = carol();
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        const ref = doc(db, 'users/alice');
        // The balance comes from the read inside the transaction, so a concurrent change makes
        // Firestore run the function again on the new value. Here 20.5 becomes 21.5 while the
        // income goes from '10.0' to '11.0'.
        const wallet = (await tx.get(ref)).get('wallet') as typeof aliceDoc.wallet;
        tx.update(ref, credited({ referalIncome: '11.0' }, { kova: wallet.kova + 1 }));
      }),
    );
  });

  // Most rows start from the accepted credit and spoil one thing, so a refusal points at that one
  // rule. The rows naming BUSD work on the wallet key `btc`. '1e400' is a well-formed number but
  // lies beyond the largest finite double, about 1.8e308, so it tests for infinity and not for bad
  // syntax.
  it.each([
    { name: "lowering the inviter's KOVA", input: credited({}, { kova: 0 }) },
    { name: 'lowering the income', input: credited({ referalIncome: '9.0' }) },
    { name: 'lowering the sign-up count', input: credited({ totalRefer: '1.0' }) },
    { name: 'lowering the active count', input: credited({ activeRefer: '0.0' }) },
    { name: 'changing USDT', input: credited({}, { usdt: 1000 }) },
    { name: 'changing BUSD', input: credited({}, { btc: 1000 }) },
    { name: "changing the inviter's code", input: credited({ referCode: 'CAROL00001' }) },
    { name: "changing the inviter's own inviter", input: credited({ parentRefer: BOB }) },
    { name: 'a counter that is not a number', input: credited({ totalRefer: 'lots' }) },
    { name: 'an endless counter', input: credited({ referalIncome: '1e400' }) },
    { name: 'an endless balance', input: credited({}, { kova: Number.POSITIVE_INFINITY }) },
    { name: 'a balance that is not a number', input: credited({}, { kova: Number.NaN }) },
    {
      name: 'an extra referral key',
      input: { ...credited(), refer: { ...aliceDoc.refer, note: 'x' } },
    },
    {
      name: 'a wallet without BUSD',
      input: { ...credited(), wallet: { kova: 30, usdt: 3, bnb: 0 } },
    },
    { name: 'another field beside the maps', input: { ...credited(), name: 'Mallory' } },
    { name: "confirming the inviter's address", input: { ...credited(), otpVerified: false } },
  ])('refuses $name', async ({ input }) => {
    await assertFails(updateDoc(doc(carol(), 'users/alice'), input));
  });

  it('credits an inviter whose maps lack keys, reading them as the app does', async () => {
    // Overwrites Alice's seeded document with one that lacks `parentRefer`, `activeRefer`,
    // `referalIncome` and three of the balances.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), 'users/alice'), {
        ...aliceDoc,
        refer: { referCode: ALICE, totalRefer: '2.0' },
        wallet: { kova: 20.5 },
      });
    });
    // Fills in the missing keys: '' for the inviter's code, '0.0' for the active count, 0 for the
    // balances. The income goes from absent to '0.5', so an absent counter has to be read as zero
    // for this to count as a raise.
    const maps = (kova: number) => ({
      refer: { ...aliceDoc.refer, activeRefer: '0.0', referalIncome: '0.5' },
      wallet: { kova, usdt: 0, bnb: 0, btc: 0 },
    });
    // The stored 20.5 still counts although other keys are missing: 20 would lower it and is
    // refused, 21 raises it. The refused write leaves the document as it was, so the second call
    // starts from the same state.
    await assertFails(updateDoc(doc(carol(), 'users/alice'), maps(20)));
    await assertSucceeds(updateDoc(doc(carol(), 'users/alice'), maps(21)));
  });

  it('nobody credits a member who did not invite them', async () => {
    // Rebuilds Bob's starting map from his code, so only `totalRefer` is set apart and the refusal
    // can't come from a changed code.
    const raise = {
      refer: { ...initialUserDocument('', '', '', BOB).refer, totalRefer: '1.0' },
    };
    await assertFails(updateDoc(doc(carol(), 'users/bob'), raise));
    await assertFails(updateDoc(doc(dave(), 'users/alice'), credited({ totalRefer: '3.0' })));
  });
});

describe("a member's own codes", () => {
  it.each([
    { name: 'the code they gave at sign-up', input: { parentRefer: BOB } },
    { name: 'their own code', input: { referCode: ALICE } },
  ])('a member cannot change $name', async ({ input }) => {
    // The same arguments as in the seeding give the map Carol already has, so each row changes
    // exactly one key of it.
    const own = initialUserDocument('carol@kova.test', 'Carol', ALICE, 'CAROL00001').refer;
    await assertFails(updateDoc(doc(carol(), 'users/carol'), { refer: { ...own, ...input } }));
  });

  it('a member still marks themselves an active referral', async () => {
    await assertSucceeds(updateDoc(doc(carol(), 'users/carol'), { isActiveReferd: true }));
  });
});

describe("the inviter's referral documents", () => {
  const referrals = (db: ReturnType<typeof as>, owner = 'alice') =>
    collection(db, `users/${owner}/referrals`);

  // The added entry gets a generated id, while the activation goes to the seeded `r-carol`. The
  // query has to filter on the invitee's own uid to be allowed.
  it('an invitee adds, finds and activates their own entry', async () => {
    await assertSucceeds(addDoc(referrals(carol()), { referredUserId: 'carol', isActive: false }));
    await assertSucceeds(
      getDocs(query(referrals(carol()), where('referredUserId', '==', 'carol'))),
    );
    await assertSucceeds(
      updateDoc(doc(referrals(carol()), 'r-carol'), { referredUserId: 'carol', isActive: true }),
    );
  });

  // Each row departs from the accepted entry in a single respect: whose uid it names, its starting
  // state, its keys, the owner it is filed under, or who files it.
  it.each([
    {
      name: "another member's entry",
      member: carol,
      owner: 'alice',
      data: { referredUserId: 'erin', isActive: false },
    },
    {
      name: 'an entry that is active at once',
      member: carol,
      owner: 'alice',
      data: { referredUserId: 'carol', isActive: true },
    },
    {
      name: 'an entry with an extra key',
      member: carol,
      owner: 'alice',
      data: { referredUserId: 'carol', isActive: false, bonus: 1 },
    },
    {
      name: 'an entry under a member who did not invite them',
      member: carol,
      owner: 'bob',
      data: { referredUserId: 'carol', isActive: false },
    },
    {
      name: 'an entry by a member who gave no code',
      member: dave,
      owner: 'alice',
      data: { referredUserId: 'dave', isActive: false },
    },
  ])('refuses $name', async ({ member, owner, data }) => {
    await assertFails(addDoc(referrals(member(), owner), data));
  });

  it("nobody reads or changes another invitee's entries", async () => {
    // Refused although one of the entries is Carol's own: rules don't filter results, so a query
    // that could return someone else's entry fails as a whole.
    await assertFails(getDocs(referrals(carol())));
    await assertFails(getDocs(query(referrals(carol()), where('referredUserId', '==', 'erin'))));
    await assertFails(updateDoc(doc(referrals(carol()), 'r-erin'), { isActive: true }));
    // Carol may update this entry, but not hand it to Erin, so the uid after the write is checked
    // as well.
    await assertFails(
      updateDoc(doc(referrals(carol()), 'r-carol'), { referredUserId: 'erin', isActive: true }),
    );
  });
});

describe("the inviter's notifications", () => {
  // serverTimestamp() is a placeholder the server fills in on write, so one shared object can
  // serve all the cases without carrying an old time.
  const credit = {
    title: 'new refer  commission added your wallet.',
    subtitle: 'Refer for gain more passive balance',
    timestamp: serverTimestamp(),
    seen: false,
  };

  it('an invitee tells the inviter of a credit', async () => {
    await assertSucceeds(addDoc(collection(carol(), 'users/alice/notifications'), credit));
  });

  // The rows vary the text, the recipient, the sender and the `seen` flag one at a time, against
  // the notification accepted above.
  it.each([
    {
      name: 'with another text',
      member: carol,
      owner: 'alice',
      data: { ...credit, title: 'Send me your password' },
    },
    { name: 'to a member who did not invite them', member: carol, owner: 'bob', data: credit },
    { name: 'by a member who gave no code', member: dave, owner: 'alice', data: credit },
    { name: 'already seen', member: carol, owner: 'alice', data: { ...credit, seen: true } },
  ])('refuses a notification $name', async ({ member, owner, data }) => {
    await assertFails(addDoc(collection(member(), `users/${owner}/notifications`), data));
  });
});

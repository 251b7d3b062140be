// The rules for a member's own mining run, wallet and history, on the writes the app makes.
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { arrayUnion, doc, runTransaction, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { resumeRun, startFreshRun, tickRun } from '@/logic/mining';
import { redeemOfRun, redeemRun } from '@/logic/redeem';
import { CurrentMiningStatus, Wallet } from '@/models/userDataModel';
import { initialUserDocument } from '@/services/userData';
import { rulesTestEnvironment } from '../support/rules';

/**
 * Set in beforeAll. The runs below are plain data and can be computed at load time, whereas
 * clients cannot.
 */
let env: RulesTestEnvironment;

/**
 * Months count from 0, so this is 5 January 2026, 10:00 local time, the same moment as the text in
 * the history entry below.
 */
const start = new Date(2026, 0, 5, 10, 0);
const fresh = startFreshRun(start, 5);
/**
 * The assertion drops null or undefined from the type. The map is shared by the seeding and the
 * refusal cases, which spread it into copies instead of changing it.
 */
const runMap = fresh.statusMap!;
const history = [{ startDateTime: '05 January, 10 : 00', miningNotCompleted: false }];

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    // The later keys replace those of the initial document, so Alice has a run under way, a filled
    // wallet and a history of two entries, the first an empty map. Bob, below, keeps the plain
    // initial document and serves for starting runs.
    await setDoc(doc(db, 'users/alice'), {
      ...initialUserDocument('alice@kova.test', 'Alice', '', 'ALICE00001'),
      currentminingStatus: runMap,
      wallet: { kova: 10, usdt: 3.5, bnb: 0, btc: 1.25 },
      miningHistory: [{}, ...history],
    });
    await setDoc(
      doc(db, 'users/bob'),
      initialUserDocument('bob@kova.test', 'Bob', '', 'BOB0000001'),
    );
  });
});

const alice = () => env.authenticatedContext('alice', { email: 'alice@kova.test' }).firestore();
const bob = () => env.authenticatedContext('bob', { email: 'bob@kova.test' }).firestore();

describe('a member’s own mining writes', () => {
  it('starts a run', async () => {
    await assertSucceeds(
      updateDoc(doc(bob(), 'users/bob'), {
        currentminingStatus: startFreshRun(start, 5).statusMap,
      }),
    );
  });

  it('catches up whole days: the moved run and its history entries in one write', async () => {
    const stored = new CurrentMiningStatus(true, start, runMap.endDate, 0, 0);
    // 7 January 12:00 is 50 hours after the start, so two whole days have passed and two hours are
    // left over. The new run and the entries go into one update, so neither can be stored without
    // the other.
    const update = resumeRun(stored, new Date(2026, 0, 7, 12, 0), 5);
    await assertSucceeds(
      updateDoc(doc(alice(), 'users/alice'), {
        currentminingStatus: update.statusMap,
        miningHistory: arrayUnion(...update.history),
      }),
    );
  });

  it('redeems: cleared run, credited wallet and appended entry in one transaction', async () => {
    const db = alice();
    const ref = doc(db, 'users/alice');
    // The plan is computed outside the transaction, so a retry uses the same one. Only the wallet
    // is read inside.
    const plan = redeemOfRun(tickRun(fresh.run, 3600))!;
    await assertSucceeds(
      runTransaction(db, async (tx) => {
        // The credit builds on the balance read in this transaction. If another write changes the
        // document meanwhile, the function runs again with the new balance instead of overwriting
        // it.
        const stored = (await tx.get(ref)).data()!;
        const { update, historyEntry } = redeemRun(plan, Wallet.fromMap(stored.wallet), start);
        // arrayUnion appends to the stored list without sending it, so earlier entries stay. An
        // entry equal to a stored one would not be added a second time.
        tx.update(ref, { ...update, miningHistory: arrayUnion(historyEntry) });
      }),
    );
  });

  // The rows alter one point of a run built by the same call as the one accepted in 'starts a
  // run'. The first ends 48 hours after its start.
  it.each([
    { name: 'a run of another length', run: { ...runMap, endDate: new Date(2026, 0, 7, 10, 0) } },
    { name: 'a run not marked under way', run: { ...runMap, isRunningMining: false } },
    { name: 'a run with a key too many', run: { ...runMap, bonus: 5 } },
    { name: 'a run without its mined balance', run: { ...runMap, minedBalance: null } },
    { name: 'a mined balance as text', run: { ...runMap, minedBalance: '5.0' } },
    { name: 'a start date as text', run: { ...runMap, startDate: '05 January, 10 : 00' } },
    { name: 'time left other than 0', run: { ...runMap, timeleft: 3600 } },
    { name: 'a run that is not a map', run: 'running' },
  ])('refuses $name', async ({ run }) => {
    await assertFails(updateDoc(doc(bob(), 'users/bob'), { currentminingStatus: run }));
  });

  // A map given to updateDoc under a plain field name replaces the whole field, so leaving out bnb
  // really removes it from the wallet.
  it.each([
    { name: 'a balance as text', wallet: { kova: '15', usdt: 3.5, bnb: 0, btc: 1.25 } },
    { name: 'a balance missing', wallet: { kova: 15, usdt: 3.5, btc: 1.25 } },
    { name: 'a coin too many', wallet: { kova: 15, usdt: 3.5, bnb: 0, btc: 1.25, eth: 1 } },
  ])('refuses a wallet with $name', async ({ wallet }) => {
    await assertFails(updateDoc(doc(alice(), 'users/alice'), { wallet }));
  });

  it('never takes entries out of the history', async () => {
    // The list sent is the stored one cut after its first entry, so it must fail for being
    // shorter; the text below fails for not being a list.
    await assertFails(updateDoc(doc(alice(), 'users/alice'), { miningHistory: [{}] }));
    await assertFails(updateDoc(doc(alice(), 'users/alice'), { miningHistory: 'none' }));
  });

  it('writes nothing into another member’s run, wallet or history', async () => {
    // Bob's client pointing at Alice's document. The three fields are tried in separate updates,
    // so one refusal cannot hide that another field is open.
    const other = doc(bob(), 'users/alice');
    await assertFails(updateDoc(other, { currentminingStatus: {} }));
    await assertFails(updateDoc(other, { wallet: { kova: 0, usdt: 0, bnb: 0, btc: 0 } }));
    await assertFails(updateDoc(other, { miningHistory: arrayUnion({ kovaAmount: '1.0' }) }));
  });
});

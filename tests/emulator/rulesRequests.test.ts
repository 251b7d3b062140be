/*
 * Checks against the Firestore emulator that members can only append their own fresh requests to
 * the lists in `admin/details`. The sample requests come from the app's own submitDeposit and
 * submitWithdrawal, so the rules are tested against the shape the app really produces. Before each
 * test the store is cleared and seeded with Alice's wallet and one deposit request from Bob, which
 * gives the cases a filed request that must survive. The accepted writes come first, then a table
 * of updates that each break the append in one way.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  arrayUnion,
  deleteField,
  doc,
  type Firestore,
  runTransaction,
  setDoc,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { submitDeposit } from '@/logic/deposit';
import { submitWithdrawal } from '@/logic/withdraw';
import { Wallet } from '@/models/userDataModel';
import { initialUserDocument } from '@/services/userData';
import { adminDetails } from '../../scripts/seedData.mjs';
import { rulesTestEnvironment } from '../support/rules';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());

/**
 * A fixed moment keeps the sample requests independent of the clock. Months count from 0, so this
 * is 5 January 2026, 10:30:00.250 local time.
 */
const now = new Date(2026, 0, 5, 10, 30, 0, 250);
const sender = (uid: string) => ({ uid, userName: uid, gmail: `${uid}@kova.test` });

/** A deposit request as the deposit screen files it. */
function depositRequest(uid: string) {
  // The uid goes into both the sender and the transaction hash, so requests of different members
  // never coincide. The amount of 25 clears the minimum of 10.
  const outcome = submitDeposit({
    coinName: 'USDT',
    minimumDeposit: 10,
    amountText: '25',
    txnHashText: `0x${uid}`,
    sender: sender(uid),
    now,
  });
  // Stops the test if the sample itself is turned down. In the refusal table this throws before
  // assertFails is called, so a broken sample can't pass as a refusal by the rules.
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome.request;
}

/** A withdrawal as the withdrawal screen files it: the request and the debited wallet. */
function withdrawal(uid: string) {
  // Withdraws 10 of the 50 USDT that Alice is also seeded with; the two have to agree for the
  // debited wallet to follow from the stored one.
  const outcome = submitWithdrawal({
    coinName: 'USDT',
    networkFeePercent: 2,
    network: 'TRC20',
    addressText: 'TQ7yL3kWm9',
    amountText: '10.0',
    available: 50,
    wallet: new Wallet(0, 50, 0, 0),
    sender: sender(uid),
    now,
  });
  if (!outcome.ok) throw new Error(outcome.message);
  return outcome;
}

beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(doc(db, 'users/alice'), {
      ...initialUserDocument('alice@kova.test', 'Alice', '', 'ALICE00001'),
      wallet: { kova: 0, usdt: 50, bnb: 0, btc: 0 },
    });
    await setDoc(doc(db, 'admin/details'), {
      ...adminDetails,
      depositRequest: [depositRequest('bob')],
      withdrawRequest: [],
    });
    await setDoc(doc(db, 'admin/social'), { facebook: '' });
  });
});

const alice = () => env.authenticatedContext('alice', { email: 'alice@kova.test' }).firestore();
const nobody = () => env.unauthenticatedContext().firestore();
type TestDb = ReturnType<typeof alice>;
const details = (db: TestDb) => doc(db, 'admin/details');

describe('requests a member files', () => {
  it('a member appends a deposit request in their own name', async () => {
    await assertSucceeds(
      updateDoc(details(alice()), { depositRequest: arrayUnion(depositRequest('alice')) }),
    );
  });

  it('a member files a withdrawal and debits their wallet in one transaction', async () => {
    const db = alice();
    const { request, wallet } = withdrawal('alice');
    await assertSucceeds(
      // The test context hands out the SDK's compat handle; the modular calls unwrap it.
      runTransaction(db as unknown as Firestore, async (tx) => {
        // Firestore transactions require reads before writes. The request and the debit then
        // commit together or not at all.
        await tx.get(doc(db, 'users/alice'));
        tx.update(details(db), { withdrawRequest: arrayUnion(request) });
        tx.update(doc(db, 'users/alice'), { wallet });
      }),
    );
  });

  it('a member starts a list that the document does not hold yet', async () => {
    // Removes the field with the rules off; arrayUnion then has to create the list instead of
    // extending it.
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(details(ctx.firestore()), { withdrawRequest: deleteField() }),
    );
    await assertSucceeds(
      updateDoc(details(alice()), { withdrawRequest: arrayUnion(withdrawal('alice').request) }),
    );
  });

  // Updates are functions, so each sample is built inside its own test.
  it.each([
    {
      name: 'a request in another member’s name',
      // A uid with no request on the list yet, so the union really adds an element.
      update: () => ({ depositRequest: arrayUnion(depositRequest('bob2')) }),
    },
    {
      name: 'a request already approved',
      update: () => ({
        depositRequest: arrayUnion({ ...depositRequest('alice'), isApproved: true }),
      }),
    },
    {
      name: 'a request without its sender',
      update: () => {
        // Partial is what lets TypeScript accept deleting a required key.
        const request: Partial<ReturnType<typeof depositRequest>> = depositRequest('alice');
        delete request.uid;
        return { depositRequest: arrayUnion(request) };
      },
    },
    {
      name: 'a request with a key of its own',
      update: () => ({
        withdrawRequest: arrayUnion({ ...withdrawal('alice').request, priority: 'high' }),
      }),
    },
    {
      name: 'a text in place of a request',
      update: () => ({ depositRequest: arrayUnion('alice') }),
    },
    {
      name: 'two requests at once',
      // The second request gets its own `txnId`, because arrayUnion would merge two equal elements
      // into one and the case would become an ordinary append.
      update: () => ({
        depositRequest: arrayUnion(depositRequest('alice'), {
          ...depositRequest('alice'),
          txnId: '0xsecond',
        }),
      }),
    },
    {
      name: 'a list that drops the requests already filed',
      // A plain array replaces the stored list, so Bob's request would vanish.
      update: () => ({ depositRequest: [depositRequest('alice')] }),
    },
    {
      name: 'a list that swaps a filed request for a new one',
      // The list grows from one element to two, just as in a proper append, yet Bob's request is
      // gone. Checking the length alone would miss this.
      update: () => ({
        depositRequest: [{ ...depositRequest('alice'), txnId: '0xfirst' }, depositRequest('alice')],
      }),
    },
    {
      name: 'a request and a changed rate together',
      // The append is valid by itself; the changed rate beside it has to sink the whole update.
      update: () => ({
        depositRequest: arrayUnion(depositRequest('alice')),
        convsersionRate: { ...adminDetails.convsersionRate, kovaToUsd: 100 },
      }),
    },
    {
      name: 'a changed network fee alone',
      update: () => ({ networkFee: { kova: 0, usdt: 0, bnb: 0, btc: 0 } }),
    },
  ])('refuses $name', async ({ update }) => {
    await assertFails(updateDoc(details(alice()), update()));
  });

  it('refuses requests from visitors and to the other platform documents', async () => {
    await assertFails(
      updateDoc(details(nobody()), { depositRequest: arrayUnion(depositRequest('alice')) }),
    );
    // The same append passes on `admin/details`, so the refusal here depends on the document.
    await assertFails(
      updateDoc(doc(alice(), 'admin/social'), {
        depositRequest: arrayUnion(depositRequest('alice')),
      }),
    );
  });
});

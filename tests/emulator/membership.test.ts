// Buying a plan through `buyPlan` (with the inviter's activation reward) and asking for the
// membership balance through `fileUnlockRequest`, as the purchase screen and the home tab do.
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { MiningProvider } from '@/providers/miningProvider';
import { type PlanPurchase, UserDataProvider } from '@/providers/userDataProvider';
import { adminDetails } from '../../scripts/seedData.mjs';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
import { shownMessages } from '../support/messages';
import { creditsFolded } from '../support/operations';
import { clearStack } from '../support/stack';

// Runs the app's own providers against the emulators and checks three things: the messages shown,
// the member's stored document, and the ledger, notifications or requests written beside it. The
// stack is cleared and the seeded settings rewritten before each test. The member helper then
// creates and signs in the buyer and sets the shared uid, which stored and requests read, so it
// has to run before either of them. Reading shownMessages also empties it, so each check sees only
// what was shown since the last one.
appBackend();
afterAll(closeAdmin);

/** Gold is the second of the seeded popular plans. */
const gold: PlanPurchase = {
  group: 'popular',
  index: 1,
  membershipName: 'Gold Membership',
  price: 100,
  rewardAmount: '10',
};
/**
 * Set by member() and read when the helpers run, not when they are defined.
 */
let uid: string;

async function member(fields: Record<string, unknown>) {
  // The fields go into the new member's document, so each test chooses the balance, plan or
  // referral state it starts from. The code BUYER00001 is the buyer's own referral code.
  uid = await createVerifiedMember('buyer@kova.test', fields, 'BUYER00001');
  await signInAs('buyer@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  // Drops whatever signing in and loading may have shown, so that the tests see the messages of
  // their own action alone.
  shownMessages();
  return provider;
}

const stored = async () => (await adminDb().doc(`users/${uid}`).get()).data()!;
/**
 * Only USDT varies. The other coins have fixed amounts, so comparing the whole wallet also shows
 * that a purchase leaves them alone.
 */
const wallet = (usdt: number) => ({ kova: 1.5, usdt, bnb: 0.25, btc: 3 });
/**
 * A Gold plan of quantity 1 in its stored form, where the figures are strings with a decimal
 * place.
 */
const goldPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '10.0',
  quantity: '1',
  upgradePermission: false,
};

// The settings are written after the clear, so each test finds the seeded plans and nothing left
// over from the test before.
beforeEach(async () => {
  await signOutMember();
  await clearStack();
  await adminDb().doc('admin/details').set(adminDetails);
});

describe('buying a plan', () => {
  it('takes price × quantity of USDT and sets the plan, all at once', async () => {
    // 200 is exactly 2 × 100, the smallest balance that can pay for two, so the purchase must
    // accept an equal amount and leave 0.
    const provider = await member({ wallet: wallet(200.0) });

    await provider.updateCurrentPlan(2, gold);

    const doc = await stored();
    expect(doc.wallet).toEqual(wallet(0));
    // The price stays that of one plan, while the benefit is stored for the whole quantity: 2 × 10
    // gives '20.0'.
    expect(doc.currentPlan).toEqual({
      quantity: '2',
      price: '100.0',
      title: 'Gold Membership',
      benefit: '20.0',
      upgradePermission: false,
    });
    expect(doc.isactive).toBe(true);
    expect(shownMessages()).toEqual(['Successful! Gold Membership 2 X purchase successful.']);
    // The new plan arrives with the member's document.
    await expect
      .poll(() => provider.userData?.currentPlan)
      .toMatchObject({ benefit: 20, upgradePermission: false });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.get('title'))).toEqual([
      'Gold Membership 2 X purchase successful.',
    ]);
    // One entry accounts for the purchase, and the ledger must agree with the wallet afterwards.
    expect(await ledgerKinds(uid)).toEqual(['plan-purchase']);
    expect(await ledgerMismatches(uid)).toEqual([]);
  });

  // Each row asks for two Gold plans and breaks one condition. 199.99 is a cent short of the 200
  // needed. The last row sends Gold's name with another plan's index, so the purchase must check
  // that the two belong together.
  it.each([
    {
      name: 'a balance short of the total',
      doc: { wallet: wallet(199.99) },
      purchase: gold,
      message: 'Failed! Insufficient balance to buy 2 X this package',
    },
    {
      name: 'a plan bought before',
      doc: { wallet: wallet(500), currentPlan: goldPlan },
      purchase: gold,
      message:
        'Locked You Already bought a membership. Please unlock your previous membership first',
    },
    {
      name: 'a run under way',
      doc: { wallet: wallet(500), currentminingStatus: { isRunningMining: true } },
      purchase: gold,
      message:
        'Reedem First You Already running a mining. Please reedem your previous mining first than try again',
    },
    {
      name: 'a name that is not the plan at that place',
      doc: { wallet: wallet(500) },
      purchase: { ...gold, index: 0 },
      message: 'Failed! Purchase Failed',
    },
  ])('refuses with $name and writes nothing', async ({ doc, purchase, message }) => {
    const provider = await member(doc);
    // Taken after sign-in and loading, so any difference found later can only come from the
    // purchase.
    const before = await stored();

    await provider.updateCurrentPlan(2, purchase);

    expect(shownMessages()).toEqual([message]);
    expect(await stored()).toEqual(before);
  });

  it('buys once for a repeated operation id, then refuses a new purchase', async () => {
    const provider = await member({ wallet: wallet(500) });
    await provider.updateCurrentPlan(1, gold, 'buy-once');
    // The same operation id repeats the first purchase: the member sees the success again, but 100
    // is taken only once, leaving 400.
    await provider.updateCurrentPlan(1, gold, 'buy-once');
    expect(shownMessages()).toEqual([
      'Successful! Gold Membership 1 X purchase successful.',
      'Successful! Gold Membership 1 X purchase successful.',
    ]);
    expect((await stored()).wallet.usdt).toBe(400);

    // Without the id this is a new purchase, so it now meets the rule that a plan must be unlocked
    // before another is bought.
    await provider.updateCurrentPlan(1, gold);
    expect(shownMessages()).toEqual([
      'Locked You Already bought a membership. Please unlock your previous membership first',
    ]);
    expect((await stored()).wallet.usdt).toBe(400);
    expect(await ledgerKinds(uid)).toEqual(['plan-purchase']);
  });

  it('shows the failure dialog and changes nothing when the call is refused', async () => {
    const provider = await member({ wallet: wallet(500) });
    const before = await stored();
    // Signing out after loading leaves the provider with the member's data but no session for the
    // call. Only the number of messages is checked, not the wording.
    await signOutMember();
    await provider.updateCurrentPlan(2, gold);
    expect(shownMessages()).toHaveLength(1);
    expect(await stored()).toEqual(before);
  });

  it('keeps a credit that lands while the purchase runs', async () => {
    const provider = await member({ wallet: wallet(500) });
    const ref = adminDb().doc(`users/${uid}`);
    // The updates start as the array is built, so they run alongside the purchase. A purchase that
    // wrote back a wallet it had read earlier would lose some of them.
    const credits = Array.from({ length: 5 }, () =>
      ref.update({ 'wallet.kova': FieldValue.increment(1) }),
    );
    await Promise.all([provider.updateCurrentPlan(3, gold), ...credits]);
    expect(shownMessages()).toEqual(['Successful! Gold Membership 3 X purchase successful.']);
    // Both effects must survive: 1.5 + 5 × 1 = 6.5 kova, and 500 − 3 × 100 = 200 USDT.
    expect((await stored()).wallet).toEqual({ kova: 6.5, usdt: 200, bnb: 0.25, btc: 3 });
  });
});

describe('a referred member’s purchase', () => {
  // The counters start above zero, so the tests show that a reward is added to what is there and
  // does not replace it.
  const inviterRefer = (activeRefer: string) => ({
    referCode: 'INVITE0001',
    parentRefer: '',
    totalRefer: '120.0',
    activeRefer,
    referalIncome: '10.0',
  });

  // INVITE0001 is the code the buyer names as parentRefer, and that is the only link between the
  // two accounts. The wallet starts at 5.5 kova, the base of the sums below.
  async function inviter(activeRefer: string) {
    const inviterUid = await createVerifiedMember(
      'inviter@kova.test',
      { refer: inviterRefer(activeRefer), wallet: { kova: 5.5, usdt: 0, bnb: 0, btc: 0 } },
      'INVITE0001',
    );
    return inviterUid;
  }

  // The inviter has to exist before this runs. The balance of 100 pays for exactly one Gold plan.
  async function referredPurchase() {
    const provider = await member({
      wallet: wallet(100),
      refer: {
        referCode: 'BUYER00001',
        parentRefer: 'INVITE0001',
        totalRefer: '0',
        activeRefer: '0',
        referalIncome: '0',
      },
    });
    await provider.updateCurrentPlan(1, gold);
    return provider;
  }

  const inviterDoc = async (inviterUid: string) =>
    (await adminDb().doc(`users/${inviterUid}`).get()).data()!;

  it('credits the inviter, once, on the first purchase', async () => {
    const inviterUid = await inviter('3.0');
    await referredPurchase();

    // The reward is written with the purchase as an entry of its own; the fold books it.
    await creditsFolded(inviterUid);
    const doc = await inviterDoc(inviterUid);
    // One more active referral makes 3 + 1 = 4, and the reward of 2 raises the income from 10 to
    // 12 and the wallet from 5.5 to 7.5.
    expect(doc.refer).toMatchObject({ activeRefer: '4.0', referalIncome: '12.0' });
    expect(doc.wallet.kova).toBe(7.5);
    // This mark is on the buyer's document, not the inviter's, and records that the referral has
    // become active.
    expect((await stored()).isActiveReferd).toBe(true);
    expect(await ledgerKinds(inviterUid)).toEqual(['referral-activation']);
    expect(await ledgerMismatches(inviterUid)).toEqual([]);
    const notes = await adminDb().collection(`users/${inviterUid}/notifications`).get();
    expect(notes.size).toBe(1);
  });

  it('adds the bonus when the purchase makes the hundredth active referral', async () => {
    // Starting at 99, this purchase brings the count to exactly 100, the point at which the bonus
    // falls due.
    const inviterUid = await inviter('99.0');
    await referredPurchase();
    await creditsFolded(inviterUid);
    // 2 per referral and the 50 bonus of the seeded settings
    expect((await inviterDoc(inviterUid)).wallet.kova).toBe(57.5);
    // The wallet's 57.5 is the starting 5.5 plus the reward of 2 and the bonus of 50.
    expect((await inviterDoc(inviterUid)).refer.activeRefer).toBe('100.0');
  });
});

describe('asking for the membership balance', () => {
  // Two Gold plans as a purchase would have stored them.
  const paid = { currentPlan: { ...goldPlan, quantity: '2', benefit: '20.0' } };
  // Limited to this member's unlock requests. No order is asked for, so statuses are sorted before
  // they are compared.
  const requests = async () =>
    (
      await adminDb()
        .collection('requests')
        .where('uid', '==', uid)
        .where('kind', '==', 'unlock')
        .get()
    ).docs.map((d) => ({ id: d.id, ...d.data() }) as Record<string, unknown>);
  // A new provider for each use remembers nothing of earlier calls, so a 'pending' answer there
  // has to come from what is stored.
  const mining = () => new MiningProvider();
  const hasPending = async () => (await requests()).some((r) => r.status === 'pending');

  it('files one request with the plan’s figures and tells the member', async () => {
    await member(paid);
    // The name the member's profile shows is the account's, which staff read on the request.
    await adminAuth().updateUser(uid, { displayName: 'Profile Name' });
    expect(await hasPending()).toBe(false);
    const result = await mining().unlockMembership();

    expect(result).toBe('sent');
    // The rest must be empty, which proves that exactly one request was filed.
    const [entry, ...rest] = await requests();
    expect(rest).toEqual([]);
    // The amount is price × quantity, 100 × 2 = '200.0', and does not include the benefit of 20.
    expect(entry).toMatchObject({
      status: 'pending',
      amount: '200.0',
      membershipName: 'Gold Membership',
      membershipCount: '2',
      price: '100.0',
      uid,
      isApproved: false,
      userName: 'Profile Name',
      gmail: 'buyer@kova.test',
    });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.get('title'))).toEqual([
      'MemberShip Balance unlock request send',
    ]);
    expect(await hasPending()).toBe(true);
  });

  it('files nothing more while a request waits, and again once it is settled', async () => {
    await member(paid);
    expect(await mining().unlockMembership()).toBe('sent');
    // A waiting request gives the result 'pending', distinct from 'failed', and adds no second
    // document.
    expect(await mining().unlockMembership()).toBe('pending');
    expect(await requests()).toHaveLength(1);

    const [entry] = await requests();
    // Settles the request directly in the store, in place of a staff decision.
    await adminDb()
      .doc(`requests/${String(entry.id)}`)
      .update({ status: 'approved', isApproved: true });
    expect(await hasPending()).toBe(false);
    expect(await mining().unlockMembership()).toBe('sent');
    expect((await requests()).map((r) => r.status).sort()).toEqual(['approved', 'pending']);
  });

  it('is not held up by another member’s waiting request', async () => {
    // The other member's request matches in kind and status and differs only in uid, so the test
    // fails if the check for a waiting request leaves out the member.
    await adminDb().doc('requests/someone-elses').set({
      kind: 'unlock',
      status: 'pending',
      uid: 'someone-else',
      isApproved: false,
      amount: '10.0',
    });
    await member(paid);
    expect(await hasPending()).toBe(false);
    expect(await mining().unlockMembership()).toBe('sent');
  });

  it('files one request for two quick taps of one action, and for two actions', async () => {
    await member(paid);
    const engine = mining();
    // Both taps carry the same operation id, so both report 'sent' for a single request. The call
    // after them has an id of its own and finds that request waiting.
    const same = await Promise.all([
      engine.unlockMembership('unlock-tap'),
      engine.unlockMembership('unlock-tap'),
    ]);
    expect(same).toEqual(['sent', 'sent']);
    expect(await engine.unlockMembership()).toBe('pending');
    expect(await requests()).toHaveLength(1);
  });

  it('tells a member without a paid plan so, filing nothing', async () => {
    await member({});
    // The plan is checked before anything is written, so the member gets a result of its own and
    // no request is left behind.
    expect(await mining().unlockMembership()).toBe('noPremium');
    expect(await requests()).toEqual([]);
  });

  it('reports a failure when nobody is signed in', async () => {
    await member(paid);
    await signOutMember();
    // The failure comes back as a result and is not thrown, so a caller can handle it like the
    // other outcomes.
    expect(await mining().unlockMembership()).toBe('failed');
  });
});

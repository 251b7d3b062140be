// The membership server operations (buyPlan with the inviter's activation reward,
// fileUnlockRequest) called as real members through the client SDK against the emulators.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';
import {
  closeClientApps,
  codeOf,
  creditsFolded,
  injectFailure,
  ledgerDifferences,
  ledgerOf,
  memberData,
  notificationsOf,
  opId,
  operationsOf,
  randomCode,
  requestsOf,
  serverMember,
  walletOf,
  wrappedNumber,
} from '../support/serverMembers';

/**
 * Field values are unknown, so a test has to cast a nested value, such as the stored wallet,
 * before it can read inside it.
 */
type Doc = Record<string, unknown>;

// The seeded catalogue: popular Silver 50 (8 KOVA), Gold 100 (10), Platinum 250 (30); recomended
// Starter 25 (6), ... The referral settings: 2 KOVA per active referral, 50 at every hundredth.
beforeAll(async () => {
  // The configuration goes in after the clearing. The purchases look up their plans and the
  // referral settings in admin/details, so the order of these two steps must stay.
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeClientApps();
  await closeAdmin();
});

/**
 * Balances go by position: kova, usdt, btc, bnb. The last two default to 0 so that all four keys
 * are present, as the exact comparisons below need. For instance, wallet(0, 500) is 500 USDT and
 * zero of the rest.
 */
const wallet = (kova: number, usdt: number, btc = 0, bnb = 0) => ({ kova, usdt, btc, bnb });
/**
 * Each call makes a new operation id, so two gold() calls are two separate purchases; a test of
 * repetition has to keep one object and send it twice. The defaults name place 1 of the popular
 * list, Gold at 100, twice: a price of 200 USDT. Fields given by the caller come last and replace
 * the defaults.
 */
const gold = (fields: Doc = {}) => ({
  opId: opId(),
  group: 'popular',
  index: 1,
  membershipName: 'Gold Membership',
  quantity: 2,
  ...fields,
});
/**
 * A 24-hour run that began one hour before this file was loaded: 3,600,000 ms back and 82,800,000
 * ms ahead. The 82,800 in timeleft is the same remaining 23 hours, counted in seconds.
 */
const runUnderWay = {
  isRunningMining: true,
  startDate: Timestamp.fromMillis(Date.now() - 3_600_000),
  endDate: Timestamp.fromMillis(Date.now() + 82_800_000),
  timeleft: 82_800,
  minedBalance: 0,
};
/**
 * A plan as a member's document stores it, with its figures kept as text. The false
 * upgradePermission is what locks it: another purchase is refused, while an unlock request may be
 * filed. Its worth is 2 × 100.0, the 200.0 expected in the unlock request further down.
 */
const lockedGold = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};
/**
 * The plan of a member who has bought nothing. Its upgradePermission is true, so there is nothing
 * to unlock and fileUnlockRequest answers noPremium.
 */
const freePlan = {
  title: 'Free',
  price: '0.00',
  benefit: '5',
  quantity: '1',
  upgradePermission: true,
};

describe('buyPlan refusals', () => {
  // These refusals are ordinary replies with ok false and the text for a dialog, not thrown
  // errors. The call is well formed in each row and fails on the member's state or on the
  // catalogue. Two Gold plans cost 200, so a balance of 199.99 is refused.
  it.each([
    {
      name: 'a run under way',
      input: { fields: { currentminingStatus: runUnderWay }, call: gold() },
      expected: {
        ok: false,
        dialog: 'general',
        title: 'Reedem First',
        message:
          'You Already running a mining. Please reedem your previous mining first than try again',
      },
    },
    {
      name: 'a plan already bought',
      input: { fields: { currentPlan: lockedGold }, call: gold() },
      expected: {
        ok: false,
        dialog: 'general',
        title: 'Locked',
        message: 'You Already bought a membership. Please unlock your previous membership first',
      },
    },
    {
      name: 'a balance a cent short',
      input: { fields: { wallet: wallet(0, 199.99) }, call: gold() },
      expected: {
        ok: false,
        dialog: 'failed',
        message: 'Insufficient balance to buy 2 X this package',
      },
    },
    {
      name: 'a plan the catalogue does not hold',
      input: { fields: {}, call: gold({ index: 7 }) },
      expected: { ok: false, dialog: 'failed', message: 'Purchase Failed' },
    },
    {
      name: 'a name that is not the plan at that place',
      input: { fields: {}, call: gold({ membershipName: 'Titan Membership' }) },
      expected: { ok: false, dialog: 'failed', message: 'Purchase Failed' },
    },
    {
      name: 'no quantity at all',
      input: { fields: {}, call: gold({ quantity: 0 }) },
      expected: { ok: false, dialog: 'failed', message: 'Purchase Failed' },
    },
    {
      name: 'a fractional quantity',
      input: { fields: {}, call: gold({ quantity: 1.5 }) },
      expected: { ok: false, dialog: 'failed', message: 'Purchase Failed' },
    },
  ])('refuses $name as the screen shows it, changing nothing', async ({ input, expected }) => {
    // The row's fields are spread after the default wallet, so the row with 199.99 replaces it and
    // the others keep 500. That covers the 200 asked for, which means a lack of money cannot be
    // the cause of those other refusals.
    const member = await serverMember({ wallet: wallet(0, 500), ...input.fields });
    // The whole member document is kept, not just the wallet, so the comparison after the call
    // would also notice a changed plan, mining run or referral flag.
    const before = await memberData(member.uid);
    expect(await member.call('buyPlan', input.call)).toEqual(expected);
    expect(await memberData(member.uid)).toEqual(before);
    expect(await ledgerOf(member.uid)).toEqual([]);
    expect(await notificationsOf(member.uid)).toEqual([]);
  });

  // Input of the wrong shape is answered with an error code instead of a dialog. The line runs
  // between the two tables: place 7 is a valid whole number that finds no plan and gives "Purchase
  // Failed", while -1 and 0.5 cannot be places at all and give invalid-argument.
  it.each([
    { name: 'an unknown group', input: gold({ group: 'gold' }) },
    { name: 'a negative place', input: gold({ index: -1 }) },
    { name: 'a fractional place', input: gold({ index: 0.5 }) },
    { name: 'a quantity as a text', input: gold({ quantity: '2' }) },
    { name: 'a name of 129 characters', input: gold({ membershipName: 'G'.repeat(129) }) },
    { name: 'no name', input: gold({ membershipName: undefined }) },
  ])('answers invalid-argument for $name', async ({ input }) => {
    const member = await serverMember({ wallet: wallet(0, 500) });
    // The call is handed over without an await, so that codeOf receives the rejected promise and
    // can give back its code. Awaiting it here would throw before codeOf ran.
    expect(await codeOf(member.call('buyPlan', input))).toBe('invalid-argument');
    expect(await walletOf(member.uid)).toEqual(wallet(0, 500));
  });

  // Values the client SDK never sends, posted through the protocol's wrapped numbers: Infinity
  // reaches the operation and is refused there; NaN is refused by the protocol's own decoder
  // (an internal error) before any operation runs.
  it.each([
    {
      name: 'a quantity of Infinity',
      input: { quantity: wrappedNumber('Infinity') },
      expected: 'invalid-argument',
    },
    {
      name: 'a place of -Infinity',
      input: { index: wrappedNumber('-Infinity') },
      expected: 'invalid-argument',
    },
    { name: 'a quantity of NaN', input: { quantity: wrappedNumber('NaN') }, expected: 'internal' },
  ])('refuses $name sent past the SDK, writing nothing', async ({ input, expected }) => {
    const member = await serverMember({ wallet: wallet(0, 500) });
    // These values are pieces of JSON source, not JavaScript values. '1' is pasted into the body
    // without quotes and arrives as the number 1, and the row's wrapped number takes its place in
    // the same way.
    const fields = { index: '1', quantity: '2', ...input };
    // The body is put together by hand because JSON.stringify would turn Infinity and NaN into
    // null, and the wrapped form has to stand in the text as raw JSON.
    const body = `{"opId":"${opId()}","group":"popular","membershipName":"Gold Membership","index":${fields.index},"quantity":${fields.quantity}}`;
    expect(await member.post('buyPlan', body)).toBe(expected);
    expect(await walletOf(member.uid)).toEqual(wallet(0, 500));
    // No operation record remains either, so a refused body does not use up its operation id.
    expect(await operationsOf(member.uid)).toEqual([]);
  });

  it('refuses a member whose e-mail is not confirmed', async () => {
    // The 500 USDT would pay for the plan, which leaves the unconfirmed e-mail as the reason for
    // the refusal. Both membership operations are tried with the same member.
    const member = await serverMember({ wallet: wallet(0, 500) }, { verified: false });
    expect(await codeOf(member.call('buyPlan', gold()))).toBe('failed-precondition');
    expect(await codeOf(member.call('fileUnlockRequest', { opId: opId() }))).toBe(
      'failed-precondition',
    );
    expect(await walletOf(member.uid)).toEqual(wallet(0, 500));
  });
});

describe('buyPlan', () => {
  it('debits 200 from 200.3 as exactly 0.3, stores the plan and tells the member', async () => {
    // Subtracting 200 from 200.3 in plain floating point does not give exactly 0.3, and toEqual
    // compares numbers without tolerance, so the debit has to be computed in a way that avoids the
    // error. The other three balances are not zero, so that a change to any of them would show.
    const member = await serverMember({ wallet: wallet(7.5, 200.3, 40, 3.25) });
    const call = gold();
    const result = await member.call('buyPlan', call);
    // The plan is expected in stored form: the count as '2', the price and benefit with one
    // decimal, and upgradePermission false, so the plan is locked from the moment it is bought.
    const currentPlan = {
      quantity: '2',
      price: '100.0',
      title: 'Gold Membership',
      benefit: '20.0',
      upgradePermission: false,
    };
    expect(result).toEqual({
      ok: true,
      currentPlan,
      wallet: wallet(7.5, 0.3, 40, 3.25),
      successText: 'Gold Membership 2 X purchase successful.',
    });
    const stored = await memberData(member.uid);
    // A partial match, since the member document may hold more than these fields. isActiveReferd
    // stays false because this member was created without an inviter's code.
    expect(stored).toMatchObject({
      wallet: wallet(7.5, 0.3, 40, 3.25),
      currentPlan,
      isactive: true,
      isActiveReferd: false,
    });
    // The array fixes the number of entries at one, while objectContaining leaves room for further
    // fields in it. The change is signed, a debit being negative, and the operation id ties the
    // entry to the call that caused it.
    expect(await ledgerOf(member.uid)).toEqual([
      expect.objectContaining({
        kind: 'plan-purchase',
        change: { kova: 0, usdt: -200, btc: 0, bnb: 0 },
        opId: call.opId,
      }),
    ]);
    expect(await notificationsOf(member.uid)).toEqual([
      expect.objectContaining({
        title: 'Gold Membership 2 X purchase successful.',
        subtitle: 'Start Mining for gain more balance',
        seen: false,
      }),
    ]);
    // A second purchase finds the plan locked.
    expect(
      await member.call('buyPlan', gold({ index: 0, membershipName: 'Silver Membership' })),
    ).toMatchObject({ ok: false, title: 'Locked' });
  });

  it('buys a plan of the other list at its place', async () => {
    // Starter costs 25 and the wallet holds 25, so this also shows that a balance equal to the
    // price is enough and ends at 0.
    const member = await serverMember({ wallet: wallet(0, 25) });
    const result = await member.call(
      'buyPlan',
      gold({ group: 'recomended', index: 0, membershipName: 'Starter Membership', quantity: 1 }),
    );
    expect(result).toMatchObject({ ok: true, wallet: wallet(0, 0) });
    // The benefit proves which list was read: place 0 of the recomended list gives 6.0, whereas
    // place 0 of the popular list is Silver with 8.
    expect((await memberData(member.uid)).currentPlan).toMatchObject({ benefit: '6.0' });
  });

  it('applies a repeated operation id once', async () => {
    const member = await serverMember({ wallet: wallet(0, 500) });
    // One object is sent twice, and with it one operation id. A fresh run of the second call would
    // meet the plan locked by the first and answer "Locked", so a reply equal to the first shows
    // that the stored answer was given again. The balance drops once, from 500 to 300.
    const call = gold();
    const first = await member.call('buyPlan', call);
    expect(await member.call('buyPlan', call)).toEqual(first);
    expect(await walletOf(member.uid)).toEqual(wallet(0, 300));
    expect(await ledgerOf(member.uid)).toHaveLength(1);
    expect(await notificationsOf(member.uid)).toHaveLength(1);
  });
});

describe('the activation reward', () => {
  // Creates two members joined by a code: the inviter holds it as referCode and the invitee
  // carries it as parentRefer. The inviter comes first, so the code already has a holder when the
  // invitee is created. The 0.1 KOVA in the wallet matches the earlier referalIncome, and
  // inviterRefer can replace the starting counters.
  async function inviterAndInvitee(inviterRefer: Doc = {}) {
    // The stack is cleared once for the file and not between tests, so each pair needs a code of
    // its own to keep one test's inviter from being found by another.
    const code = randomCode();
    const inviter = await serverMember(
      { wallet: wallet(0.1, 0) },
      {
        referCode: code,
        refer: { totalRefer: '0', activeRefer: '0', referalIncome: '0.1', ...inviterRefer },
      },
    );
    const invitee = await serverMember({ wallet: wallet(0, 100) }, { parentRefer: code });
    return { inviter, invitee };
  }

  it('credits the inviter on the first purchase, once', async () => {
    const { inviter, invitee } = await inviterAndInvitee();
    // Silver costs 50 of the invitee's 100 USDT. The remaining 50 pay for the second purchase at
    // the end of this test, so a dearer plan here would break that later step.
    const call = gold({ index: 0, membershipName: 'Silver Membership', quantity: 1 });
    expect(await invitee.call('buyPlan', call)).toMatchObject({ ok: true });

    // The inviter's wallet, counters and ledger are read after this has resolved. Keep the await
    // in front of the reads, because they check the settled state of the inviter and not the
    // invitee's reply.
    await creditsFolded(inviter.uid);
    const stored = await memberData(inviter.uid);
    // The starting 0.1 plus the reward of 2 KOVA. The income total below grows by the same 2, from
    // 0.1 to 2.1, and both counters go from '0' to '1.0', written back as text with one decimal.
    expect(stored.wallet).toEqual(wallet(2.1, 0));
    expect(stored.refer).toMatchObject({
      activeRefer: '1.0',
      referalIncome: '2.1',
      totalRefer: '1.0',
    });
    // The referral has a document of its own under the inviter, with the invitee's uid as its id,
    // so one invitee cannot appear there twice.
    expect(
      (await adminDb().doc(`users/${inviter.uid}/referrals/${invitee.uid}`).get()).data(),
    ).toMatchObject({ referredUserId: invitee.uid, isActive: true });
    expect((await memberData(invitee.uid)).isActiveReferd).toBe(true);
    // The entry is in the inviter's ledger but carries the operation id of the invitee's purchase.
    // The creditId joins the invitee's uid and that id, so the reward can be traced back to the
    // one purchase that earned it.
    expect(await ledgerOf(inviter.uid)).toEqual([
      expect.objectContaining({
        kind: 'referral-activation',
        change: { kova: 2, usdt: 0, btc: 0, bnb: 0 },
        balances: wallet(2.1, 0),
        opId: call.opId,
        related: {
          memberUid: invitee.uid,
          initials: 'M',
          creditId: `${invitee.uid}_${call.opId}`,
        },
      }),
    ]);
    expect(await notificationsOf(inviter.uid)).toEqual([
      expect.objectContaining({
        title: 'new refer  commission added your wallet.',
        subtitle: 'Refer for gain more passive balance',
      }),
    ]);

    // The plan unlocked from outside, a second purchase pays the inviter nothing more.
    await adminDb().doc(`users/${invitee.uid}`).update({ 'currentPlan.upgradePermission': true });
    // gold() gives a new operation id, so this is a real second purchase and not a replay of the
    // first. The inviter's share must therefore be withheld because the invitee was already
    // counted as active.
    expect(
      await invitee.call(
        'buyPlan',
        gold({ index: 0, membershipName: 'Silver Membership', quantity: 1 }),
      ),
    ).toMatchObject({ ok: true });
    // Waiting again before the check matters: a second reward still on its way would otherwise be
    // missed, and the test would pass too early.
    await creditsFolded(inviter.uid);
    expect(await walletOf(inviter.uid)).toEqual(wallet(2.1, 0));
    expect(await ledgerOf(inviter.uid)).toHaveLength(1);
  });

  // The input is the count of active referrals before the purchase, which adds one. From '98' it
  // becomes 99 and pays 0.1 + 2 = 2.1; from '99' it becomes 100 and pays 0.1 + 2 + 50 = 52.1. The
  // row for 200 shows that the bonus comes at every hundredth, not just at the first.
  it.each([
    {
      name: 'the 99th active referral: no bonus',
      input: '98',
      expected: { kova: 2.1, activeRefer: '99.0' },
    },
    {
      name: 'the 100th: the bonus on top',
      input: '99',
      expected: { kova: 52.1, activeRefer: '100.0' },
    },
    {
      name: 'the 200th: the bonus again',
      input: '199',
      expected: { kova: 52.1, activeRefer: '200.0' },
    },
  ])('$name', async ({ input, expected }) => {
    const { inviter, invitee } = await inviterAndInvitee({ activeRefer: input });
    // One Gold plan takes exactly the 100 USDT the invitee was given, hence the quantity of 1 in
    // place of the default 2.
    await invitee.call('buyPlan', gold({ quantity: 1 }));
    await creditsFolded(inviter.uid);
    const stored = await memberData(inviter.uid);
    expect((stored.wallet as Doc).kova).toBe(expected.kova);
    expect(stored.refer).toMatchObject({ activeRefer: expected.activeRefer });
  });

  it('pays nothing for a code nobody holds, and still sells the plan', async () => {
    // The code is freshly drawn and given to no inviter. The purchase has to succeed anyway, and
    // the member's isActiveReferd flag must stay false, since nobody was rewarded.
    const invitee = await serverMember({ wallet: wallet(0, 100) }, { parentRefer: randomCode() });
    expect(await invitee.call('buyPlan', gold({ quantity: 1 }))).toMatchObject({ ok: true });
    expect((await memberData(invitee.uid)).isActiveReferd).toBe(false);
  });

  it('leaves neither member changed when the purchase fails before its commit', async () => {
    const { inviter, invitee } = await inviterAndInvitee();
    // Creating the invitee already changes the inviter, whose totalRefer counts it. The snapshots
    // are taken after that has settled, otherwise the later comparison could fail for a reason
    // unrelated to the purchase.
    await creditsFolded(inviter.uid);
    const before = {
      inviter: await memberData(inviter.uid),
      invitee: await memberData(invitee.uid),
    };
    // The fault is set for one member and one operation, so just this invitee's buyPlan is made to
    // fail.
    await injectFailure(invitee.uid, 'buyPlan');
    expect(await codeOf(invitee.call('buyPlan', gold({ quantity: 1 })))).toBe('internal');
    expect(await memberData(inviter.uid)).toEqual(before.inviter);
    expect(await memberData(invitee.uid)).toEqual(before.invitee);
    expect(await ledgerOf(inviter.uid)).toEqual([]);
    expect(await ledgerOf(invitee.uid)).toEqual([]);
    expect(await notificationsOf(inviter.uid)).toEqual([]);
    expect(await notificationsOf(invitee.uid)).toEqual([]);
    // Without an operation record the failed attempt leaves its id unused, so a retry would be
    // carried out instead of being answered from a stored result.
    expect(await operationsOf(invitee.uid)).toEqual([]);
    // The referral document exists from the invitee's creation with isActive false. A missing
    // document would give undefined and fail this check, so it covers both its presence and its
    // state.
    expect(
      (await adminDb().doc(`users/${inviter.uid}/referrals/${invitee.uid}`).get()).get('isActive'),
    ).toBe(false);
  });
});

describe('fileUnlockRequest', () => {
  // A new operation id for each call, so an answer of "pending" below comes from the open request
  // and not from a repeated id.
  const unlock = () => ({ opId: opId() });

  it('refuses the free plan with the screen text', async () => {
    const member = await serverMember({ currentPlan: freePlan });
    // This operation answers with a kind (noPremium, sent or pending) where buyPlan answers with
    // ok.
    expect(await member.call('fileUnlockRequest', unlock())).toEqual({
      kind: 'noPremium',
      message: "You haven't any premium package",
    });
    expect(await requestsOf(member.uid)).toEqual([]);
  });

  it('files one request while one is pending, and a new one once it is settled', async () => {
    const member = await serverMember({ name: 'Carol', currentPlan: lockedGold });
    // Staff read the name the member's profile shows: the account's display name.
    await adminAuth().updateUser(member.uid, { displayName: 'Carol on her profile' });
    const call = unlock();
    const sent = await member.call<Doc>('fileUnlockRequest', call);
    expect(sent).toEqual({ kind: 'sent', requestId: expect.any(String) });
    const [request] = await requestsOf(member.uid);
    // The stored request is compared in full, so a field added to it must be added here as well.
    // The amount is price times count, 100.0 × 2 = '200.0', and userName is the account's display
    // name and not the 'Carol' the member was created with. request_date has milliseconds but no
    // time zone.
    expect(request).toEqual({
      id: sent.requestId,
      kind: 'unlock',
      status: 'pending',
      createdAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
      opId: call.opId,
      amount: '200.0',
      membershipName: 'Gold Membership',
      membershipCount: '2',
      price: '100.0',
      uid: member.uid,
      isApproved: false,
      userName: 'Carol on her profile',
      gmail: member.email,
      request_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
    });
    expect(await notificationsOf(member.uid)).toEqual([
      expect.objectContaining({
        title: 'MemberShip Balance unlock request send',
        subtitle: 'Your membership balance wiil ready  to use and withdraw after approved',
      }),
    ]);

    // The call has a new operation id and still files nothing, because the member's first request
    // is open. It adds no second notification either.
    expect(await member.call('fileUnlockRequest', unlock())).toEqual({ kind: 'pending' });
    expect(await requestsOf(member.uid)).toHaveLength(1);
    expect(await notificationsOf(member.uid)).toHaveLength(1);

    await adminDb()
      .doc(`requests/${sent.requestId as string}`)
      .update({ status: 'approved', isApproved: true });
    // The step before changed the request's status and not the member's plan, so it is the settled
    // request that lets a new one through. The approved one is kept, which makes two.
    expect(await member.call('fileUnlockRequest', unlock())).toMatchObject({ kind: 'sent' });
    expect(await requestsOf(member.uid)).toHaveLength(2);
  });

  it('is not held back by another member’s pending request', async () => {
    const other = await serverMember({ currentPlan: lockedGold });
    const member = await serverMember({ currentPlan: lockedGold });
    // The other member's request has to be filed and pending before the second member asks,
    // otherwise the test would not show that the limit counts per member.
    await other.call('fileUnlockRequest', unlock());
    expect(await member.call('fileUnlockRequest', unlock())).toMatchObject({ kind: 'sent' });
  });

  it('files one request for two quick calls with different operation ids', async () => {
    const member = await serverMember({ currentPlan: lockedGold });
    // Promise.all starts the calls together and rejects if any of them does, so each call must get
    // a proper answer even while they compete for the same data.
    const answers = await Promise.all([
      member.call<Doc>('fileUnlockRequest', unlock()),
      member.call<Doc>('fileUnlockRequest', unlock()),
      member.call<Doc>('fileUnlockRequest', unlock()),
    ]);
    // Which call wins is not fixed, so the kinds are sorted before they are compared: one "sent",
    // and "pending" for the rest.
    expect(answers.map((a) => a.kind).sort()).toEqual(['pending', 'pending', 'sent']);
    expect(await requestsOf(member.uid)).toHaveLength(1);
    expect(await notificationsOf(member.uid)).toHaveLength(1);
  });

  it('leaves no request or notification when it fails before its commit', async () => {
    const member = await serverMember({ currentPlan: lockedGold });
    await injectFailure(member.uid, 'fileUnlockRequest');
    expect(await codeOf(member.call('fileUnlockRequest', unlock()))).toBe('internal');
    expect(await requestsOf(member.uid)).toEqual([]);
    expect(await notificationsOf(member.uid)).toEqual([]);
  });
});

// This stands last on purpose: it takes no member and checks the wallets and ledgers that the
// tests above have left behind. Tests added below it would not be covered.
it('leaves every ledger matching its wallet', async () => {
  expect(await ledgerDifferences()).toEqual([]);
});

// The staff console's functions (settleRequest, saveSettings, saveAnnouncement, removeAnnouncement,
// checkMemberLedger) called as the console does, by staff admins, against the emulators; the
// members' requests are filed through the members' own operations. Who may call them, and what is
// refused, is staffRefusals.test.ts; four eyes, corrections, holds and roles staffOversight.test.ts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth } from 'firebase/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { fieldLabel } from '@/logic/platformSettings';
import { AdminData } from '@/models/adminDataModel';
import { UserAnnouncement } from '@/models/annoncementModel';
import { checkLedgers, memberLedgerFaults } from '../../functions/src/ledgerCheck';
import { adminDb, closeAdmin } from '../support/admin';
import {
  closeClientApps,
  codeOf,
  injectFailure,
  ledgerOf,
  notificationsOf,
  opId,
  serverMember,
  type ServerMember,
  walletOf,
  wrappedNumber,
} from '../support/serverMembers';
import {
  auditOf,
  closeStaffApps,
  requestDoc,
  staffAccount,
  type StaffAccount,
  storedRequest,
} from '../support/staff';
import { refusalOf } from '../support/operations';
import { appCheckHeader, clearStack, functionUrl } from '../support/stack';
import { platformConfig } from '../support/transfers';
import { adminSocial } from '../../scripts/seedData.mjs';

/**
 * Loose shape for call bodies, answers and stored documents alike. Values come out as unknown, so
 * a test casts a field where it needs a definite type.
 */
type Doc = Record<string, unknown>;

/**
 * Assigned in beforeAll, so nothing may read it while the tests are being collected. The helpers
 * that default to it do so in a parameter, which is evaluated when the helper is called, not when
 * it is defined.
 */
let staff: StaffAccount;

// The seeded configuration: minimum deposit 10 USDT and 15 BUSD, withdrawal fee 2.0 % on USDT.
beforeAll(async () => {
  // Clearing comes first because the closing check in afterAll covers the whole store, not just
  // the members made here. The configuration follows before the first request is filed.
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  await adminDb().doc('admin/social').set(adminSocial);
  staff = await staffAccount();
});
afterAll(async () => {
  // The tests that break a wallet on purpose put it right: every wallet sums up from its ledger.
  expect(await checkLedgers(adminDb())).toEqual([]);
  // Closing comes after the ledger check, which reads through the Admin connection that closeAdmin
  // ends.
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

/**
 * Serves both as a balance and as a ledger change, so coins that are not named become 0 and whole
 * objects can be compared: wallet(0, -10, 0) is a change of -10 USDT with the other three at 0.
 * BUSD lives under the key "btc".
 */
const wallet = (kova: number, usdt: number, btc = 0, bnb = 0) => ({ kova, usdt, btc, bnb });
/**
 * The quantity of 2 makes the unlock cases tell unit price × quantity from the price alone: 100.0
 * × 2 credits 200, so a wallet of 0.5 USDT ends at 200.5.
 */
const goldPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};
/**
 * Stands for two things that must agree: the plan a member has when a test gives none, and the
 * plan an approved unlock puts back. The comparison is exact, so the texts count too: "0.00" is
 * not "0".
 */
const freePlan = {
  title: 'Free',
  price: '0.00',
  benefit: '5',
  quantity: '1',
  upgradePermission: true,
};

/**
 * The operation id and the transaction id are both drawn anew, so two deposits in one test are two
 * operations with two transactions. The amount travels as text, which lets a case check that
 * "015.2" comes back in the notification as it was typed.
 */
const deposit = (member: ServerMember, coin: string, amountText: string) =>
  member.call<Doc>('fileDeposit', { opId: opId(), coin, txnId: `0x${opId()}`, amountText });
/**
 * Filing already debits the wallet, before staff decide anything; the expected balances below
 * build on that. Note the order of the parameters: the amount comes before the coin, unlike in
 * deposit.
 */
const withdrawal = (member: ServerMember, amountText: string, coin = 'USDT') =>
  member.call<Doc>('fileWithdrawal', {
    opId: opId(),
    coin,
    network: 'TRC20',
    walletAddress: 'TXYZaddress',
    amountText,
  });
/**
 * The call names neither plan nor amount, so what the request holds has to come from the member's
 * stored plan. Tests therefore set currentPlan before they file.
 */
const unlock = (member: ServerMember) => member.call<Doc>('fileUnlockRequest', { opId: opId() });

/**
 * Draws a new operation id per call, so settling the same request twice through this helper is two
 * separate operations and not a repeat of one. Tests that repeat a call, or look its id up in the
 * audit, build the body themselves. `fields` is spread last and can replace the values before it.
 */
const settle = (decision: string, requestId: string, fields: Doc = {}, by = staff) =>
  by.call<Doc>('settleRequest', { opId: opId(), requestId, decision, ...fields });

/** The ledger check of `uid` finds no difference. */
async function ledgerHolds(uid: string) {
  // The expectation sits in here, so a caller has to await the helper or a difference would not
  // fail its own test.
  expect(await memberLedgerFaults(adminDb(), uid)).toEqual([]);
}

describe('settleRequest', () => {
  // One row of the settlement table. `start` is the balance before the request is filed, while
  // `wallet` and `ledger` describe the state after it is settled, so a withdrawal's own debit
  // belongs in both.
  interface Case {
    name: string;
    start: Doc;
    /**
     * Left out, the member gets the default plan of serverMember; given, the member is also marked
     * active.
     */
    plan?: Doc;
    /** Files the request as the member; gives its id. */
    file: (member: ServerMember) => Promise<Doc>;
    /**
     * Decides the expected end state as well: "approve" leads to the status "approved", "reject"
     * to "rejected".
     */
    decision: 'approve' | 'reject';
    /**
     * Left out, the request and the audit entry are expected to hold an empty text, not a missing
     * field.
     */
    reason?: string;
    wallet: ReturnType<typeof wallet>;
    /**
     * The complete list of the member's entries, as its length is checked too. An entry needs just
     * the fields that matter, and the order of the rows does not count.
     */
    ledger: Doc[];
    /**
     * Needed when the plan after the settlement differs from the one the member started with.
     */
    planAfter?: Doc;
    notification: { title: string; subtitle: string };
    /**
     * Fields expected on the settled request beyond those common to the cases, such as `paidAt` on
     * a paid withdrawal.
     */
    requestAfter?: Doc;
  }

  const cases: Case[] = [
    {
      name: 'approving a USDT deposit credits "usdt"',
      start: wallet(1, 2, 3),
      // 2 + 50.5 gives 52.5 USDT; the KOVA and BUSD balances are there to show that the credit
      // leaves the other coins alone.
      file: (m) => deposit(m, 'USDT', '50.5'),
      decision: 'approve',
      wallet: wallet(1, 52.5, 3),
      ledger: [{ kind: 'deposit-approved', change: wallet(0, 50.5, 0) }],
      notification: {
        title: 'Deposit request of 50.5 USDT is approved.',
        subtitle: 'The amount is added to your wallet. Start Mining for gain more balance',
      },
    },
    {
      name: 'approving a BUSD deposit credits "btc"',
      start: wallet(1, 2, 0.1),
      // The leading zero must not change the amount, and the sum must be exact: adding 0.1 and
      // 15.2 as plain doubles gives 15.299999999999999, which would not equal the 15.3 expected
      // here.
      file: (m) => deposit(m, 'BUSD', '015.2'),
      decision: 'approve',
      wallet: wallet(1, 2, 15.3),
      ledger: [{ kind: 'deposit-approved', change: wallet(0, 0, 15.2) }],
      notification: {
        title: 'Deposit request of 015.2 BUSD is approved.',
        subtitle: 'The amount is added to your wallet. Start Mining for gain more balance',
      },
    },
    {
      name: 'rejecting a deposit moves no money',
      start: wallet(1, 2),
      // Filing a deposit credits nothing, so there is nothing to take back: the balance stays at 2
      // USDT and the ledger stays empty.
      file: (m) => deposit(m, 'USDT', '50'),
      decision: 'reject',
      reason: 'No such transaction on the chain.',
      wallet: wallet(1, 2),
      ledger: [],
      notification: {
        title: 'Deposit request of 50 USDT is rejected.',
        subtitle: 'Reason: No such transaction on the chain.',
      },
    },
    {
      name: 'approving a withdrawal records it paid and leaves the debit',
      start: wallet(0, 30),
      // Filing takes 10 of the 30 USDT, so the wallet stands at 20 before the approval and must
      // still do so after it. The one ledger entry is the debit from the filing. The subtitle
      // names the amount after the 2 % fee: 10 - 0.2 = 9.8.
      file: (m) => withdrawal(m, '10'),
      decision: 'approve',
      wallet: wallet(0, 20),
      ledger: [{ kind: 'withdrawal', change: wallet(0, -10, 0) }],
      notification: {
        title: 'Withdrawal request of 10 USDT is paid.',
        subtitle: 'The amount is sent to your wallet address. You will get 9.8 USDT.',
      },
      requestAfter: { paidAt: expect.any(Timestamp) },
    },
    {
      name: 'rejecting a withdrawal refunds what it debited',
      start: wallet(0, 10.3),
      // The refund is a second ledger entry beside the debit, not its removal: 10.3 - 2.2 + 2.2 is
      // back at 10.3, with both steps on record. The whole 2.2 returns, with no fee kept.
      file: (m) => withdrawal(m, '2.2'),
      decision: 'reject',
      wallet: wallet(0, 10.3),
      ledger: [
        { kind: 'withdrawal', change: wallet(0, -2.2, 0) },
        { kind: 'withdrawal-refund', change: wallet(0, 2.2, 0) },
      ],
      notification: {
        title: 'Withdrawal request of 2.2 USDT is rejected.',
        subtitle: 'The amount is back in your wallet. Contact us for details.',
      },
    },
    {
      name: 'rejecting a BUSD withdrawal refunds "btc"',
      start: wallet(0, 0, 40),
      // Runs the refund through the other coin: 40 - 25 + 25 under "btc". With a reason given, the
      // subtitle ends in that reason and not in the invitation to contact support.
      file: (m) => withdrawal(m, '25', 'BUSD'),
      decision: 'reject',
      reason: 'Wrong network',
      wallet: wallet(0, 0, 40),
      ledger: [
        { kind: 'withdrawal', change: wallet(0, 0, -25) },
        { kind: 'withdrawal-refund', change: wallet(0, 0, 25) },
      ],
      notification: {
        title: 'Withdrawal request of 25 BUSD is rejected.',
        subtitle: 'The amount is back in your wallet. Reason: Wrong network',
      },
    },
    {
      name: 'approving an unlock credits unit price × quantity and returns the free plan',
      start: wallet(3, 0.5),
      plan: goldPlan,
      file: unlock,
      decision: 'approve',
      wallet: wallet(3, 200.5),
      ledger: [{ kind: 'unlock-approved', change: wallet(0, 200, 0) }],
      planAfter: freePlan,
      notification: {
        title: 'MemberShip Balance unlock request approved',
        subtitle: '200.0 USDT is ready to use and withdraw',
      },
    },
    {
      name: 'rejecting an unlock keeps the plan',
      start: wallet(3, 0.5),
      plan: goldPlan,
      file: unlock,
      decision: 'reject',
      reason: 'Plan bought less than 30 days ago',
      wallet: wallet(3, 0.5),
      ledger: [],
      planAfter: goldPlan,
      notification: {
        title: 'MemberShip Balance unlock request rejected',
        subtitle: 'Reason: Plan bought less than 30 days ago',
      },
    },
  ];

  it.each(cases)('$name, with the notification and the audit entry', async (c) => {
    const member = await serverMember({
      wallet: c.start,
      ...(c.plan ? { currentPlan: c.plan, isactive: true } : {}),
    });
    // The request has to be filed before the two snapshots below, so that they hold what filing
    // wrote and the later comparisons show the settlement's work alone.
    const { requestId } = await c.file(member);
    // The settled request is compared with this copy plus the expected new fields, so a settlement
    // that altered the amount, the address or another filed field would fail the test.
    const before = await requestDoc(requestId as string);
    // A baseline, so that notifications the member already has are not counted as the
    // settlement's.
    const notified = (await notificationsOf(member.uid)).length;
    // Built here and not through settle(), because the audit entry is compared with this very
    // operation id further down.
    const call = { opId: opId(), requestId, decision: c.decision, reason: c.reason };
    const status = c.decision === 'approve' ? 'approved' : 'rejected';
    expect(await staff.call('settleRequest', call)).toEqual({ requestId, status, changed: true });

    expect(await walletOf(member.uid)).toEqual(c.wallet);
    const entries = await ledgerOf(member.uid);
    // The length and arrayContaining work as a pair: arrayContaining accepts surplus entries and
    // the length rules them out, while the order of the entries stays open.
    expect(entries).toHaveLength(c.ledger.length);
    expect(entries).toEqual(
      expect.arrayContaining(c.ledger.map((entry) => expect.objectContaining(entry))),
    );
    await ledgerHolds(member.uid);
    const plan = (await adminDb().doc(`users/${member.uid}`).get()).get('currentPlan');
    // The expected plan is `planAfter` if the case names one, else the plan the member was given,
    // else the default plan. A deposit or a withdrawal must therefore leave the plan as it was.
    expect(plan).toEqual(c.planAfter ?? (c.plan ? c.plan : freePlan));
    // Later spreads win: the filed fields come first, the fields of the settlement replace the
    // pending ones, and the extras of the case come last.
    expect(await requestDoc(requestId as string)).toEqual({
      ...before,
      status,
      isApproved: status === 'approved',
      reason: c.reason ?? '',
      settledAt: expect.any(Timestamp),
      updatedAt: expect.any(Timestamp),
      settledBy: { uid: staff.uid, email: staff.email },
      ...c.requestAfter,
    });
    const notifications = await notificationsOf(member.uid);
    // Exactly one more than the baseline; a second message for the same settlement would fail here
    // even if its text were right.
    expect(notifications).toHaveLength(notified + 1);
    expect(notifications).toContainEqual({
      ...c.notification,
      seen: false,
      timestamp: expect.any(Timestamp),
    });
    // A comparison of the whole list, so it proves both that there is one entry for the request
    // and that the entry carries these fields and no others with a value.
    expect(await auditOf({ requestId: requestId as string })).toEqual([
      {
        action: 'settle',
        decision: c.decision,
        kind: before.kind,
        requestId,
        memberUid: member.uid,
        memberEmail: member.email,
        amount: expect.any(String),
        coinName: expect.any(String),
        reason: c.reason ?? '',
        before: { status: 'pending' },
        after: { status },
        staffUid: staff.uid,
        staffEmail: staff.email,
        opId: call.opId,
        at: expect.any(Timestamp),
      },
    ]);
  });

  it.each([
    { first: 'approve', then: 'approve' },
    { first: 'approve', then: 'reject' },
    { first: 'reject', then: 'approve' },
    { first: 'reject', then: 'reject' },
  ])('refuses to $then a request already settled by $first, changing nothing', async (c) => {
    // A withdrawal shows a double settlement in the balance. Filing brings 30 down to 20, an
    // approval leaves 20 and a rejection returns to 30; a second rejection that went through would
    // refund again and reach 40.
    const member = await serverMember({ wallet: wallet(0, 30) });
    const { requestId } = await withdrawal(member, '10');
    await settle(c.first, requestId as string);
    const settled = await requestDoc(requestId as string);
    const walletSettled = await walletOf(member.uid);
    const notified = (await notificationsOf(member.uid)).length;
    // The second call has an operation id of its own, so it is refused for the state of the
    // request and not answered as a repeat of the first.
    expect(await refusalOf(settle(c.then, requestId as string))).toEqual({
      code: 'failed-precondition',
      message: 'This request was already settled.',
    });
    expect(await requestDoc(requestId as string)).toEqual(settled);
    expect(await walletOf(member.uid)).toEqual(walletSettled);
    expect(await notificationsOf(member.uid)).toHaveLength(notified);
    // The one entry belongs to the first settlement; the refused attempt adds none.
    expect(await auditOf({ requestId: requestId as string })).toHaveLength(1);
    await ledgerHolds(member.uid);
  });

  it('answers a repeated operation id as the first time and credits once', async () => {
    const member = await serverMember({ wallet: wallet(0, 0) });
    const { requestId } = await deposit(member, 'USDT', '40');
    // One body for both calls: the shared operation id is what makes the second a repeat. With a
    // new id it would be refused as already settled.
    const call = { opId: opId(), requestId, decision: 'approve' };
    const first = await staff.call('settleRequest', call);
    // The repeat gets the stored answer, `changed: true` included, so a client that lost the first
    // answer can send the call again. The balance below stays at 40 and does not become 80.
    expect(await staff.call('settleRequest', call)).toEqual(first);
    expect(await walletOf(member.uid)).toEqual(wallet(0, 40));
    // Filing a deposit makes no ledger entry, so the single one is the approval's credit.
    expect(await ledgerOf(member.uid)).toHaveLength(1);
    expect(await auditOf({ requestId: requestId as string })).toHaveLength(1);
  });

  it('answers not-found for a request that does not exist', async () => {
    expect(await codeOf(settle('approve', 'no-such-request'))).toBe('not-found');
    // A refused call leaves no trace in the audit, even under the id it asked for.
    expect(await auditOf({ requestId: 'no-such-request' })).toEqual([]);
  });

  it.each([
    { name: 'an unknown decision', data: { decision: 'pay' } },
    { name: 'a reason of 501 characters', data: { reason: 'x'.repeat(501) } },
    { name: 'a reason that is no text', data: { reason: 5 } },
    { name: 'a request id with a slash', data: { requestId: 'a/b' } },
    { name: 'no request id', data: { requestId: undefined } },
    { name: 'no operation id', data: { opId: undefined } },
  ])('answers invalid-argument for $name', async ({ data }) => {
    const member = await serverMember({ wallet: wallet(0, 0) });
    const { requestId } = await deposit(member, 'USDT', '40');
    // `data` is spread last over a body that is otherwise valid, so the refusal can come from that
    // one field alone. A value of undefined replaces the good one and so stands for a missing
    // field.
    const call = { opId: opId(), requestId, decision: 'approve', ...data };
    expect(await codeOf(staff.call('settleRequest', call))).toBe('invalid-argument');
    // The request has to stay open, so that a correct call could still settle it.
    expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' });
    expect(await walletOf(member.uid)).toEqual(wallet(0, 0));
  });

  it('refuses to approve an unlock once the member’s plan is another, crediting nothing', async () => {
    const member = await serverMember({ wallet: wallet(0, 0), currentPlan: goldPlan });
    const { requestId } = await unlock(member);
    // Changes the plan directly in the store, between filing and approval. The request was filed
    // for 2 × 100 and the plan now says 5 × 100, so neither amount may be credited.
    await adminDb()
      .doc(`users/${member.uid}`)
      .update({ currentPlan: { ...goldPlan, quantity: '5' } });
    expect(await refusalOf(settle('approve', requestId as string))).toEqual({
      code: 'failed-precondition',
      message: "The member's plan is no longer the one this request names.",
    });
    expect(await walletOf(member.uid)).toEqual(wallet(0, 0));
    // Refused but not settled: the request stays pending, so staff can still decide on it.
    expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' });
  });

  it('refunds a withdrawal filed before the ledger by the amount it names', async () => {
    const member = await serverMember({ wallet: wallet(0, 5) });
    // Puts an older kind of request in place without going through the filing operation, so there
    // is no debit entry in the ledger to read the refund from and the wallet still holds 5.
    const requestId = await storedRequest({
      kind: 'withdraw',
      uid: member.uid,
      amount: '12.5',
      coinName: 'USDT',
      walletAddress: 'TXYZ',
      network: 'TRC20',
      withNetworkFee: 12.25,
      gmail: member.email,
      userName: 'Member',
      request_date: '2025-12-01T10:00:00.000',
    });
    await settle('reject', requestId);
    // 5 + 12.5 = 17.5: the refund follows `amount`. Going by `withNetworkFee` would give 17.25 and
    // leave the member short of the fee.
    expect(await walletOf(member.uid)).toEqual(wallet(0, 17.5));
    await ledgerHolds(member.uid);
  });

  it('leaves nothing written when the settlement fails before its commit', async () => {
    const member = await serverMember({ wallet: wallet(0, 30) });
    const { requestId } = await withdrawal(member, '10');
    const notified = (await notificationsOf(member.uid)).length;
    // The fault is set for one account's uid, so it gets an account of its own and the shared one
    // keeps working for the other tests.
    const other = await staffAccount();
    await injectFailure(other.uid, 'settleRequest');
    const call = { opId: opId(), requestId, decision: 'reject' };
    expect(await codeOf(other.call('settleRequest', call))).toBe('internal');
    // From here on the checks cover what a settlement writes: the request, the wallet, the
    // notification and the audit entry. One of them changed alone would mean that the writes are
    // not committed together.
    expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' });
    // 20 is the balance after the filing's debit; 30 would mean that the refund got through
    // although the call failed.
    expect(await walletOf(member.uid)).toEqual(wallet(0, 20));
    expect(await notificationsOf(member.uid)).toHaveLength(notified);
    expect(await auditOf({ requestId: requestId as string })).toEqual([]);
    // The same call, once the fault is gone, goes through once.
    await injectFailure(other.uid, null);
    // Same body, same operation id: the failed attempt must not count as done, or the retry would
    // be answered without refunding.
    expect(await other.call('settleRequest', call)).toMatchObject({ status: 'rejected' });
    expect(await walletOf(member.uid)).toEqual(wallet(0, 30));
  });
});

describe('saveSettings', () => {
  const details = async () => (await adminDb().doc('admin/details').get()).data() as Doc;
  const save = (settings: unknown, by = staff) =>
    by.call<Doc>('saveSettings', { opId: opId(), settings });
  // The other tests file requests against the seeded configuration.
  afterAll(async () => {
    // A set without merge replaces the whole document, so keys and values the tests saved are gone
    // and not mixed with the seeded ones.
    await adminDb().doc('admin/details').set(platformConfig());
    await adminDb().doc('admin/social').set(adminSocial);
  });

  it('saves each section given whole, as the app reads it, with the audit’s before and after', async () => {
    // Taken before the save, so that the keys the call leaves out can be compared with their
    // earlier values.
    const stored = await details();
    const settings = {
      convsersionRate: { kovaToUsd: 0.04, usdToKova: 16 },
      networkFee: { usdt: 2.5, btc: 0 },
      membership: {
        popular: [{ name: 'Gold', price: '120', rewards: '12', upgradePermission: false }],
        recomended: [],
      },
      depositInfo: { usdt: { minimumdeposit: '20', walletAddress: ' TNEW ', network: 'TRC20' } },
      refer: { commission: '12' },
      social: { telegram: 'https://t.example.com/new', twitter: '' },
    };
    const call = { opId: opId(), settings };
    // The count goes by single values and not by sections: six sections are given and 17 values
    // differ.
    expect(await staff.call('saveSettings', call)).toEqual({ saved: true, changed: 17 });
    const after = await details();
    // Keys left out keep their stored values.
    expect(after.convsersionRate).toEqual({
      ...(stored.convsersionRate as Doc),
      kovaToUsd: 0.04,
      usdToKova: 16,
    });
    expect(after.networkFee).toEqual({ ...(stored.networkFee as Doc), usdt: 2.5, btc: 0 });
    expect(after.refer).toEqual({ ...(stored.refer as Doc), commission: '12' });
    // The address is sent as " TNEW " and stored without the blanks. The other coin's entry under
    // `depositInfo` was not sent and must survive.
    expect(after.depositInfo).toEqual({
      ...(stored.depositInfo as Doc),
      usdt: { minimumdeposit: '20', walletAddress: 'TNEW', network: 'TRC20' },
    });
    // A whole section that was not sent stays as it was.
    expect(after.withdrawNetwork).toEqual(stored.withdrawNetwork);
    // Reads the saved document through the app's own model: the plan's price and rewards are saved
    // as the texts "120" and "12" and have to come out as numbers.
    const record = AdminData.fromMap(after);
    expect(record.membership.popular).toEqual([
      { price: 120, name: 'Gold', rewards: 12, upgradePermission: false },
    ]);
    expect(record.networkFee.usdt).toBe(2.5);
    const social = (await adminDb().doc('admin/social').get()).data();
    expect(social).toEqual({
      ...adminSocial,
      telegram: 'https://t.example.com/new',
      twitter: '',
    });
    // The account has saved settings under other operation ids too, so the entry is picked by the
    // id of this call.
    const [entry] = (await auditOf({ staffUid: staff.uid })).filter(
      (e) => e.action === 'settings' && e.opId === call.opId,
    );
    // Only what changed is in the audit entry, field by field, named by what it drives.
    expect(entry).toMatchObject({
      sections: ['refer', 'convsersionRate', 'membership', 'networkFee', 'depositInfo', 'social'],
      before: {
        'convsersionRate.kovaToUsd': 0.05,
        'convsersionRate.usdToKova': 20,
        'networkFee.usdt': 2,
        'social.telegram': adminSocial.telegram,
      },
      after: {
        'convsersionRate.kovaToUsd': 0.04,
        'convsersionRate.usdToKova': 16,
        'networkFee.usdt': 2.5,
        'social.telegram': 'https://t.example.com/new',
      },
      staffEmail: staff.email,
    });
    // Clearing a link is a change like another and is recorded with an empty text, not left out.
    expect(entry.changes).toContainEqual({
      field: 'social.twitter',
      label: 'Twitter link',
      before: adminSocial.twitter,
      after: '',
    });
    const fields = (entry.changes as { field: string }[]).map((c) => c.field);
    // These keys belong to sections that did change but were not themselves sent, so listing them
    // would blame the save for values it left alone.
    for (const unchanged of ['networkFee.kova', 'convsersionRate.kovaToBusd', 'social.facebook']) {
      expect(fields).not.toContain(unchanged);
    }
    // The before map has the same fields as the change list, in the same order; the array
    // comparison would fail on either difference.
    expect(Object.keys(entry.before as Doc)).toEqual(fields);
  });

  it('writes and audits nothing when no value changes, and keeps the four-eyes amounts apart', async () => {
    const stored = await details();
    const social = (await adminDb().doc('admin/social').get()).data();
    const auditBefore = (await auditOf()).length;
    // Sends the stored values back unchanged. The call succeeds, yet counts 0 changes, and the
    // audit keeps its length.
    expect(await save({ networkFee: stored.networkFee, social })).toEqual({
      saved: true,
      changed: 0,
    });
    expect(await auditOf()).toHaveLength(auditBefore);

    // Just the USDT amount is sent. The document then also holds 1000 for "btc", so the amount not
    // given is written out with it.
    expect(await save({ secondApprovalAbove: { usdt: 250 } })).toEqual({ saved: true, changed: 1 });
    expect((await adminDb().doc('admin/staffControls').get()).data()).toEqual({
      secondApprovalAbove: { usdt: 250, btc: 1000 },
    });
    // Members read admin/details: the amounts are not there.
    expect(await details()).toEqual(stored);
    const entries = await auditOf();
    // Relies on auditOf giving the entries oldest first, so that the last one is this save.
    expect(entries.at(-1)).toMatchObject({
      action: 'settings',
      sections: ['secondApprovalAbove'],
      changes: [
        {
          field: 'secondApprovalAbove.usdt',
          label: 'USDT withdrawals above this need two approvals',
          before: 1000,
          after: 250,
        },
      ],
    });
    // Takes the lower limit away again; left in place, USDT withdrawals above 250 would need a
    // second approval in the tests that follow.
    await adminDb().doc('admin/staffControls').delete();
  });

  // `field` is the dotted path that the refusal must name, with list items by index: the first
  // popular plan's name is "membership.popular.0.name". Where the fault lies between values and
  // not in one, the path stops at the section, and for settings with no usable section it is
  // "settings" itself.
  it.each([
    {
      name: 'a negative rate',
      settings: { convsersionRate: { usdToKova: -1 } },
      field: 'convsersionRate.usdToKova',
    },
    {
      name: 'a rate as a text',
      settings: { convsersionRate: { usdToKova: '20' } },
      field: 'convsersionRate.usdToKova',
    },
    {
      name: 'a rate of null',
      settings: { convsersionRate: { kovaToUsd: null } },
      field: 'convsersionRate.kovaToUsd',
    },
    {
      name: 'a rate of 0, which would take the coins and give nothing',
      settings: { convsersionRate: { kovaToBusd: 0 } },
      field: 'convsersionRate.kovaToBusd',
    },
    {
      name: 'rates whose round trip gains',
      settings: { convsersionRate: { kovaToUsd: 0.06 } },
      field: 'convsersionRate',
    },
    {
      name: 'a balance limit past the exact range',
      settings: { limits: { maxBalance: 1e9 } },
      field: 'limits.maxBalance',
    },
    { name: 'a negative fee', settings: { networkFee: { usdt: -0.5 } }, field: 'networkFee.usdt' },
    { name: 'a fee over 100 %', settings: { networkFee: { btc: 101 } }, field: 'networkFee.btc' },
    { name: 'a fee as a bool', settings: { networkFee: { btc: true } }, field: 'networkFee.btc' },
    {
      name: 'a plan without a name',
      settings: { membership: { popular: [{ price: '10', rewards: '1' }] } },
      field: 'membership.popular.0.name',
    },
    {
      name: 'a plan without a price',
      settings: { membership: { recomended: [{ name: 'Gold', rewards: '1' }] } },
      field: 'membership.recomended.0.price',
    },
    {
      name: 'a plan price of 0',
      settings: { membership: { popular: [{ name: 'Gold', price: '0', rewards: '1' }] } },
      field: 'membership.popular.0.price',
    },
    {
      name: 'a negative plan price',
      settings: { membership: { popular: [{ name: 'Gold', price: '-5', rewards: '1' }] } },
      field: 'membership.popular.0.price',
    },
    {
      name: 'a plan price as a number',
      settings: { membership: { popular: [{ name: 'Gold', price: 100, rewards: '1' }] } },
      field: 'membership.popular.0.price',
    },
    {
      name: 'a plan list that is a map',
      settings: { membership: { popular: { name: 'Gold' } } },
      field: 'membership.popular',
    },
    {
      name: 'an empty deposit address',
      settings: {
        depositInfo: { btc: { minimumdeposit: '15', walletAddress: '  ', network: 'BEP20' } },
      },
      field: 'depositInfo.btc.walletAddress',
    },
    {
      name: 'a negative minimum deposit',
      settings: {
        depositInfo: { usdt: { minimumdeposit: '-1', walletAddress: 'T1', network: 'TRC20' } },
      },
      field: 'depositInfo.usdt.minimumdeposit',
    },
    {
      name: 'an empty withdrawal network',
      settings: { withdrawNetwork: { usdt: '' } },
      field: 'withdrawNetwork.usdt',
    },
    {
      name: 'a commission of 2.5',
      settings: { refer: { commission: '2.5' } },
      field: 'refer.commission',
    },
    {
      name: 'a referral reward as a number',
      settings: { refer: { perReferal: 2 } },
      field: 'refer.perReferal',
    },
    {
      name: 'a contact link that is no web address',
      settings: { social: { facebook: 'javascript:alert(1)' } },
      field: 'social.facebook',
    },
    {
      name: 'a section that does not exist',
      settings: { depositRequest: [] },
      field: 'depositRequest',
    },
    {
      name: 'a key a section does not have',
      settings: { networkFee: { eth: 1 } },
      field: 'networkFee.eth',
    },
    { name: 'settings that are a list', settings: [], field: 'settings' },
    { name: 'no section', settings: {}, field: 'settings' },
  ])('refuses $name naming the field, saving nothing', async ({ settings, field }) => {
    const stored = await details();
    // A row's field may belong to either document, so both are read before the call and compared
    // after it.
    const social = (await adminDb().doc('admin/social').get()).data();
    const auditBefore = (await auditOf()).length;
    // Kept as a promise, so that code, message and details are checked on one refusal from a
    // single call.
    const refusal = save(settings);
    // The message names the field by what it drives in the app, not by its stored key.
    await expect(refusal).rejects.toMatchObject({
      code: 'functions/invalid-argument',
      message: expect.stringContaining(fieldLabel(field)),
      details: { field },
    });
    expect(await details()).toEqual(stored);
    expect((await adminDb().doc('admin/social').get()).data()).toEqual(social);
    expect(await auditOf()).toHaveLength(auditBefore);
  });

  it('refuses numbers that are not finite, which only a hand-made body can send', async () => {
    const stored = await details();
    // The request is posted without the client SDK, so the sign-in token and the App Check header
    // it would add have to be fetched here.
    const token = await getAuth(staff.app).currentUser!.getIdToken();
    const appCheck = await appCheckHeader(staff.app);
    const post = async (value: string) => {
      // The body is put together as text because JSON.stringify writes Infinity as null, and 1e400
      // in TypeScript is already Infinity; neither would reach the server as intended.
      const body = `{"data":{"opId":"${opId()}","settings":{"networkFee":{"usdt":${value}}}}}`;
      const response = await fetch(functionUrl('saveSettings'), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${token}`,
          ...appCheck,
        },
        body,
      });
      const answer = (await response.json()) as { error?: { status: string } };
      // A callable function answers a failure with an `error` object whose status is in capitals;
      // an answer without one counts as "OK".
      return answer.error?.status ?? 'OK';
    };
    expect(await post(wrappedNumber('Infinity'))).toBe('INVALID_ARGUMENT');
    // JSON's reader takes a number too large for a double as Infinity.
    expect(await post('1e400')).toBe('INVALID_ARGUMENT');
    expect(await details()).toEqual(stored);
    // The same body with a finite number is saved.
    expect(await post('3')).toBe('OK');
    expect(((await details()).networkFee as Doc).usdt).toBe(3);
  });
});

describe('announcements', () => {
  // Gives undefined once the document is gone, which is how the removal is checked.
  const announcement = async (id: string) =>
    (await adminDb().doc(`admin/details/announcements/${id}`).get()).data();

  it('publishes, edits and removes one, as the app reads it, auditing each step', async () => {
    // Without an id the call creates an announcement and answers with the id it chose; the edit
    // and the removal below depend on it.
    const published = await staff.call<{ id: string }>('saveAnnouncement', {
      opId: opId(),
      title: ' New plans ',
      subtitle: 'Titan is here.',
      imagelink:
        'http://127.0.0.1:9199/v0/b/demo-kova.appspot.com/o/announcements%2Fa.png?alt=media',
    });
    const stored = (await announcement(published.id)) as Doc;
    // The title comes back without its outer blanks, and the timestamp and `seen` are filled in
    // although the call did not send them.
    expect(stored).toEqual({
      title: 'New plans',
      subtitle: 'Titan is here.',
      imagelink: expect.stringContaining('announcements%2Fa.png'),
      timestamp: expect.any(Timestamp),
      seen: false,
    });
    expect(UserAnnouncement.fromMap(published.id, stored).title).toBe('New plans');

    // With an id the same function edits the existing document instead of adding one.
    await staff.call('saveAnnouncement', {
      opId: opId(),
      id: published.id,
      title: 'Newer plans',
      subtitle: 'Titan and more.',
      imagelink: '/assets/images/announcement-1.png',
    });
    // The timestamp must be the one from publishing: an edit does not move the announcement in
    // time.
    expect(await announcement(published.id)).toEqual({
      title: 'Newer plans',
      subtitle: 'Titan and more.',
      imagelink: '/assets/images/announcement-1.png',
      timestamp: stored.timestamp,
      seen: false,
    });

    expect(await staff.call('removeAnnouncement', { opId: opId(), id: published.id })).toEqual({
      removed: true,
    });
    expect(await announcement(published.id)).toBeUndefined();

    // The shared account has other entries, so they are narrowed down to this announcement.
    const entries = (await auditOf({ staffUid: staff.uid })).filter(
      (e) => e.announcementId === published.id,
    );
    // Compared in order as action, old title and new title. Null marks the missing side: no title
    // before publishing and none after the removal.
    expect(entries.map((e) => [e.action, e.before?.title ?? null, e.after?.title ?? null])).toEqual(
      [
        ['announcement', null, 'New plans'],
        ['announcement', 'New plans', 'Newer plans'],
        ['announcement-removed', 'Newer plans', null],
      ],
    );
  });

  it.each([
    {
      name: 'editing one that does not exist',
      op: 'saveAnnouncement',
      data: { id: 'gone', title: 'T', subtitle: '', imagelink: '/a.png' },
      code: 'not-found',
    },
    {
      name: 'removing one that does not exist',
      op: 'removeAnnouncement',
      data: { id: 'gone' },
      code: 'not-found',
    },
    {
      name: 'an empty title',
      op: 'saveAnnouncement',
      data: { title: '  ', subtitle: '', imagelink: '/a.png' },
      code: 'invalid-argument',
    },
    {
      name: 'a picture address that is no link',
      op: 'saveAnnouncement',
      data: { title: 'T', subtitle: '', imagelink: 'javascript:x' },
      code: 'invalid-argument',
    },
    {
      name: 'no picture',
      op: 'saveAnnouncement',
      data: { title: 'T', subtitle: '' },
      code: 'invalid-argument',
    },
  ])('refuses $name', async ({ op, data, code }) => {
    // The ids are compared before and after, so a refused call that still added or removed a
    // document would show, whichever of the two functions it went to.
    const before = await adminDb().collection('admin/details/announcements').get();
    expect(await codeOf(staff.call(op, { opId: opId(), ...data }))).toBe(code);
    const after = await adminDb().collection('admin/details/announcements').get();
    expect(after.docs.map((d) => d.id)).toEqual(before.docs.map((d) => d.id));
  });
});

describe('checkMemberLedger', () => {
  it('gives no fault for a member whose wallet follows the ledger, and each one otherwise', async () => {
    const member = await serverMember({ wallet: wallet(5, 10) });
    // Leaves 10 - 4 = 6 USDT in both the wallet and the ledger, so the first check has a real
    // entry to add up and finds no fault.
    expect(await withdrawal(member, '4.0')).toMatchObject({ ok: true });
    expect(await staff.call('checkMemberLedger', { uid: member.uid })).toEqual({ faults: [] });
    // Writes the balance past the ledger. The fault has to report both sides, 100 in the wallet
    // and 6 from the ledger, and no other coin.
    await adminDb().doc(`users/${member.uid}`).update({ 'wallet.usdt': 100 });
    expect(await staff.call('checkMemberLedger', { uid: member.uid })).toEqual({
      faults: [{ problem: 'balance', coin: 'usdt', wallet: 100, ledger: 6 }],
    });
    // Put right again, so the ledger check over the whole stack stays clean.
    await adminDb().doc(`users/${member.uid}`).update({ 'wallet.usdt': 6 });
  });

  it('answers not-found for a member who does not exist', async () => {
    expect(await codeOf(staff.call('checkMemberLedger', { uid: 'nobody' }))).toBe('not-found');
  });
});

describe('50 settlements and member operations at once', () => {
  it(
    'settles each request once and leaves every ledger matching its wallet',
    { timeout: 180_000 },
    async () => {
      // A separate account, so that the audit and `settledBy` can tell which of two competing
      // calls won.
      const second = await staffAccount();
      const members = await Promise.all(
        Array.from({ length: 5 }, () =>
          serverMember({ wallet: wallet(1000, 500, 100), currentPlan: goldPlan, isactive: true }),
        ),
      );
      // Each member's requests: two deposits, two withdrawals and an unlock.
      const filed = [];
      // Filed one after another and awaited, so that the requests exist before the race starts.
      // The order matters: the filter below picks every fifth entry, which is the USDT deposit as
      // long as it comes first of the five.
      for (const member of members) {
        filed.push({
          member,
          decision: 'approve',
          id: (await deposit(member, 'USDT', '50')).requestId,
        });
        filed.push({
          member,
          decision: 'approve',
          id: (await deposit(member, 'BUSD', '20')).requestId,
        });
        filed.push({ member, decision: 'reject', id: (await withdrawal(member, '10')).requestId });
        filed.push({ member, decision: 'approve', id: (await withdrawal(member, '10')).requestId });
        filed.push({ member, decision: 'approve', id: (await unlock(member)).requestId });
      }
      // The two ids are set for settlements alone. The members' own operations leave them out and
      // so drop out of the check per request.
      type Work = { what: string; requestId?: string; opId?: string; call: Promise<unknown> };
      // The call starts as soon as the object is built. Its operation id is kept beside the
      // promise, to be matched with the audit entry afterwards.
      const settling = (id: string, decision: string, by: StaffAccount): Work => {
        const call = { opId: opId(), requestId: id, decision };
        return {
          what: 'settle',
          requestId: id,
          opId: call.opId,
          call: by.call('settleRequest', call),
        };
      };
      // Nothing is awaited while the list is built, so the calls overlap. They are 25 settlements,
      // 5 competing approvals and 4 operations for each of 5 members.
      const work: Work[] = [
        ...filed.map(({ decision, id }) => settling(id as string, decision, staff)),
        // A second staff account approving the deposits the first is approving.
        ...filed
          .filter((_, i) => i % 5 === 0)
          .map(({ id }) => settling(id as string, 'approve', second)),
        ...members.flatMap((member) => [
          { what: 'withdraw', call: withdrawal(member, '5.5') },
          { what: 'withdraw', call: withdrawal(member, '3', 'BUSD') },
          {
            what: 'swap',
            call: member.call('swapCoins', {
              opId: opId(),
              fromCoin: 'KOVA',
              toCoin: 'USDT',
              amountText: '10',
            }),
          },
          { what: 'deposit', call: deposit(member, 'USDT', '11') },
        ]),
      ];
      // Guards the total in the title: 25 + 5 + 20. Changing the rows above without the numbers
      // would fail here.
      expect(work).toHaveLength(50);
      // allSettled waits for the refused calls as well and keeps the order of the list, so
      // settled[i] is the outcome of work[i].
      const settled = await Promise.allSettled(work.map((w) => w.call));
      // A refusal is a request someone else settled first, or contention; on a busy machine the
      // client may stop waiting ("deadline-exceeded") for a call the server still completes, so
      // what was applied is read from the store.
      settled.forEach((outcome, i) => {
        if (outcome.status === 'rejected') {
          // `what` is not compared; it is there so that a failure shows which operation met the
          // unexpected code.
          expect({ what: work[i].what, code: outcome.reason.code }).toMatchObject({
            code: expect.stringMatching(
              /functions\/(failed-precondition|aborted|deadline-exceeded)/,
            ),
          });
        }
      });
      // Each request is settled once at most, by the call its audit entry names, as decided.
      for (const { id, decision } of filed) {
        const request = await requestDoc(id as string);
        const audit = await auditOf({ requestId: id as string });
        expect(audit.length).toBeLessThanOrEqual(1);
        // The operation ids of the calls that reported success for this request. A USDT deposit
        // has two candidates, the other requests one.
        const answered = work
          .map((w, i) => ({ w, s: settled[i] }))
          .filter(({ w, s }) => w.requestId === id && s.status === 'fulfilled')
          .map(({ w }) => w.opId);
        expect(answered.length).toBeLessThanOrEqual(1);
        // Holds one way only: a reported success must be in the audit under its id, whereas an
        // entry without a reported success is possible when the client gave up waiting.
        if (answered.length === 1) expect(audit[0]?.opId).toBe(answered[0]);
        if (audit.length === 1) {
          expect(request.status).toBe(audit[0].decision === 'approve' ? 'approved' : 'rejected');
          // The second account sends nothing but approvals, so an entry of its own must say
          // "approve"; otherwise the decision is the one planned when the request was filed.
          expect(audit[0].decision).toBe(audit[0].staffUid === second.uid ? 'approve' : decision);
          expect(request.settledBy).toMatchObject({ uid: audit[0].staffUid });
        } else {
          // No audit entry means no settlement at all, so the request must be untouched.
          expect(request.status).toBe('pending');
        }
      }
      // The last word on the race: whichever calls won, a lost or doubled update of a balance
      // would show as a difference between the wallet and its entries.
      for (const member of members) await ledgerHolds(member.uid);
    },
  );
});

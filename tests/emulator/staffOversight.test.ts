// The staff's oversight of members' money, against the emulators: four eyes on large withdrawals,
// corrections of a balance as ledger entries of their own, holds, and staff roles granted and
// revoked by an admin. Each is checked in the store: the request, the wallet and its ledger, the
// member's notification, and the audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth } from 'firebase/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { holdTexts } from '@/logic/accountHold';
import { checkLedgers } from '../../functions/src/ledgerCheck';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
import { refusalOf } from '../support/operations';
import {
  closeClientApps,
  codeOf,
  ledgerOf,
  notificationsOf,
  opId,
  serverMember,
  type ServerMember,
  walletOf,
} from '../support/serverMembers';
import {
  auditOf,
  closeStaffApps,
  requestDoc,
  staffAccount,
  type StaffAccount,
} from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

type Doc = Record<string, unknown>;

/**
 * The third amount is where BUSD is kept: the debit of 3 BUSD below takes `btc` from 3 to 0. The
 * last two default to 0, and since the tests compare whole wallets, a change in a coin they don't
 * mention fails them too.
 */
const wallet = (kova: number, usdt: number, btc = 0, bnb = 0) => ({ kova, usdt, btc, bnb });

let admin: StaffAccount;
let settler: StaffAccount;

// Clearing comes first, so that it cannot take away the configuration and the two accounts written
// after it. The accounts don't depend on each other and are made together; the destructuring
// follows the order of the calls, admin before settler.
beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  [admin, settler] = await Promise.all([
    staffAccount({ role: 'admin' }),
    staffAccount({ role: 'settler' }),
  ]);
});
// The ledger check has to run before `closeAdmin`, because it reads through the admin database. An
// empty list means that it found no wallet at odds with its ledger after all the bookings of these
// tests.
afterAll(async () => {
  expect(await checkLedgers(adminDb())).toEqual([]);
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

/**
 * Amounts travel as text, as in '100.5', and the answer's fields are `unknown`, hence the casts of
 * `requestId` further down. A fresh `opId` for each call makes two withdrawals of one member two
 * separate requests.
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
 * Each call gets an `opId` of its own, so a second approval counts as a new operation and not as a
 * repeat of the first.
 */
const settle = (by: StaffAccount, requestId: unknown, decision: string, reason = '') =>
  by.call<Doc>('settleRequest', { opId: opId(), requestId, decision, reason });
/**
 * The `!` only quiets the compiler: for a uid without a document this resolves to undefined, and
 * the caller fails on the first field it reads.
 */
const memberDoc = async (uid: string) => (await adminDb().doc(`users/${uid}`).get()).data()!;

describe('four eyes on a large withdrawal', () => {
  it('takes two approvals by different accounts, each audited; the member sees it pending', async () => {
    const member = await serverMember({ wallet: wallet(0, 3000) });
    const { requestId } = await withdrawal(member, '2500');
    // Counted after the filing, so a notification sent for the filing itself is already in the
    // number and the comparison below is about the approval alone.
    const notified = (await notificationsOf(member.uid)).length;

    // The answer names the waiting state by a status of its own, while the stored request keeps
    // "pending" and adds a flag. Both have to be checked, since neither implies the other.
    expect(await settle(settler, requestId, 'approve', 'Address checked')).toEqual({
      requestId,
      status: 'awaiting-second-approval',
      changed: true,
    });
    const waiting = await requestDoc(requestId as string);
    // Still "pending" as stored: the member's screens read that.
    expect(waiting).toMatchObject({
      status: 'pending',
      isApproved: false,
      awaitingSecondApproval: true,
      firstApproval: { uid: settler.uid, email: settler.email, at: expect.any(Timestamp) },
    });
    // No payment time may be there yet. It appears with the second approval, where the test
    // expects a timestamp.
    expect(waiting.paidAt).toBeUndefined();
    expect(await notificationsOf(member.uid)).toHaveLength(notified);
    // The wallet is already down by the amount, 3000 - 2500 = 500, while the request still waits.
    // The same figure is expected after the second approval, which therefore must not take the
    // money again.
    expect(await walletOf(member.uid)).toEqual(wallet(0, 500));

    expect(await settle(admin, requestId, 'approve')).toMatchObject({ status: 'approved' });
    // The first approver stays on the request beside the one who settled it, so the two accounts
    // can still be told apart once it is approved.
    expect(await requestDoc(requestId as string)).toMatchObject({
      status: 'approved',
      isApproved: true,
      paidAt: expect.any(Timestamp),
      settledBy: { uid: admin.uid },
      firstApproval: { uid: settler.uid },
    });
    // `toMatchObject` ignores fields it isn't given, so the removal of the flag needs a check of
    // its own.
    expect((await requestDoc(requestId as string)).awaitingSecondApproval).toBeUndefined();
    expect(await notificationsOf(member.uid)).toContainEqual(
      expect.objectContaining({ title: 'Withdrawal request of 2500 USDT is paid.' }),
    );
    expect(await walletOf(member.uid)).toEqual(wallet(0, 500));
    const audit = await auditOf({ requestId: requestId as string });
    // The two entries form a chain: what the first gives as `after` is the second's `before`. The
    // order counts here, and an approval given without a reason is logged with an empty one.
    expect(audit.map((e) => [e.staffUid, e.stage, e.before, e.after, e.reason])).toEqual([
      [
        settler.uid,
        'first-approval',
        { status: 'pending' },
        { status: 'awaiting second approval' },
        'Address checked',
      ],
      [
        admin.uid,
        'second-approval',
        { status: 'awaiting second approval' },
        { status: 'approved' },
        '',
      ],
    ]);
  });

  // The rejecters are functions because the table is built while the tests are being collected,
  // before `beforeAll` has assigned `settler` and `admin`. Plain values would be undefined here.
  it.each([
    { name: 'the first approver', rejecter: () => settler },
    { name: 'another account', rejecter: () => admin },
  ])('ends with the refund when $name rejects it', async ({ rejecter }) => {
    const member = await serverMember({ wallet: wallet(0, 0, 4000) });
    const { requestId } = await withdrawal(member, '1200', 'BUSD');
    // This puts the request into the waiting state first; without it the test would cover a plain
    // rejection of an untouched request.
    await settle(settler, requestId, 'approve');
    // Having given the first approval does not bar an account from rejecting. Four eyes are needed
    // to pay out, while one account is enough to stop a payout.
    expect(await settle(rejecter(), requestId, 'reject', 'Wrong network')).toMatchObject({
      status: 'rejected',
    });
    // The refund is the full amount: 4000 - 1200 leaves 2800 while the request is open, and 2800 +
    // 1200 is 4000 again.
    expect(await walletOf(member.uid)).toEqual(wallet(0, 0, 4000));
    // The refund is an entry of its own beside the withdrawal, which stays in the ledger. Sorting
    // the kinds keeps the check independent of the order in which the entries are read.
    expect((await ledgerOf(member.uid)).map((e) => e.kind).sort()).toEqual([
      'withdrawal',
      'withdrawal-refund',
    ]);
    expect(await requestDoc(requestId as string)).toMatchObject({
      status: 'rejected',
      reason: 'Wrong network',
    });
    const audit = await auditOf({ requestId: requestId as string });
    // `?? null` gives an entry without a stage a definite value, so a missing stage shows up as a
    // plain difference in the comparison.
    expect(audit.map((e) => [e.decision, e.stage ?? null])).toEqual([
      ['approve', 'first-approval'],
      ['reject', 'rejected'],
    ]);
  });

  it('follows the amount in the staff’s controls: at or below it one approval pays', async () => {
    // With the amount set to 100, a withdrawal of 100 is not above it and is paid on one approval,
    // while 100.5 is above it and has to wait for a second.
    await adminDb()
      .doc('admin/staffControls')
      .set({ secondApprovalAbove: { usdt: 100 } });
    try {
      // 500 covers both withdrawals together, 100 + 100.5 = 200.5, so neither can fail for lack of
      // balance.
      const member = await serverMember({ wallet: wallet(0, 500) });
      const atAmount = await withdrawal(member, '100');
      const above = await withdrawal(member, '100.5');
      expect(await settle(settler, atAmount.requestId, 'approve')).toMatchObject({
        status: 'approved',
      });
      expect(await settle(settler, above.requestId, 'approve')).toMatchObject({
        status: 'awaiting-second-approval',
      });
    } finally {
      // In `finally`, so that the lowered amount is removed even when an expectation throws and
      // cannot carry over into tests that run later.
      await adminDb().doc('admin/staffControls').delete();
    }
  });
});

describe('corrections of a balance', () => {
  // In each row `after` is `start` plus `change`, for example 10 + 25.5 = 35.5. The KOVA row
  // guards the arithmetic: plain floating point gives 0.3 - 0.1 = 0.19999999999999998, which the
  // exact comparison with 0.2 would refuse. The titles show that whole amounts are written with a
  // decimal, "3" as "3.0".
  it.each([
    {
      name: 'a credit of USDT',
      data: { coin: 'USDT', direction: 'credit', amountText: '25.5' },
      start: wallet(1, 10),
      after: wallet(1, 35.5),
      change: wallet(0, 25.5),
      title: '25.5 USDT was added to your wallet',
    },
    {
      name: 'a debit of BUSD',
      data: { coin: 'BUSD', direction: 'debit', amountText: '3' },
      start: wallet(1, 10, 3),
      after: wallet(1, 10, 0),
      change: wallet(0, 0, -3),
      title: '3.0 BUSD was taken from your wallet',
    },
    {
      name: 'a debit of KOVA',
      data: { coin: 'KOVA', direction: 'debit', amountText: '0.1' },
      start: wallet(0.3, 0),
      after: wallet(0.2, 0),
      change: wallet(-0.1, 0),
      title: '0.1 KOVA was taken from your wallet',
    },
  ])(
    'books $name as an adjustment with who and why, notified and audited',
    async ({ data, start, after, change, title }) => {
      const member = await serverMember({ wallet: start });
      // Kept in a variable because the end of the test sends the very same call again, with the
      // same `opId`.
      const call = { opId: opId(), uid: member.uid, reason: 'Deposit booked twice', ...data };
      expect(await admin.call('correctBalance', call)).toMatchObject({ uid: member.uid });
      expect(await walletOf(member.uid)).toEqual(after);
      // The list holds one entry although its `seq` is 2, since `ledgerOf` does not give the
      // opening entry. `coins` names the wallet field that moved, found as the one whose change
      // isn't 0: `usdt` for the credit, `btc` for the debit of BUSD.
      expect(await ledgerOf(member.uid)).toEqual([
        {
          // The next in the member's numbered ledger, after the opening entry.
          seq: 2,
          kind: 'adjustment',
          change,
          balances: after,
          opId: call.opId,
          related: { staffUid: admin.uid, staffEmail: admin.email, reason: 'Deposit booked twice' },
          coins: [Object.keys(change).find((coin) => change[coin as keyof typeof change] !== 0)],
          at: expect.any(Timestamp),
        },
      ]);
      // The whole notification is compared, so the reason typed by the staff has to reach the
      // member word for word.
      expect(await notificationsOf(member.uid)).toContainEqual({
        title,
        subtitle: 'A correction by the platform. Reason: Deposit booked twice',
        seen: false,
        timestamp: expect.any(Timestamp),
      });
      // The same admin makes the corrections of all the rows, so the staff uid alone would match
      // several entries; the `opId` picks out this one.
      const [entry] = (await auditOf({ staffUid: admin.uid })).filter((e) => e.opId === call.opId);
      expect(entry).toMatchObject({
        action: 'correction',
        memberUid: member.uid,
        memberEmail: member.email,
        direction: data.direction,
        coinName: data.coin,
        reason: 'Deposit booked twice',
      });
      // A repeated call is the same correction, booked once.
      await admin.call('correctBalance', call);
      // A second booking would make this two entries and move the balance twice.
      expect(await ledgerOf(member.uid)).toHaveLength(1);
    },
  );

  // The first row is over by the smallest step, 10.00000001 against 10, so a check that rounds
  // would let it through. It is refused for the state of the wallet, the others for the input
  // itself. BNB is refused although the wallet has a `bnb` field.
  it.each([
    {
      name: 'a debit below zero',
      data: { coin: 'USDT', direction: 'debit', amountText: '10.00000001' },
      code: 'failed-precondition',
      message: "The debit is more than the member's 10.0 USDT: a balance never goes below 0.",
    },
    {
      name: '"abc" as an amount',
      data: { coin: 'USDT', direction: 'credit', amountText: 'abc' },
      code: 'invalid-argument',
      message: '"abc" is not a number.',
    },
    {
      name: 'a reason of spaces',
      data: { coin: 'USDT', direction: 'credit', amountText: '1', reason: '   ' },
      code: 'invalid-argument',
      message: 'Give the reason: the member is shown it.',
    },
    {
      name: 'a coin the wallet does not show',
      data: { coin: 'BNB', direction: 'credit', amountText: '1' },
      code: 'invalid-argument',
      message: '"coin" must be one of KOVA, USDT, BUSD.',
    },
  ])('refuses $name, booking nothing', async ({ data, code, message }) => {
    const member = await serverMember({ wallet: wallet(0, 10) });
    // `data` is spread last, so the row with a reason of spaces replaces the valid 'Fix' given
    // here.
    const call = { opId: opId(), uid: member.uid, reason: 'Fix', ...data };
    expect(await refusalOf(admin.call('correctBalance', call))).toEqual({ code, message });
    expect(await walletOf(member.uid)).toEqual(wallet(0, 10));
    expect(await ledgerOf(member.uid)).toEqual([]);
    // Filtered by `opId`, since the admin's successful corrections are in the same log.
    expect((await auditOf({ staffUid: admin.uid })).filter((e) => e.opId === call.opId)).toEqual(
      [],
    );
  });

  it('answers not-found for a member who does not exist', async () => {
    // The other fields are all valid, which leaves the unknown uid as the one thing to refuse.
    const call = {
      opId: opId(),
      uid: 'nobody',
      coin: 'USDT',
      direction: 'credit',
      amountText: '1',
      reason: 'x',
    };
    expect(await codeOf(admin.call('correctBalance', call))).toBe('not-found');
  });
});

describe('holds', () => {
  it('holds a member with the staff’s reason kept from them, and lifts it, each audited', async () => {
    const member = await serverMember({ wallet: wallet(5, 50) });
    const notified = (await notificationsOf(member.uid)).length;
    const hold = { opId: opId(), uid: member.uid, reason: 'Same device as a banned account' };
    expect(await settler.call('holdMember', hold)).toEqual({ uid: member.uid, onHold: true });
    const held = await memberDoc(member.uid);
    // The member's document says since when, not why.
    expect(held.hold).toEqual({ since: expect.any(Timestamp) });
    // The reason and who set the hold are kept in a record apart from the member's document.
    expect((await adminDb().doc(`holds/${member.uid}`).get()).data()).toEqual({
      reason: 'Same device as a banned account',
      since: expect.any(Timestamp),
      by: { uid: settler.uid, email: settler.email },
    });
    expect(await notificationsOf(member.uid)).toContainEqual(
      expect.objectContaining(holdTexts.heldNotification),
    );
    // A new `opId` makes this a second hold and not a repeat of the first call, so it meets the
    // rule that a held member can't be held again.
    expect(await refusalOf(settler.call('holdMember', { ...hold, opId: opId() }))).toEqual({
      code: 'failed-precondition',
      message: holdTexts.alreadyHeld,
    });

    // The hold was set by the settler and is lifted by the admin: it need not be the same account.
    const lift = { opId: opId(), uid: member.uid, reason: 'Documents received' };
    expect(await admin.call('liftHold', lift)).toEqual({ uid: member.uid, onHold: false });
    expect((await memberDoc(member.uid)).hold).toBeUndefined();
    // The record goes with the hold, so afterwards the reason is found in the audit entry of the
    // lift, under `before`.
    expect((await adminDb().doc(`holds/${member.uid}`).get()).exists).toBe(false);
    // One for the hold and one for the lift. The refused second hold in between must not have
    // added a third.
    expect(await notificationsOf(member.uid)).toHaveLength(notified + 2);
    // The member's money operations work again.
    expect(
      await member.call('fileDeposit', {
        opId: opId(),
        coin: 'USDT',
        txnId: '0xfeed',
        amountText: '50',
      }),
    ).toMatchObject({ ok: true });

    // Two staff accounts acted on this member, so the log is narrowed by member and not by staff
    // uid.
    const audit = (await auditOf()).filter((e) => e.memberUid === member.uid);
    expect(audit.map((e) => [e.action, e.staffUid, e.reason, e.before, e.after])).toEqual([
      ['hold', settler.uid, 'Same device as a banned account', { onHold: false }, { onHold: true }],
      [
        'hold-lifted',
        admin.uid,
        'Documents received',
        { onHold: true, reason: 'Same device as a banned account', by: settler.email },
        { onHold: false },
      ],
    ]);
    expect(await refusalOf(admin.call('liftHold', { ...lift, opId: opId() }))).toEqual({
      code: 'failed-precondition',
      message: holdTexts.notHeld,
    });
  });

  // The member is not on hold, yet `liftHold` has to complain about the reason and not about the
  // missing hold: the input is checked before the state.
  it.each(['holdMember', 'liftHold'])('%s wants a reason', async (name) => {
    const member = await serverMember({ wallet: wallet(0, 0) });
    expect(
      await refusalOf(settler.call(name, { opId: opId(), uid: member.uid, reason: ' ' })),
    ).toEqual({ code: 'invalid-argument', message: holdTexts.noReason });
  });
});

describe('staff roles, by an admin', () => {
  // The role 'none' revokes: the answer then gives the role as null, and the record is gone.
  const setRole = (email: string, role: string) =>
    admin.call<Doc>('setStaffRole', { opId: opId(), email, role });
  const record = async (uid: string) => (await adminDb().doc(`staff/${uid}`).get()).data();

  it('grants, changes and revokes a role: the record, the claim and the audit follow', async () => {
    const account = await staffAccount({ staff: false });
    // Sent in capitals to show that the account is found whatever the case; the answer and the
    // record carry the address as the account has it.
    const email = account.email.toUpperCase();
    expect(await setRole(email, 'viewer')).toEqual({
      uid: account.uid,
      email: account.email,
      role: 'viewer',
      before: null,
    });
    expect(await record(account.uid)).toMatchObject({
      role: 'viewer',
      email: account.email,
      grantedBy: { uid: admin.uid, email: admin.email },
    });
    // The claim says only that the account is staff. The role is not in it but in the record.
    expect((await adminAuth().getUser(account.uid)).customClaims).toEqual({ staff: true });
    // The token from the sign-in predates the claim, so a new one has to be fetched before the
    // account can act as staff.
    await getAuth(account.app).currentUser!.getIdToken(true);
    // Here not-found is the sign of success: a caller without the right gets permission-denied
    // instead, so the viewer got past the role check and failed only on the uid.
    expect(await codeOf(account.call('checkMemberLedger', { uid: admin.uid }))).toBe('not-found');

    expect(await setRole(account.email, 'settler')).toMatchObject({
      role: 'settler',
      before: 'viewer',
    });
    expect(await setRole(account.email, 'none')).toMatchObject({ role: null, before: 'settler' });
    expect(await record(account.uid)).toBeUndefined();
    // After the revoke the claims may be missing altogether or be an empty object; `?? {}` accepts
    // both.
    expect((await adminAuth().getUser(account.uid)).customClaims ?? {}).toEqual({});
    const audit = (await auditOf({ staffUid: admin.uid })).filter(
      (e) => e.targetUid === account.uid,
    );
    expect(audit.map((e) => [e.action, e.before, e.after])).toEqual([
      ['staff-role', { role: null }, { role: 'viewer' }],
      ['staff-role', { role: 'viewer' }, { role: 'settler' }],
      ['staff-role', { role: 'settler' }, { role: null }],
    ]);
  });

  it.each([
    {
      name: 'an admin changing their own role',
      // A function, because `admin` is assigned in `beforeAll`, after this table has been built.
      email: () => admin.email,
      code: 'failed-precondition',
    },
    { name: 'an address no account has', email: () => 'nobody@kova.test', code: 'not-found' },
    { name: 'an address that is none', email: () => 'nobody', code: 'invalid-argument' },
  ])('refuses $name', async ({ email, code }) => {
    expect(await codeOf(setRole(email(), 'viewer'))).toBe(code);
    // This matters most for the first row, where a change that went through would have turned the
    // admin into a viewer.
    expect(await record(admin.uid)).toMatchObject({ role: 'admin' });
  });
});

// What the staff may not do, against the emulators: settle, correct or hold their own account,
// approve a large withdrawal twice, act beyond their role, go on reading after a revoke; and every
// staff function called with the token of a visitor, a member, a revoked staff account, an account
// with the claim but no record, and a role too low. Each refusal leaves the data as it was, and
// the ledger check finds every wallet matching its ledger afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth } from 'firebase/auth';
import { collection, doc, getDoc, getDocs, query, where } from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { holdTexts } from '@/logic/accountHold';
import { settlementTexts } from '@/logic/settlement';
import { staffTexts } from '@/logic/staffRoles';
import { checkLedgers } from '../../functions/src/ledgerCheck';
import { adminDb, closeAdmin } from '../support/admin';
import { refusalOf } from '../support/operations';
import {
  callAs,
  closeClientApps,
  codeOf,
  opId,
  serverMember,
  type ServerMember,
  walletOf,
} from '../support/serverMembers';
import {
  auditOf,
  closeStaffApps,
  grantStaff,
  requestDoc,
  revokeStaff,
  staffAccount,
  type StaffAccount,
  visitorApp,
} from '../support/staff';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';
import { adminSocial } from '../../scripts/seedData.mjs';

type Doc = Record<string, unknown>;

const wallet = (kova: number, usdt: number, btc = 0, bnb = 0) => ({ kova, usdt, btc, bnb });
/**
 * The benefit is stored as text; the mining test at the end of the hold tests expects it back as
 * the number 20.
 */
const goldPlan = {
  title: 'Gold Membership',
  price: '100.0',
  benefit: '20.0',
  quantity: '2',
  upgradePermission: false,
};

let admin: StaffAccount;
let settler: StaffAccount;
let viewer: StaffAccount;

// The three accounts cover the roles that exist, so each refusal below can be tried with a role
// that is too low, or with one high enough that something else must be the cause.
beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  await adminDb().doc('admin/social').set(adminSocial);
  [admin, settler, viewer] = await Promise.all([
    staffAccount({ role: 'admin' }),
    staffAccount({ role: 'settler' }),
    staffAccount({ role: 'viewer' }),
  ]);
});
afterAll(async () => {
  // Whatever was refused, every member's wallet still sums up from their ledger.
  expect(await checkLedgers(adminDb())).toEqual([]);
  // The admin connection is closed last and after the ledger check, which reads through it.
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

/**
 * Filing a deposit adds nothing to the wallet. The tests rely on this when they expect 0 USDT
 * while a deposit of 5000 is pending.
 */
const deposit = (member: ServerMember, amountText: string) =>
  member.call<Doc>('fileDeposit', { opId: opId(), coin: 'USDT', txnId: '0xfeed', amountText });
const withdrawal = (member: ServerMember, amountText: string) =>
  member.call<Doc>('fileWithdrawal', {
    opId: opId(),
    coin: 'USDT',
    network: 'TRC20',
    walletAddress: 'TXYZaddress',
    amountText,
  });
/**
 * Only `call` is asked of `by`, so a member who is staff too can settle through the same helper as
 * a plain staff account.
 */
const settle = (by: { call: StaffAccount['call'] }, requestId: unknown, decision = 'approve') =>
  by.call('settleRequest', { opId: opId(), requestId, decision });

/** A member who is staff too, with a member account of their own. */
async function staffMember(role: string, fields: Doc = {}): Promise<ServerMember> {
  // One uid ends up as both member and staff, which is what the rules on one's own account are
  // about. `fields` comes after the wallet, so a test can add a hold or replace the balance.
  const member = await serverMember({ wallet: wallet(0, 0), ...fields });
  await grantStaff(member.uid, member.email, role);
  // The token the member signed in with predates the claim.
  await getAuth(member.app).currentUser!.getIdToken(true);
  return member;
}

describe('the staff’s refusals', () => {
  // `act` gives the refused call inside an object on purpose. An async function that returned the
  // promise itself would reject along with it, and the test would fail in the set-up before it
  // could read the refusal.
  interface Refusal {
    name: string;
    /** Sets up, then makes the refused call; gives it and a check that nothing changed. */
    act: () => Promise<{ call: Promise<unknown>; unchanged: () => Promise<void> }>;
    code: string;
    message: string;
  }

  // The set-ups are functions that run inside each test, because this list is built before
  // `beforeAll` has assigned the staff accounts.
  const refusals: Refusal[] = [
    {
      name: 'a staff account approving the deposit its own member account filed',
      act: async () => {
        // A settler may settle requests, so the role can't be the cause here; what is left is that
        // the request is their own.
        const self = await staffMember('settler');
        const { requestId } = await deposit(self, '5000');
        return {
          call: settle(self, requestId),
          unchanged: async () => {
            expect(await walletOf(self.uid)).toEqual(wallet(0, 0));
            expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' });
          },
        };
      },
      code: 'failed-precondition',
      message: settlementTexts.ownRequest,
    },
    {
      name: 'an admin crediting their own member account',
      act: async () => {
        // An admin may correct balances, so the refusal has to come from the account being their
        // own.
        const self = await staffMember('admin');
        return {
          call: self.call('correctBalance', {
            opId: opId(),
            uid: self.uid,
            coin: 'USDT',
            direction: 'credit',
            amountText: '5000',
            reason: 'Bonus',
          }),
          unchanged: async () => expect(await walletOf(self.uid)).toEqual(wallet(0, 0)),
        };
      },
      code: 'failed-precondition',
      message: staffTexts.ownAccount,
    },
    {
      name: 'a settler lifting the hold of their own member account',
      act: async () => {
        // The member is created with the hold in place, so the call can't be refused for want of a
        // hold to lift.
        const self = await staffMember('settler', { hold: { since: Timestamp.now() } });
        return {
          call: self.call('liftHold', { opId: opId(), uid: self.uid, reason: 'Done' }),
          unchanged: async () =>
            expect((await adminDb().doc(`users/${self.uid}`).get()).get('hold')).toBeDefined(),
        };
      },
      code: 'failed-precondition',
      message: staffTexts.ownAccount,
    },
    {
      name: 'the second approval of a large withdrawal by the account that gave the first',
      act: async () => {
        const member = await serverMember({ wallet: wallet(0, 2000) });
        const { requestId } = await withdrawal(member, '1500');
        // The first approval is checked within the set-up. If 1500 were paid on one approval, the
        // call below would be refused for another reason than the one tested.
        expect(await settle(settler, requestId)).toMatchObject({
          status: 'awaiting-second-approval',
        });
        return {
          call: settle(settler, requestId),
          // Nothing moves in either direction: the request goes on waiting with its first
          // approver, and the wallet stays at 2000 - 1500 = 500, neither refunded nor debited
          // again.
          unchanged: async () => {
            expect(await requestDoc(requestId as string)).toMatchObject({
              status: 'pending',
              awaitingSecondApproval: true,
              firstApproval: { uid: settler.uid },
            });
            expect(await walletOf(member.uid)).toEqual(wallet(0, 500));
          },
        };
      },
      code: 'failed-precondition',
      message: settlementTexts.sameApprover,
    },
    {
      name: 'a viewer settling a request',
      act: async () => {
        const member = await serverMember({ wallet: wallet(0, 0) });
        const { requestId } = await deposit(member, '50');
        return {
          call: settle(viewer, requestId),
          unchanged: async () => {
            expect(await walletOf(member.uid)).toEqual(wallet(0, 0));
            expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' });
          },
        };
      },
      code: 'permission-denied',
      message: staffTexts.roleTooLow('viewer', 'settle'),
    },
    {
      name: 'a settler editing the configuration',
      act: async () => {
        // Read before the call, so the whole configuration can be compared afterwards and not just
        // the fee that the call tries to set to 0.
        const before = (await adminDb().doc('admin/details').get()).data();
        return {
          call: settler.call('saveSettings', {
            opId: opId(),
            settings: { networkFee: { usdt: 0 } },
          }),
          unchanged: async () =>
            expect((await adminDb().doc('admin/details').get()).data()).toEqual(before),
        };
      },
      code: 'permission-denied',
      message: staffTexts.roleTooLow('settler', 'configure'),
    },
    {
      name: 'a settler correcting a balance',
      act: async () => {
        // The balance covers the debit exactly, 10 of 10, so it would not be refused for going
        // below 0 and the role has to be the cause.
        const member = await serverMember({ wallet: wallet(0, 10) });
        return {
          call: settler.call('correctBalance', {
            opId: opId(),
            uid: member.uid,
            coin: 'USDT',
            direction: 'debit',
            amountText: '10',
            reason: 'x',
          }),
          unchanged: async () => expect(await walletOf(member.uid)).toEqual(wallet(0, 10)),
        };
      },
      code: 'permission-denied',
      message: staffTexts.roleTooLow('settler', 'correct'),
    },
    {
      name: 'paying out the withdrawal of a member on hold',
      act: async () => {
        const member = await serverMember({ wallet: wallet(0, 30) });
        // The withdrawal has to be filed before the hold, since a held member is refused
        // `fileWithdrawal`.
        const { requestId } = await withdrawal(member, '10');
        await settler.call('holdMember', { opId: opId(), uid: member.uid, reason: 'Checking' });
        // Settled by an admin, whose role is enough, so that the hold alone stands in the way.
        return {
          call: settle(admin, requestId),
          unchanged: async () =>
            expect(await requestDoc(requestId as string)).toMatchObject({ status: 'pending' }),
        };
      },
      code: 'failed-precondition',
      message: settlementTexts.heldPayout,
    },
  ];

  it.each(refusals)('refuses $name, changing nothing', async ({ act, code, message }) => {
    // Some set-ups write audit entries themselves, such as a first approval or a hold, so the log
    // can't simply be expected to keep its length.
    const audited = (await auditOf()).length;
    const { call, unchanged } = await act();
    const setUpEntries = (await auditOf()).length - audited;
    // Several cases share the code failed-precondition. The message is compared too, since it
    // tells which of the rules refused the call.
    expect(await refusalOf(call)).toEqual({ code, message });
    await unchanged();
    // Only what the set-up itself did is in the audit log.
    expect((await auditOf()).length - audited).toBe(setUpEntries);
  });

  it('refuses a revoked account reading through the rules at once, old token and all', async () => {
    const revoked = await staffAccount({ role: 'viewer' });
    const member = await serverMember({ wallet: wallet(0, 0) });
    await deposit(member, '50');
    const token = await getAuth(revoked.app).currentUser!.getIdTokenResult();
    // Makes sure that the token does carry the claim; otherwise the refusals after the revoke
    // would prove nothing about old tokens.
    expect(token.claims.staff).toBe(true);
    // Functions and not promises, because the same three reads run twice, once before the revoke
    // and once after it.
    const reads = [
      () => getDocs(query(collection(revoked.db, 'requests'), where('status', '==', 'pending'))),
      () => getDocs(collection(revoked.db, 'audit')),
      () => getDoc(doc(revoked.db, `users/${member.uid}`)),
    ];
    // The reads have to work first. A query that the rules refuse in any case would otherwise pass
    // for an effect of the revoke.
    for (const read of reads) await expect(read()).resolves.toBeDefined();

    await revokeStaff(revoked.uid);
    // The same token, not refreshed: the rules look at the record, which is gone.
    expect((await getAuth(revoked.app).currentUser!.getIdTokenResult()).token).toBe(token.token);
    for (const read of reads) {
      await expect(read()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // No request has this id, and still the answer is permission-denied and not that it wasn't
    // found: the right is checked before the request is looked up.
    expect(await codeOf(settle(revoked, 'any'))).toBe('permission-denied');
  });

  describe('a member on hold', () => {
    let held: ServerMember;
    beforeAll(async () => {
      // The member has balances and a plan, so that the hold and not an empty wallet is what stops
      // the operations. One member serves all the cases, since the refused ones change nothing.
      held = await serverMember({
        wallet: wallet(100, 500, 50),
        currentPlan: goldPlan,
        isactive: true,
      });
      await settler.call('holdMember', { opId: opId(), uid: held.uid, reason: 'Documents' });
    });

    // The amounts stay within the balances, 10 of 100 KOVA and 20 of 500 USDT, so the message
    // about the hold can't be mistaken for one about a lack of funds.
    it.each([
      { name: 'swapCoins', data: { fromCoin: 'KOVA', toCoin: 'USDT', amountText: '10' } },
      { name: 'fileDeposit', data: { coin: 'USDT', txnId: '0xfeed', amountText: '50' } },
      {
        name: 'fileWithdrawal',
        data: { coin: 'USDT', network: 'TRC20', walletAddress: 'TXYZaddress', amountText: '20' },
      },
      {
        name: 'buyPlan',
        data: { group: 'popular', index: 0, membershipName: 'Silver', quantity: 1 },
      },
      { name: 'fileUnlockRequest', data: {} },
    ])('is refused $name with the hold’s message, changing nothing', async ({ name, data }) => {
      // The whole document is kept for the comparison, so a change to the plan or the mining
      // fields would show as well as one to the wallet.
      const before = (await adminDb().doc(`users/${held.uid}`).get()).data();
      expect(await refusalOf(held.call(name, { opId: opId(), ...data }))).toEqual({
        code: 'failed-precondition',
        message: holdTexts.refused,
      });
      expect((await adminDb().doc(`users/${held.uid}`).get()).data()).toEqual(before);
      // Looked up separately, because a deposit that was filed after all would not show in the
      // wallet. This member has filed nothing before the hold, so the number has to be 0.
      const requests = await adminDb().collection('requests').where('uid', '==', held.uid).get();
      expect(requests.size).toBe(0);
    });

    // A hold stops the operations on money but not the mining. The run starts with nothing mined
    // and with the plan's benefit, "20.0" read as 20.
    it('mines on: starts a run', async () => {
      expect(await held.call('startMining', { opId: opId() })).toMatchObject({
        run: { benefit: 20, minedBalance: 0 },
      });
      const run = (await adminDb().doc(`users/${held.uid}`).get()).get('currentminingStatus');
      expect(run).toMatchObject({ isRunningMining: true });
    });
  });
});

describe('every staff function, called without the right', () => {
  // Calls that an admin's token would have carried out.
  let member: ServerMember;
  // Has to be on hold from the set-up on, so that `liftHold` has something to lift.
  let heldMember: ServerMember;
  let requestId: string;
  // A function, because the ids it uses are assigned in `beforeAll`. `role` is not sent with the
  // call: it names the staff account that the last caller below uses, one whose role is too low
  // for that function. A new staff function needs a row here to be covered.
  const calls = (): { name: string; data: Doc; role: string }[] => [
    { name: 'settleRequest', data: { requestId, decision: 'approve' }, role: 'viewer' },
    { name: 'saveSettings', data: { settings: { networkFee: { usdt: 0 } } }, role: 'settler' },
    {
      name: 'saveAnnouncement',
      data: { title: 'Free KOVA', subtitle: '', imagelink: '/a.png' },
      role: 'settler',
    },
    { name: 'removeAnnouncement', data: { id: 'new-plans' }, role: 'settler' },
    // Every role reads: too low is a record naming no role.
    { name: 'checkMemberLedger', data: { uid: member.uid }, role: 'owner' },
    {
      name: 'correctBalance',
      data: {
        uid: member.uid,
        coin: 'USDT',
        direction: 'credit',
        amountText: '1000',
        reason: 'x',
      },
      role: 'settler',
    },
    { name: 'holdMember', data: { uid: member.uid, reason: 'x' }, role: 'viewer' },
    { name: 'liftHold', data: { uid: heldMember.uid, reason: 'x' }, role: 'viewer' },
    { name: 'setStaffRole', data: { email: member.email, role: 'admin' }, role: 'settler' },
  ];

  beforeAll(async () => {
    member = await serverMember({ wallet: wallet(0, 0) });
    heldMember = await serverMember({ wallet: wallet(0, 0) });
    await admin.call('holdMember', { opId: opId(), uid: heldMember.uid, reason: 'Checking' });
    requestId = (await deposit(member, '50')).requestId as string;
    // Gives `removeAnnouncement` a real target. Without it, the check that the announcement is
    // still there could not be made.
    await adminDb().doc('admin/details/announcements/new-plans').set({
      title: 'New plans',
      subtitle: '',
      imagelink: '/x.png',
      seen: false,
      timestamp: Timestamp.now(),
    });
  });

  it('refuses a visitor, a member, a revoked account, a claim without a record, and a role too low', async () => {
    const visitor = visitorApp();
    const revoked = await staffAccount({ role: 'admin' });
    // Fetched before the revoke, so the token the account goes on using is one that carries the
    // claim.
    await getAuth(revoked.app).currentUser!.getIdToken(true);
    await revokeStaff(revoked.uid);
    const claimOnly = await staffAccount({ role: 'admin' });
    // Only the record is deleted and the claim is left, which gives the one state in which the two
    // disagree.
    await adminDb().doc(`staff/${claimOnly.uid}`).delete();
    // One account for each role named in `calls`. A role used there and missing from this list
    // would make the lookup below fail.
    const lowRoles = new Map<string, StaffAccount>();
    for (const role of ['viewer', 'settler', 'owner']) {
      lowRoles.set(role, await staffAccount({ role }));
    }
    // Taken after the whole set-up, so what the set-up wrote is part of the state to be kept.
    const settingsBefore = (await adminDb().doc('admin/details').get()).data();
    const auditBefore = (await auditOf()).length;

    const callers: {
      who: string;
      call: (name: string, data: Doc, role: string) => Promise<unknown>;
      code: string;
    }[] = [
      { who: 'a visitor', call: (n, d) => callAs(visitor, n, d), code: 'unauthenticated' },
      { who: 'a member', call: (n, d) => member.call(n, d), code: 'permission-denied' },
      {
        who: 'a member with "staff" in the payload',
        // The additions are spread last and replace a `role` already in the data. The function
        // must go by the caller's token and record, whatever the payload says about them.
        call: (n, d) =>
          member.call(n, { ...d, staff: true, role: 'admin', auth: { token: { staff: true } } }),
        code: 'permission-denied',
      },
      {
        who: 'a revoked staff account with its old token',
        call: (n, d) => revoked.call(n, d),
        code: 'permission-denied',
      },
      {
        who: 'an account with the claim and no staff record',
        call: (n, d) => claimOnly.call(n, d),
        code: 'permission-denied',
      },
      {
        who: 'a role too low',
        // The only caller that uses the third argument: it picks the account by the role given in
        // the row.
        call: (n, d, role) => lowRoles.get(role)!.call(n, d),
        code: 'permission-denied',
      },
    ];
    // Six callers times nine functions make 54 calls, one after the other, each with an `opId` of
    // its own so that none counts as a repeat of another.
    for (const { who, call, code } of callers) {
      for (const { name, data, role } of calls()) {
        const answer = await codeOf(call(name, { opId: opId(), ...data }, role));
        // The caller and the function are compared along with the code, so that a failure among
        // the 54 names the pair it belongs to.
        expect({ who, name, code: answer }).toEqual({ who, name, code });
      }
    }

    // From here on, each call that would have written something has its trace looked for: this is
    // the request that `settleRequest` would have approved.
    expect(await requestDoc(requestId)).toMatchObject({ status: 'pending' });
    expect(await walletOf(member.uid)).toEqual(wallet(0, 0));
    // The first member must not have been held, and the second must not have been released.
    expect((await adminDb().doc(`users/${member.uid}`).get()).get('hold')).toBeUndefined();
    expect((await adminDb().doc(`users/${heldMember.uid}`).get()).get('hold')).toBeDefined();
    expect((await adminDb().doc('admin/details').get()).data()).toEqual(settingsBefore);
    expect((await adminDb().doc('admin/details/announcements/new-plans').get()).exists).toBe(true);
    // The count complements the line above: one announcement means that the seeded one was not
    // removed and that `saveAnnouncement` added none.
    expect((await adminDb().collection('admin/details/announcements').get()).size).toBe(1);
    // A record here would mean that `setStaffRole` had made the member an admin.
    expect((await adminDb().doc(`staff/${member.uid}`).get()).exists).toBe(false);
    // Refused calls leave no audit entry, so after all of them the log is exactly as long as
    // before.
    expect(await auditOf()).toHaveLength(auditBefore);
  });
});

import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationProvider } from '@/providers/notificationProvider';
import { ReferProvider } from '@/providers/referProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { unlockMembership } from '@/services/unlockRequest';
import { CurrentPlan } from '@/models/userDataModel';
import { adminDetails } from '../../scripts/seedData.mjs';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { shownMessages } from '../support/messages';
import { clearStack, rulesRefusingMemberWrites, withRules } from '../support/stack';

appBackend();
afterAll(closeAdmin);

const gold = { membershipName: 'Gold Membership', price: 100, rewardAmount: '10' };
let uid: string;

async function member(overrides: Record<string, unknown>) {
  uid = await createMember('buyer@kova.test', password, memberDoc(overrides));
  await signInAs('buyer@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  shownMessages();
  return provider;
}

const stored = async () => (await adminDb().doc(`users/${uid}`).get()).data()!;
const wallet = (usdt: number) => ({ kova: 1.5, usdt, bnb: 0.25, btc: 3 });

beforeEach(async () => {
  await signOutMember();
  await clearStack();
  await adminDb().doc('admin/details').set(adminDetails);
});

describe('buying a plan', () => {
  it('takes price × quantity of USDT and sets the plan, all at once', async () => {
    const provider = await member({ wallet: wallet(200.0) });

    await provider.updateCurrentPlan(2, new ReferProvider(), gold);

    const doc = await stored();
    expect(doc.wallet).toEqual(wallet(0));
    expect(doc.currentPlan).toEqual({
      quantity: '2',
      price: '100.0',
      title: 'Gold Membership',
      benefit: '20.0',
      upgradePermission: false,
    });
    expect(doc.isactive).toBe(true);
    expect(shownMessages()).toEqual(['Successful! Gold Membership 2 X purchase successful.']);
    expect(provider.userData?.currentPlan).toMatchObject({ benefit: 20, upgradePermission: false });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.get('title'))).toEqual([
      'Gold Membership 2 X purchase successful.',
    ]);
  });

  it.each([
    {
      name: 'a balance short of the total',
      doc: { wallet: wallet(199.99) },
      message: 'Failed! Insufficient balance to buy 2 X this package',
    },
    {
      name: 'a plan bought before',
      doc: {
        wallet: wallet(500),
        currentPlan: {
          title: 'Gold Membership',
          price: '100.0',
          benefit: '10.0',
          quantity: '1',
          upgradePermission: false,
        },
      },
      message:
        'Locked You Already bought a membership. Please unlock your previous membership first',
    },
    {
      name: 'a run under way',
      doc: { wallet: wallet(500), currentminingStatus: { isRunningMining: true } },
      message:
        'Reedem First You Already running a mining. Please reedem your previous mining first than try again',
    },
  ])('refuses with $name and writes nothing', async ({ doc, message }) => {
    const provider = await member(doc);
    const before = await stored();

    await provider.updateCurrentPlan(2, new ReferProvider(), gold);

    expect(shownMessages()).toEqual([message]);
    expect(await stored()).toEqual(before);
  });

  it('refuses a second purchase right after the first', async () => {
    const provider = await member({ wallet: wallet(500) });
    await provider.updateCurrentPlan(1, new ReferProvider(), gold);
    shownMessages();

    await provider.updateCurrentPlan(1, new ReferProvider(), gold);

    expect(shownMessages()).toEqual([
      'Locked You Already bought a membership. Please unlock your previous membership first',
    ]);
    expect((await stored()).wallet.usdt).toBe(400);
  });

  it('leaves wallet and plan as they were when the write fails', async () => {
    const provider = await member({ wallet: wallet(500) });
    const before = await stored();
    await withRules(rulesRefusingMemberWrites, () =>
      provider.updateCurrentPlan(2, new ReferProvider(), gold),
    );
    expect(shownMessages()).toEqual(['Failed! Purchase Failed']);
    expect(await stored()).toEqual(before);
    expect(provider.userData?.currentPlan.title).toBe('Free');
  });

  it('keeps a credit that lands while the purchase runs', async () => {
    const provider = await member({ wallet: wallet(500) });
    const ref = adminDb().doc(`users/${uid}`);
    const credits = Array.from({ length: 5 }, () =>
      ref.update({ 'wallet.kova': FieldValue.increment(1) }),
    );
    await Promise.all([provider.updateCurrentPlan(3, new ReferProvider(), gold), ...credits]);
    expect(shownMessages()).toEqual(['Successful! Gold Membership 3 X purchase successful.']);
    expect((await stored()).wallet).toEqual({ kova: 6.5, usdt: 200, bnb: 0.25, btc: 3 });
  });
});

describe('a referred member’s purchase', () => {
  const inviterRefer = (activeRefer: string) => ({
    referCode: 'INVITE0001',
    parentRefer: '',
    totalRefer: '120.0',
    activeRefer,
    referalIncome: '10.0',
  });

  async function inviter(activeRefer: string) {
    const inviterUid = await createMember(
      'inviter@kova.test',
      password,
      memberDoc({
        refer: inviterRefer(activeRefer),
        wallet: { kova: 5.5, usdt: 0, bnb: 0, btc: 0 },
      }),
    );
    return adminDb().doc(`users/${inviterUid}`);
  }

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
    const referProvider = new ReferProvider();
    await provider.updateCurrentPlan(1, referProvider, gold);
    return referProvider;
  }

  async function waitForRefer(ref: FirebaseFirestore.DocumentReference, activeRefer: string) {
    for (let i = 0; i < 100; i++) {
      if ((await ref.get()).get('refer.activeRefer') === activeRefer) return;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`activeRefer never became ${activeRefer}`);
  }

  it('credits the inviter once, on the first purchase', async () => {
    const ref = await inviter('3.0');
    const referProvider = await referredPurchase();
    await waitForRefer(ref, '4.0');

    // A stale "not yet active" flag in memory must not pay a second time.
    await referProvider.activeRefer(uid, false);

    const inviterDoc = (await ref.get()).data()!;
    expect(inviterDoc.refer).toMatchObject({ activeRefer: '4.0', referalIncome: '12.0' });
    expect(inviterDoc.wallet.kova).toBe(7.5);
    expect((await stored()).isActiveReferd).toBe(true);
  });

  it('adds the bonus when the purchase makes the hundredth active referral', async () => {
    const ref = await inviter('99.0');
    await referredPurchase();
    await waitForRefer(ref, '100.0');
    // 2 per referral and the 50 bonus of the seeded settings
    expect((await ref.get()).get('wallet.kova')).toBe(57.5);
  });
});

describe('asking for the membership balance', () => {
  const plan = new CurrentPlan(2, 100, 'Gold Membership', 20, false);
  const requests = async () =>
    ((await adminDb().doc('admin/details').get()).get('unlock_request') ?? []) as Record<
      string,
      unknown
    >[];

  it('files one request with the plan’s figures and tells the member', async () => {
    await member({});
    const result = await unlockMembership(plan, new NotificationProvider());

    expect(result).toBe('sent');
    const [entry, ...rest] = await requests();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      amount: '200.0',
      membershipName: 'Gold Membership',
      membershipCount: '2',
      price: '100.0',
      uid,
      isApproved: false,
      gmail: 'buyer@kova.test',
    });
    expect(entry.request_date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+$/);
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.get('title'))).toEqual([
      'MemberShip Balance unlock request send',
    ]);
  });

  it('files nothing more while a request waits, and again once it is approved', async () => {
    await member({});
    expect(await unlockMembership(plan, new NotificationProvider())).toBe('sent');
    expect(await unlockMembership(plan, new NotificationProvider())).toBe('pending');
    expect(await requests()).toHaveLength(1);

    const [entry] = await requests();
    await adminDb()
      .doc('admin/details')
      .update({ unlock_request: [{ ...entry, isApproved: true }] });
    expect(await unlockMembership(plan, new NotificationProvider())).toBe('sent');
    expect((await requests()).map((r) => r.isApproved)).toEqual([true, false]);
  });

  it('is not held up by another member’s waiting request', async () => {
    await adminDb()
      .doc('admin/details')
      .update({
        unlock_request: [{ uid: 'someone-else', isApproved: false, amount: '10.0' }],
      });
    await member({});
    expect(await unlockMembership(plan, new NotificationProvider())).toBe('sent');
    expect(await requests()).toHaveLength(2);
  });

  it('files one request for two quick taps', async () => {
    await member({});
    const results = await Promise.all([
      unlockMembership(plan, new NotificationProvider()),
      unlockMembership(plan, new NotificationProvider()),
    ]);
    expect(results.sort()).toEqual(['pending', 'sent']);
    expect(await requests()).toHaveLength(1);
  });

  it('reports a failure when the request list is missing', async () => {
    await adminDb().doc('admin/details').update({ unlock_request: FieldValue.delete() });
    await member({});
    expect(await unlockMembership(plan, new NotificationProvider())).toBe('failed');
  });
});

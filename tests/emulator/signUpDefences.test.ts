// The defences against one person making many accounts, against the emulators: sign-ups refused
// for a disposable address (asked before the account is made, and by the member-created trigger
// whatever the phone did) and past the day's limits per device and per network address, and the
// record of where each member signs up and signs in from, which members cannot read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { doc, getDoc } from 'firebase/firestore';
import { signUpRuleTexts } from '@/logic/signUpRules';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
import { memberDoc } from '../support/members';
import { eventually } from '../support/ledger';
import { callAs, closeClientApps, serverMember, type ServerMember } from '../support/serverMembers';
import { closeStaffApps, staffAccount, visitorApp } from '../support/staff';
import { clearStack } from '../support/stack';
import { recordDeviceFrom as record } from '../support/devices';
import { platformConfig } from '../support/transfers';

type Doc = Record<string, unknown>;

/**
 * A new id at each call; a test that needs the same device twice keeps the result in a constant.
 */
const device = () => `web-${randomUUID()}`;

/**
 * A limit of 0 means no limit, so a test can set one rule and leave the other out of play. The
 * whole admin/details document is replaced, so nothing of an earlier test's limits remains.
 */
async function setLimits(perDevicePerDay: number, perIpPerDay: number) {
  await adminDb()
    .doc('admin/details')
    .set(platformConfig({ signUpRules: { perDevicePerDay, perIpPerDay } }));
}

/** A new account recording its sign-up from `deviceId`, as the app does right after making it. */
async function signUpFrom(deviceId: string, ip?: string) {
  // The account exists before its device is recorded, so a refusal in the reply is one given after
  // the account was made.
  const member = await serverMember();
  const reply = await record(member, { deviceId, event: 'sign-up' }, ip);
  return { member, reply };
}

// The stack is cleared once for the file, not before each test, so accounts of earlier tests
// remain. That is why the day's counts are deleted separately below and why addresses and ids are
// random.
beforeAll(clearStack);
beforeEach(async () => {
  // Each test counts its own sign-ups of the day.
  const counts = await adminDb().collection('signUpCounts').get();
  await Promise.all(counts.docs.map((d) => d.ref.delete()));
});
// The client apps are closed before the admin connection.
afterAll(async () => {
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

describe('a sign-up', () => {
  // The second address shows that the domain is matched whatever its case and also as a subdomain
  // of a listed one.
  it.each([
    { email: 'someone@mailinator.com', ok: false },
    { email: 'Someone@Sub.YopMail.com', ok: false },
    { email: 'someone@gmail.com', ok: true },
  ])('with $email is taken: $ok', async ({ email, ok }) => {
    // With both limits off, the address alone decides.
    await setLimits(0, 0);
    // Asked by a visitor who has no account, as the check comes before one is made.
    const reply = await callAs<Doc>(visitorApp(), 'checkSignUp', { email, deviceId: device() });
    expect(reply).toEqual(ok ? { ok: true } : { ok: false, message: signUpRuleTexts.disposable });
  });

  it('past the day’s limit for one device is refused, before and after the account is made', async () => {
    await setLimits(2, 0);
    const phone = device();
    // One after the other, so that each sign-up is counted before the next is checked. Both fit
    // the limit of 2, and the third is the first to be refused.
    for (let i = 0; i < 2; i++) expect((await signUpFrom(phone)).reply).toEqual({ ok: true });
    const refusal = { ok: false, message: signUpRuleTexts.device(2) };
    expect(
      await callAs(visitorApp(), 'checkSignUp', { email: 'a@b.org', deviceId: phone }),
    ).toEqual(refusal);
    const third = await signUpFrom(phone);
    expect(third.reply).toEqual(refusal);
    // A refused sign-up leaves no device record behind, although the account itself was made.
    expect((await adminDb().doc(`memberDevices/${third.member.uid}`).get()).exists).toBe(false);
    // Another device is not held back by it.
    expect((await signUpFrom(device())).reply).toEqual({ ok: true });
  });

  it('past the day’s limit for one network address is refused, whatever the device', async () => {
    await setLimits(0, 3);
    for (let i = 0; i < 3; i++) {
      // A new device each time, so only the shared network address can bring the count to 3.
      expect((await signUpFrom(device(), '203.0.113.7')).reply).toEqual({ ok: true });
    }
    expect((await signUpFrom(device(), '203.0.113.7')).reply).toEqual({
      ok: false,
      message: signUpRuleTexts.ip(3),
    });
    // From another address the sign-up is taken, so the count belongs to the address and not to
    // the whole day.
    expect((await signUpFrom(device(), '198.51.100.20')).reply).toEqual({ ok: true });
  });

  it('is counted once, however often it is recorded', async () => {
    // With a limit of 1, a second count for the same member would go past it, so the repeated call
    // would be refused instead of answered with ok.
    await setLimits(1, 0);
    const phone = device();
    const { member } = await signUpFrom(phone);
    const again = await callAs(member.app, 'recordDevice', { deviceId: phone, event: 'sign-up' });
    expect(again).toEqual({ ok: true });
    // Counts are kept by kind; only the device's is read, and it must be a single document that
    // still says 1.
    const counts = await adminDb().collection('signUpCounts').where('kind', '==', 'device').get();
    expect(counts.docs.map((d) => d.get('count'))).toEqual([1]);
  });

  it('with a disposable address made past the app is taken back by the server', async () => {
    const email = `someone-${randomUUID()}@mailinator.com`;
    // The admin SDK makes the account directly, so checkSignUp is never asked and only the
    // server's own reaction is left to stop it.
    const { uid } = await adminAuth().createUser({ email, password: 'kova-demo-1' });
    // Creating the member document is what sets off the trigger.
    await adminDb().doc(`users/${uid}`).set(memberDoc({ email }, 'DISPOSABL1'));
    // getUser rejects for an account that does not exist, which is turned into false here so that
    // the state can be polled.
    const left = async () => ({
      document: (await adminDb().doc(`users/${uid}`).get()).exists,
      account: await adminAuth()
        .getUser(uid)
        .then(() => true)
        .catch(() => false),
    });
    // The trigger runs some time after the write, so the state is read repeatedly until both the
    // document and the account are gone.
    const after = await eventually(left, (state) => !state.document && !state.account);
    expect(after).toEqual({ document: false, account: false });
  });

  it('refuses a device id that is no id', async () => {
    // The member has already recorded a good device, so the id is the only thing wrong with the
    // next call.
    const { member } = await signUpFrom(device());
    await expect(
      callAs(member.app, 'recordDevice', { deviceId: '../x', event: 'sign-in' }),
    ).rejects.toMatchObject({ code: 'functions/invalid-argument' });
  });
});

describe('the record of devices and addresses', () => {
  it('keeps the sign-up and each sign-in, for the staff alone', async () => {
    await setLimits(0, 0);
    const first = device();
    const { member } = await signUpFrom(first, '203.0.113.9');
    const second = device();
    await record(member, { deviceId: second, event: 'sign-in' }, '198.51.100.4');
    const stored = (await adminDb().doc(`memberDevices/${member.uid}`).get()).data()!;
    expect(stored.signUp).toMatchObject({ deviceId: first, ip: '203.0.113.9' });
    expect(stored.lastSignIn).toMatchObject({ deviceId: second, ip: '198.51.100.4' });
    // Both lists keep the order in which the values were first seen, the sign-up's before the
    // sign-in's.
    expect(stored.devices).toEqual([first, second]);
    expect(stored.ips).toEqual(['203.0.113.9', '198.51.100.4']);

    const other = await staffAccount({ staff: false });
    const staff = await staffAccount({ role: 'viewer' });
    // Read through a client, so the security rules apply: a member without a staff role gets an
    // error, not an empty result. The admin read above is not bound by those rules.
    await expect(getDoc(doc(other.db, 'memberDevices', member.uid))).rejects.toThrow();
    expect((await getDoc(doc(staff.db, 'memberDevices', member.uid))).exists()).toBe(true);
  });
});

describe('linked accounts', () => {
  // Each call has a new opId, so two filings are never taken for one operation repeated.
  const withdraw = (member: ServerMember, walletAddress: string) =>
    member.call<Doc>('fileWithdrawal', {
      opId: randomUUID(),
      coin: 'USDT',
      network: 'TRC20',
      walletAddress,
      amountText: '20',
    });
  const deposit = (member: ServerMember, txnId: string) =>
    member.call<Doc>('fileDeposit', { opId: randomUUID(), coin: 'USDT', txnId, amountText: '50' });

  it('are found by device, sign-up address, withdrawal address and deposit transaction id', async () => {
    await setLimits(0, 0);
    const phone = device();
    // The wallet holds enough for the withdrawal of 20 filed below. This member leaves one trace
    // of each kind for the others to share.
    const first = await serverMember({ wallet: { usdt: 100 } });
    await record(first, { deviceId: phone, event: 'sign-up' }, '203.0.113.50');
    expect((await withdraw(first, 'TSharedPayout0001')).ok).toBe(true);
    expect((await deposit(first, '0xFEED0001')).ok).toBe(true);

    // Each of the next accounts shares one trace with the first and differs in the rest: this one
    // has the phone but another network address, the next the address but another device.
    const sameDevice = await signUpFrom(phone, '198.51.100.1');
    const sameNetwork = await signUpFrom(device(), '203.0.113.50');
    const samePayout = await serverMember({ wallet: { usdt: 100 } });
    expect((await withdraw(samePayout, 'TSharedPayout0001')).ok).toBe(true);
    const sameTxn = await serverMember();
    // The same id, cased and padded otherwise.
    expect((await deposit(sameTxn, ' 0xfeed0001 ')).ok).toBe(true);
    // Shares nothing with the first member, so it must be absent from the list and have no links
    // of its own.
    const stranger = await signUpFrom(device(), '192.0.2.77');
    // Signed in later on the first member's phone: linked by that device too.
    await record(samePayout, { deviceId: phone, event: 'sign-in' }, '192.0.2.1');

    const staff = await staffAccount({ role: 'viewer' });
    const linked = await staff.call<Doc>('linkedAccounts', { uid: first.uid });
    // Keyed by uid and with the reasons sorted, so the comparison does not depend on the order in
    // which the server found them.
    const reasons = Object.fromEntries(
      (linked.accounts as Doc[]).map((a) => [a.uid, [...(a.reasons as string[])].sort()]),
    );
    // The match is exact, so the stranger, and the first member itself, may not appear.
    expect(reasons).toEqual({
      [sameDevice.member.uid]: ['same device'],
      [sameNetwork.member.uid]: ['same sign-up network address'],
      [samePayout.uid]: ['same device', 'same withdrawal address'],
      [sameTxn.uid]: ['same deposit transaction id'],
    });
    expect(linked.total).toBe(4);
    // The one with most links comes first, with its e-mail address.
    expect((linked.accounts as Doc[])[0]).toMatchObject({
      uid: samePayout.uid,
      email: samePayout.email,
    });
    expect((await staff.call<Doc>('linkedAccounts', { uid: stranger.member.uid })).total).toBe(0);
    // A member may not ask, even about their own account.
    await expect(callAs(first.app, 'linkedAccounts', { uid: first.uid })).rejects.toMatchObject({
      code: 'functions/permission-denied',
    });
  });
});

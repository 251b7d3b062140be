// The referral engine against the emulators, signed in as the invitee whose phone does the work,
// under the real security rules.
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
// The inviter's phone talks to the store over REST (the lite client): two streaming clients in one
// test process disturb each other's connections.
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
} from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReferProvider } from '@/providers/referProvider';
import { initialUserDocument } from '@/services/userData';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { password } from '../support/members';
import { authHost, clearStack, firestoreHost, hostAndPort, projectId } from '../support/stack';

appBackend();
afterAll(closeAdmin);
// Accounts and documents are cleared for each test, which lets the tests reuse the same e-mail
// addresses and codes. Settings have to be stored again by each test or group that needs them.
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});
// Removes the console.debug spy, so the next test's debugLines starts with no recorded calls.
afterEach(() => vi.restoreAllMocks());

const INVITER_CODE = 'INVITER001';
/**
 * Compared character by character with the stored notification, including the two spaces after
 * "refer".
 */
const CREDIT_TITLE = 'new refer  commission added your wallet.';
const CREDIT_SUBTITLE = 'Refer for gain more passive balance';
const NO_INVITER = 'No document with the specified parentRefercode found.';
const UPDATED = 'Referal income updated successfully.';

/**
 * Silences console.debug and returns a reader for what was logged. Call it before the action under
 * test and call the reader afterwards, since the reader looks at the calls recorded up to that
 * moment. The arguments of one call are joined into one line.
 */
const debugLines = () => {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.join(' '));
};

async function setSettings(refer: Record<string, unknown>) {
  // Without a merge option, set replaces the whole document, so settings from an earlier call do
  // not linger.
  await adminDb().doc('admin/details').set({ refer });
}

/** An inviter with the given "refer" counters and wallet. */
async function inviter(
  refer: Record<string, unknown> = {},
  wallet: Record<string, number> = { kova: 20, usdt: 3.5, bnb: 7, btc: 2.25 },
  { email = 'inviter@kova.test', code = INVITER_CODE } = {},
) {
  // The given counters are laid over the initial "refer" map, so a test names only the keys it
  // cares about and the referral code stays in place.
  const base = initialUserDocument(email, 'Ina', '', code);
  return createMember(email, password, {
    ...base,
    otpVerified: true,
    wallet,
    refer: { ...base.refer, ...refer },
  });
}

/**
 * Not reset between tests, so each invitee gets a code of its own: INVITEE001, INVITEE002 and so
 * on.
 */
let invitees = 0;

/** A member who gave `parentRefer` at sign-up, signed in on the app's backend. */
async function signedInInvitee(
  parentRefer = INVITER_CODE,
  overrides: Record<string, unknown> = {},
  email = 'invitee@kova.test',
) {
  // An empty parentRefer stays empty, because the default applies only to undefined. The overrides
  // come last and win over the initial fields.
  const uid = await createMember(email, password, {
    ...initialUserDocument(
      email,
      'Ivo',
      parentRefer,
      `INVITEE${String(++invitees).padStart(3, '0')}`,
    ),
    ...overrides,
  });
  // Has to follow createMember, as the account must exist before it can sign in. From here on the
  // provider acts with this member's rights.
  await signInAs(email, password);
  return uid;
}

/**
 * Reads through the admin SDK, which the security rules do not restrict, so a test can inspect the
 * inviter's document while the invitee is signed in.
 */
const stored = async (uid: string) => (await adminDb().doc(`users/${uid}`).get()).data()!;
const referralsOf = async (uid: string) =>
  (await adminDb().collection(`users/${uid}/referrals`).get()).docs.map((d) => d.data());
const notificationsOf = async (uid: string) =>
  (await adminDb().collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data());

describe('counting a sign-up', () => {
  it('raises "totalRefer" from 0 to 1.0, keeps the other keys and records the link', async () => {
    const inviterUid = await inviter();
    const uid = await signedInInvitee();
    const lines = debugLines();

    await new ReferProvider().updateTotalRefercount(INVITER_CODE, uid);

    expect((await stored(inviterUid)).refer).toEqual({
      referCode: INVITER_CODE,
      parentRefer: '',
      totalRefer: '1.0',
      activeRefer: '0',
      referalIncome: '0',
    });
    // The link starts inactive; activeRefer is what later turns it on.
    expect(await referralsOf(inviterUid)).toEqual([{ referredUserId: uid, isActive: false }]);
    expect(lines()).toEqual(['Referral doc created successfully!', UPDATED]);
  });

  it.each([
    { name: 'an empty code', input: '' },
    { name: 'a code of nobody', input: 'NOBODY0001' },
  ])('with $name writes nothing', async ({ input }) => {
    // An inviter with a real code is present, so the test would notice if an empty or unknown code
    // matched somebody.
    const inviterUid = await inviter();
    const before = await stored(inviterUid);
    const uid = await signedInInvitee(input);
    const lines = debugLines();

    await new ReferProvider().updateTotalRefercount(input, uid);

    expect(await stored(inviterUid)).toEqual(before);
    expect(await referralsOf(inviterUid)).toEqual([]);
    expect(lines()).toEqual([NO_INVITER]);
  });

  it('drops an extra key of the inviter\'s "refer" map', async () => {
    // The counter goes from 4.0 to 5.0 while "note" disappears: the map is written anew from its
    // known keys, not updated key by key.
    const inviterUid = await inviter({ totalRefer: '4.0', note: 'old' });
    const uid = await signedInInvitee();
    await new ReferProvider().updateTotalRefercount(INVITER_CODE, uid);
    expect((await stored(inviterUid)).refer).not.toHaveProperty('note');
    expect((await stored(inviterUid)).refer.totalRefer).toBe('5.0');
  });

  it('credits only the first of two members who share a code', async () => {
    // Passing undefined selects the default wallet, and both members get the default code.
    const first = await inviter({}, undefined, { email: 'a@kova.test' });
    const second = await inviter({}, undefined, { email: 'b@kova.test' });
    // Firestore returns equal matches in order of document id, so the member to be credited is the
    // one whose uid sorts first, whichever was created first.
    const [earlier, later] = [first, second].sort();
    const uid = await signedInInvitee();

    await new ReferProvider().updateTotalRefercount(INVITER_CODE, uid);

    expect((await stored(earlier)).refer.totalRefer).toBe('1.0');
    expect((await stored(later)).refer.totalRefer).toBe('0');
    expect(await referralsOf(later)).toEqual([]);
  });

  it('logs a count that does not parse and writes nothing', async () => {
    const inviterUid = await inviter({ totalRefer: 'many' });
    const uid = await signedInInvitee();
    const lines = debugLines();

    // The call resolves although the count is unreadable: the error ends up in the log, and
    // neither the counter nor the referral record is written.
    await new ReferProvider().updateTotalRefercount(INVITER_CODE, uid);

    expect((await stored(inviterUid)).refer.totalRefer).toBe('many');
    expect(await referralsOf(inviterUid)).toEqual([]);
    expect(lines()).toEqual([expect.stringContaining('"totalRefer": expected a decimal text')]);
  });
});

describe('activating a referral', () => {
  // The amounts are stored as decimal texts: 10 for each activation and an extra 500 at the
  // hundredth.
  beforeEach(() => setSettings({ perReferal: '10', kReferBonus: '500', commission: '5' }));

  it('credits 10, then 510 at the hundredth active referral', async () => {
    // Starts two short of the hundredth. The first activation gives 99 active, income 980 + 10 =
    // 990 and wallet 20 + 10 = 30. The second gives 100 active, income 990 + 510 = 1500 and wallet
    // 30 + 510 = 540.
    const inviterUid = await inviter({
      totalRefer: '120',
      activeRefer: '98',
      referalIncome: '980',
    });
    // Another invitee's link, which must stay inactive while the links beside it are activated.
    await adminDb()
      .collection(`users/${inviterUid}/referrals`)
      .add({ referredUserId: 'placeholder', isActive: false });
    const steps = [
      { email: 'first@kova.test', expected: { activeRefer: '99.0', income: '990.0', kova: 30 } },
      {
        email: 'second@kova.test',
        expected: { activeRefer: '100.0', income: '1500.0', kova: 540 },
      },
    ];
    // The steps run one after the other because the second builds on the counters and wallet left
    // by the first.
    for (const { email, expected } of steps) {
      await signOutMember();
      const uid = await signedInInvitee(INVITER_CODE, {}, email);
      // Only updateTotalRefercount creates this link in the app, and it is not called here, so the
      // test adds the record that activeRefer has to find.
      const referral = await adminDb()
        .collection(`users/${inviterUid}/referrals`)
        .add({ referredUserId: uid, isActive: false });

      await new ReferProvider().activeRefer(uid, false);

      const after = await stored(inviterUid);
      expect(after.refer).toEqual({
        referCode: INVITER_CODE,
        parentRefer: '',
        totalRefer: '120.0',
        activeRefer: expected.activeRefer,
        referalIncome: expected.income,
      });
      expect(after.wallet).toEqual({ kova: expected.kova, usdt: 3.5, bnb: 7, btc: 2.25 });
      expect((await stored(uid)).isActiveReferd).toBe(true);
      // Polled rather than read once, so the test also holds if the link is switched on shortly
      // after activeRefer resolves.
      await vi.waitFor(async () =>
        expect((await referral.get()).data()).toEqual({ referredUserId: uid, isActive: true }),
      );
    }
    // One notification per activation: the bonus is part of the second credit and brings no extra
    // message. The timestamp only has to be present.
    expect(await notificationsOf(inviterUid)).toEqual([
      { title: CREDIT_TITLE, subtitle: CREDIT_SUBTITLE, seen: false, timestamp: expect.anything() },
      { title: CREDIT_TITLE, subtitle: CREDIT_SUBTITLE, seen: false, timestamp: expect.anything() },
    ]);
    const others = (await referralsOf(inviterUid)).filter(
      (r) => r.referredUserId === 'placeholder',
    );
    expect(others).toEqual([{ referredUserId: 'placeholder', isActive: false }]);
  });

  it.each([
    { name: 'the loaded record says so', input: { loaded: true, storedFlag: false } },
    { name: 'the stored document says so', input: { loaded: false, storedFlag: true } },
  ])('writes nothing for a member already active: $name', async ({ input }) => {
    const inviterUid = await inviter({ activeRefer: '3', referalIncome: '30' });
    const before = await stored(inviterUid);
    // Either flag is enough to stop the activation. In the second case the caller passes false, so
    // only the stored document can reveal that the member is already active.
    const uid = await signedInInvitee(INVITER_CODE, { isActiveReferd: input.storedFlag });

    await new ReferProvider().activeRefer(uid, input.loaded);

    expect(await stored(inviterUid)).toEqual(before);
    expect(await notificationsOf(inviterUid)).toEqual([]);
  });

  it('logs a member without inviter and writes nothing', async () => {
    const uid = await signedInInvitee('');
    const lines = debugLines();
    await new ReferProvider().activeRefer(uid, false);
    // The flag stays false, so an activation that found no inviter is not recorded as done.
    expect((await stored(uid)).isActiveReferd).toBe(false);
    expect(lines()).toEqual([NO_INVITER]);
  });

  it('logs the missing configuration and writes nothing', async () => {
    // Undoes the settings stored by this group's beforeEach.
    await adminDb().doc('admin/details').delete();
    const inviterUid = await inviter();
    const before = await stored(inviterUid);
    const uid = await signedInInvitee();
    const lines = debugLines();

    await new ReferProvider().activeRefer(uid, false);

    expect(await stored(inviterUid)).toEqual(before);
    expect(lines()).toEqual(['Error: The referral settings are not loaded']);
  });
});

describe('paying commission on a redeem', () => {
  it('credits 5 % of 200 and rewrites the counters as doubles', async () => {
    await setSettings({ perReferal: '10', kReferBonus: '500', commission: '5' });
    // Commission is 5 % of 200, which is 10: income rises from 10 to 20 and the KOVA balance from
    // 20 to 30. The two referral counts keep their values but change their text, "3" becoming
    // "3.0".
    const inviterUid = await inviter({ totalRefer: '3', activeRefer: '1', referalIncome: '10' });
    await signedInInvitee();
    const lines = debugLines();

    await new ReferProvider().updateReferCommission(INVITER_CODE, 200);

    const after = await stored(inviterUid);
    expect(after.refer).toEqual({
      referCode: INVITER_CODE,
      parentRefer: '',
      totalRefer: '3.0',
      activeRefer: '1.0',
      referalIncome: '20.0',
    });
    expect(after.wallet).toEqual({ kova: 30, usdt: 3.5, bnb: 7, btc: 2.25 });
    expect(await notificationsOf(inviterUid)).toHaveLength(1);
    // The order counts here: the notification is logged before the final update message.
    expect(lines()).toEqual(['notifications send', UPDATED]);
  });

  it('with a commission that is not a number still rewrites both maps and notifies', async () => {
    await setSettings({ perReferal: '10', kReferBonus: '500', commission: 'ten' });
    const inviterUid = await inviter({ totalRefer: '3', activeRefer: '1', referalIncome: '10' });
    await signedInInvitee();

    await new ReferProvider().updateReferCommission(INVITER_CODE, 200);

    const after = await stored(inviterUid);
    // The unreadable rate adds nothing, so income is still 10 and the balance 20. That the text is
    // now "10.0" shows that the map was written all the same.
    expect(after.refer).toMatchObject({ totalRefer: '3.0', referalIncome: '10.0' });
    expect(after.wallet.kova).toBe(20);
    expect(await notificationsOf(inviterUid)).toHaveLength(1);
  });

  it.each([
    { name: 'no inviter', input: { code: '', amount: 200 }, expected: [NO_INVITER] },
    {
      name: 'an amount that is not finite',
      input: { code: INVITER_CODE, amount: Number.POSITIVE_INFINITY },
      expected: ['RangeError: not a redeemed amount: Infinity'],
    },
  ])('writes nothing for $name', async ({ input, expected }) => {
    await setSettings({ perReferal: '10', kReferBonus: '500', commission: '5' });
    const inviterUid = await inviter();
    const before = await stored(inviterUid);
    await signedInInvitee(input.code);
    const lines = debugLines();

    // Neither case rejects; the reason appears only in the log, which is why the log is compared
    // as well.
    await new ReferProvider().updateReferCommission(input.code, input.amount);

    expect(await stored(inviterUid)).toEqual(before);
    expect(lines()).toEqual(expected);
  });

  it("loses no credit when twenty commissions and the inviter's own spending meet", async () => {
    // A rate of 50 % makes each commission half of the redeemed amount, which keeps the expected
    // total exact.
    await setSettings({ perReferal: '10', kReferBonus: '500', commission: '50' });
    const inviterUid = await inviter(
      { referalIncome: '0' },
      { kova: 100, usdt: 0, bnb: 0, btc: 0 },
    );
    await signedInInvitee();
    // The inviter's own phone, spending 7.5 KOVA at the same moment.
    const inviterApp = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'inviter-phone');
    const inviterAuth = getAuth(inviterApp);
    // Both emulator connections have to be set up before the first request of this app. Its own
    // name keeps its sign-in apart from the invitee's session in the default app.
    connectAuthEmulator(inviterAuth, `http://${authHost()}`, { disableWarnings: true });
    const inviterDb = getFirestore(inviterApp);
    const { host, port } = hostAndPort(firestoreHost());
    connectFirestoreEmulator(inviterDb, host, port);
    await signInWithEmailAndPassword(inviterAuth, 'inviter@kova.test', password);
    // Started here but not awaited, so the spending overlaps with the commissions sent below.
    const spend = runTransaction(inviterDb, async (tx) => {
      const ref = doc(inviterDb, 'users', inviterUid);
      // The balance must be read inside the transaction. The update writes the whole wallet map,
      // so a balance read earlier could wipe out a commission credited in between; here such a
      // conflict makes the transaction run again on fresh data.
      const wallet = (await tx.get(ref)).get('wallet') as Record<string, number>;
      tx.update(ref, { wallet: { ...wallet, kova: wallet.kova - 7.5 } });
    });

    // Half of 1, 2, ..., 20: every sum of them is exact in binary.
    const redeemed = Array.from({ length: 20 }, (_, i) => i + 1);
    // One provider serves all twenty calls, so they overlap within a single instance as well as on
    // the inviter's document.
    const provider = new ReferProvider();
    await Promise.all([
      spend,
      ...redeemed.map((amount) => provider.updateReferCommission(INVITER_CODE, amount)),
    ]);
    // Safe to close only now, since Promise.all has waited for the spending to finish.
    await deleteApp(inviterApp);

    // 1 to 20 add up to 210, so the commissions come to 105 and the final balance to 100 + 105 -
    // 7.5 = 197.5.
    const commissions = redeemed.reduce((sum, amount) => sum + amount / 2, 0);
    const after = await stored(inviterUid);
    expect(after.wallet.kova).toBe(100 + commissions - 7.5);
    // Appending ".0" works only because the total is whole. Another number of redeems could end in
    // a half and would need a different expected text.
    expect(after.refer.referalIncome).toBe(`${commissions}.0`);
    // Exactly one notification per commission, so a repeated attempt must not leave a second one.
    expect(await notificationsOf(inviterUid)).toHaveLength(20);
  });
});

describe('reading', () => {
  it.each([
    {
      name: 'a member with an inviter',
      input: { parentRefer: INVITER_CODE, doc: true },
      expected: INVITER_CODE,
    },
    { name: 'a member without inviter', input: { parentRefer: '', doc: true }, expected: '' },
    { name: 'a member without document', input: { parentRefer: '', doc: false }, expected: '' },
  ])('the inviter code of $name', async ({ input, expected }) => {
    // Without a document argument createMember is used for an account that has no user document.
    // That branch does not sign in by itself, hence the separate call below.
    const uid = input.doc
      ? await signedInInvitee(input.parentRefer)
      : await createMember('nodoc@kova.test', password);
    if (!input.doc) await signInAs('nodoc@kova.test', password);
    expect(await new ReferProvider().getCurrentUserReferCode(uid)).toBe(expected);
  });

  it.each([
    {
      name: 'a setting that is a number',
      input: { perReferal: 10, kReferBonus: '5', commission: '5' },
    },
    { name: 'no settings map', input: undefined },
  ])('logs $name', async ({ input }) => {
    // In the second case the settings document exists but has no "refer" map, which differs from
    // the deleted document tested above. In the first, perReferal is the number 10 where a text is
    // expected.
    await adminDb()
      .doc('admin/details')
      .set(input === undefined ? { other: 1 } : { refer: input });
    await signedInInvitee();
    const lines = debugLines();
    await new ReferProvider().getReferData();
    // getReferData resolves in both cases and reports the decoding failure as a single log line.
    expect(lines()).toEqual([expect.stringMatching(/^Error: DecodeError: /)]);
  });
});

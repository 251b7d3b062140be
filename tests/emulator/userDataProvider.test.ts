// The user data holder against the emulators: the member's record, followed live, and the
// configuration.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataProvider } from '@/providers/userDataProvider';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { memberSettled } from '../support/ledger';
import { platformDetails } from '../support/platform';
import { clearStack } from '../support/stack';

appBackend();
afterAll(closeAdmin);
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});
// debugLines replaces console.debug; without the restore, the silenced console and its recorded
// calls would carry over into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Four different amounts, so a coin read from another coin's field shows up in the comparison.
 */
const wallet = { kova: 4.5, usdt: 30.25, bnb: 0.5, btc: 7.75 };

/**
 * Passing undefined gives an account that has no member document. The subscription is made before
 * anything is fetched, so the tests can count signals from zero.
 */
async function signedIn(doc: Record<string, unknown> | undefined) {
  const uid = await createMember('holder@kova.test', password, doc);
  // The server settles a new member document (its code, its e-mail) before the app reads it.
  if (doc) await memberSettled(uid);
  await signInAs('holder@kova.test', password);
  const provider = new UserDataProvider();
  const signals = vi.fn();
  provider.subscribe(signals);
  return { uid, provider, signals };
}

/** Watches the debug log. */
const debugLines = () => {
  // The result is a function that reads the calls when asked, not a list taken now, so a test can
  // poll it for lines that arrive later.
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.join(' '));
};

describe('fetchUserData', () => {
  it('loads the member’s record and signals', async () => {
    const { provider, signals } = await signedIn(memberDoc({ wallet }));
    const log = debugLines();
    await provider.fetchUserData();
    expect(provider.userData?.wallet).toEqual(wallet);
    expect(signals).toHaveBeenCalledOnce();
    expect(log()).toContain('data fetch success');
  });

  it('leaves the record absent, without success, when there is no document', async () => {
    const { provider, signals } = await signedIn(undefined);
    const log = debugLines();
    await provider.fetchUserData();
    expect(provider.userData).toBeNull();
    expect(signals).not.toHaveBeenCalled();
    expect(log()).not.toContain('data fetch success');
  });

  it('keeps the record it had when the document no longer decodes', async () => {
    const { uid, provider, signals } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    const log = debugLines();
    // A string where the record holds a number. Nothing is fetched again after this: the bad
    // document reaches the holder through the listener that the first fetch left running.
    await adminDb().doc(`users/${uid}`).update({ 'wallet.usdt': 'five' });
    await expect
      .poll(() => log().some((line) => line.startsWith('Error fetching user data: ')))
      .toBe(true);
    // The old 30.25 stays, and the single signal is the one from the first load: a document that
    // fails to decode signals nothing.
    expect(provider.userData?.wallet.usdt).toBe(30.25);
    expect(signals).toHaveBeenCalledOnce();
  });
});

describe('fetchAdminData', () => {
  // Each case changes one part of a valid configuration. A null kovaToBusd is tolerated and read
  // as 0, but a number given as text or a missing fee costs the whole record.
  it.each([
    {
      name: 'a configuration without a KOVA to BUSD rate: that rate is 0.0',
      doc: {
        ...platformDetails,
        convsersionRate: { ...platformDetails.convsersionRate, kovaToBusd: null },
      },
      expected: { read: true, kovaToBusd: 0 },
    },
    {
      name: 'a per-referral reward of "2.5": no record',
      doc: { ...platformDetails, refer: { ...platformDetails.refer, perReferal: '2.5' } },
      expected: { read: false },
    },
    {
      name: 'a fee map without "bnb": no record',
      doc: { ...platformDetails, networkFee: { kova: 1, usdt: 2, btc: 1 } },
      expected: { read: false },
    },
    { name: 'no configuration document: no record', doc: undefined, expected: { read: false } },
  ])('$name', async ({ doc, expected }) => {
    if (doc) await adminDb().doc('admin/details').set(doc);
    const { provider, signals } = await signedIn(memberDoc());
    await provider.fetchAdminData();
    // Record and signal go together: one signal when the record was read, none when it stayed
    // null.
    expect(provider.adminData !== null).toBe(expected.read);
    expect(signals.mock.calls.length).toBe(expected.read ? 1 : 0);
    if (expected.read) expect(provider.adminData?.convsersionRate.kovaToBusd).toBe(0);
  });

  it('fails towards the caller when nobody is signed in', async () => {
    // The setup before each test has signed everyone out. This case rejects, whereas a missing
    // configuration document resolves and just leaves the record null.
    await expect(new UserDataProvider().fetchAdminData()).rejects.toThrow('No member is signed in');
  });
});

describe('following the member’s document', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('shows a credit made elsewhere without a reload, with one listener however often asked', async () => {
    const { uid, provider, signals } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    await provider.fetchUserData();
    await provider.follow();
    // Two fetches and a follow still give one signal. A second listener would deliver its own
    // first snapshot and raise the count to 2.
    expect(signals).toHaveBeenCalledOnce();
    expect(provider.isFollowing).toBe(true);

    await adminDb()
      .doc(`users/${uid}`)
      .update({ 'wallet.kova': 9.5, 'refer.referalIncome': '5.0' });
    // Polled, because the change comes in through the listener at a time the test does not
    // control.
    await expect.poll(() => provider.userData?.wallet.kova).toBe(9.5);
    expect(provider.userData?.refer.referalIncome).toBe(5);
    // One signal for the load and one for the update: both fields were written in one update, so
    // they arrive as one snapshot.
    expect(signals).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      name: 'the member signs out',
      end: async (p: UserDataProvider) => {
        // The parameter is there only so that both cases share one signature; signing out needs no
        // holder.
        void p;
        await signOutMember();
      },
    },
    { name: 'the holder is disposed', end: async (p: UserDataProvider) => p.dispose() },
  ])('stops when $name', async ({ end }) => {
    const { uid, provider } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    await end(provider);
    // Checked straight after the ending, without polling: the holder must have let go by the time
    // the sign-out or the disposal returns.
    expect(provider.isFollowing).toBe(false);
    await adminDb().doc(`users/${uid}`).update({ 'wallet.kova': 99 });
    // That something does not happen cannot be polled for, so the test waits half a second. A
    // listener still attached would replace 4.5 with 99 in that time.
    await pause(500);
    expect(provider.userData?.wallet.kova).toBe(4.5);
  });

  it('follows the new member after a sign-in as someone else', async () => {
    const { provider } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    const other = await createMember(
      'other@kova.test',
      password,
      memberDoc({ wallet: { ...wallet, kova: 1 } }, 'OTHER00001'),
    );
    await memberSettled(other);
    await signInAs('other@kova.test', password);
    // The same holder is used for both members. It has to drop the first member's document and
    // attach to the second's; the balances of 4.5 and 1 tell which one it shows.
    await provider.fetchUserData();
    expect(provider.userData?.wallet.kova).toBe(1);
  });
});

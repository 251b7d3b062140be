// The user data holder against the emulators: the member's record, the configuration, and the
// USDT debit of a plan purchase.
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserDataProvider } from '@/providers/userDataProvider';
import { messageCenter } from '@/views/common_widgets/messageCenter';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { platformDetails } from '../support/platform';
import { clearStack } from '../support/stack';

appBackend();
afterAll(closeAdmin);
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});
afterEach(() => vi.restoreAllMocks());

const wallet = { kova: 4.5, usdt: 30.25, bnb: 0.5, btc: 7.75 };

async function signedIn(doc: Record<string, unknown> | undefined) {
  const uid = await createMember('holder@kova.test', password, doc);
  await signInAs('holder@kova.test', password);
  const provider = new UserDataProvider();
  const signals = vi.fn();
  provider.subscribe(signals);
  return { uid, provider, signals };
}

/** Watches the debug log. */
const debugLines = () => {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return () => spy.mock.calls.map((args) => args.join(' '));
};

/** The text of the dialog shown last. */
function lastDialogText() {
  const item = messageCenter.snapshot().at(-1);
  return item?.kind === 'dialog' ? renderToStaticMarkup(item.render(() => {})) : undefined;
}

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
    await adminDb().doc(`users/${uid}`).update({ 'wallet.usdt': 'five' });
    const log = debugLines();
    await provider.fetchUserData();
    expect(provider.userData?.wallet.usdt).toBe(30.25);
    expect(signals).toHaveBeenCalledOnce();
    expect(log().some((line) => line.startsWith('Error fetching user data: '))).toBe(true);
  });
});

describe('fetchAdminData', () => {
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
    expect(provider.adminData !== null).toBe(expected.read);
    expect(signals.mock.calls.length).toBe(expected.read ? 1 : 0);
    if (expected.read) expect(provider.adminData?.convsersionRate.kovaToBusd).toBe(0);
  });

  it('fails towards the caller when nobody is signed in', async () => {
    await expect(new UserDataProvider().fetchAdminData()).rejects.toThrow('No member is signed in');
  });
});

describe('updatebalance', () => {
  it.each([
    { name: 'a plan of 25 USDT', amount: 25, usdt: 5.25 },
    { name: 'an amount of 0: the wallet written back as it was', amount: 0, usdt: 30.25 },
  ])('debits $name', async ({ amount, usdt }) => {
    const { uid, provider, signals } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    await expect(provider.updatebalance(provider.userData!.wallet, amount)).resolves.toBe(true);
    expect((await adminDb().doc(`users/${uid}`).get()).data()!.wallet).toEqual({ ...wallet, usdt });
    expect(provider.userData?.wallet).toEqual({ ...wallet, usdt });
    expect(signals).toHaveBeenCalledTimes(2);
  });

  it('keeps a credit that reached the wallet after it was loaded', async () => {
    const { uid, provider } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    await adminDb().doc(`users/${uid}`).update({ 'wallet.kova': 9.5 });
    await provider.updatebalance(provider.userData!.wallet, 10);
    expect((await adminDb().doc(`users/${uid}`).get()).data()!.wallet).toEqual({
      ...wallet,
      kova: 9.5,
      usdt: 20.25,
    });
  });

  it('shows "Purchase Failed" and changes nothing when the store refuses', async () => {
    const { uid, provider } = await signedIn(memberDoc({ wallet }));
    await provider.fetchUserData();
    // A balance that is no number at all is refused by the store.
    await expect(provider.updatebalance(provider.userData!.wallet, Infinity)).resolves.toBe(false);
    expect(lastDialogText()).toContain('Purchase Failed');
    expect((await adminDb().doc(`users/${uid}`).get()).data()!.wallet).toEqual(wallet);
    expect(provider.userData?.wallet).toEqual(wallet);
  });
});

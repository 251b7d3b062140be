import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDataProvider } from '@/providers/userDataProvider';
import { DepositSubmitState } from '@/views/deposit_screen/depositSubmitState';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';
import { clearMessages, openDialogs, platformConfig, shownTexts } from '../support/transfers';

appBackend();
afterAll(closeAdmin);

const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
let uid: string;
const details = () => adminDb().doc('admin/details');
const storedRequests = async () => (await details().get()).get('depositRequest');
const notifications = async () =>
  (await adminDb().collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data());

/** A signed-in member with loaded records on the submit screen of a USDT deposit. */
async function openSubmit(minimumDeposit = 10) {
  await details().set(platformConfig({ depositRequest: [] }));
  uid = await createMember(
    'depositor@kova.test',
    password,
    memberDoc({ otpVerified: true, name: 'Dora', wallet }),
  );
  await signInAs('depositor@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  return { provider, state: new DepositSubmitState(provider, 'USDT', minimumDeposit) };
}

beforeEach(async () => {
  await signOutMember();
  await clearStack();
  clearMessages();
});

describe('a deposit request', () => {
  it.each([
    { name: 'the minimum itself', input: { amount: '10', hash: '0xfeed' } },
    { name: 'an amount as typed, leading zero and all', input: { amount: '010', hash: '0xfeed' } },
    { name: 'a transaction hash of one blank', input: { amount: '25.5', hash: ' ' } },
  ])('is filed for $name', async ({ input }) => {
    const { provider, state } = await openSubmit();
    state.setAmount(input.amount);
    state.setTxnHash(input.hash);

    await state.sendDepositData(() => {});

    expect(await storedRequests()).toEqual([
      {
        txnId: input.hash,
        amount: input.amount,
        coinName: 'USDT',
        uid,
        isApproved: false,
        userName: 'Dora',
        gmail: 'member@kova.test',
        request_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      },
    ]);
    const text = `Deposit request of ${input.amount} USDT is send.Author will review it and than add your balance.`;
    expect(await notifications()).toEqual([
      expect.objectContaining({
        title: text,
        subtitle: 'Start Mining for gain more balance',
        seen: false,
      }),
    ]);
    // The notification went through the screen's own store, not the app-wide list.
    expect(state.notificationStore.notifications).toHaveLength(1);
    expect(openDialogs()).toBe(1);
    // No balance changes: the staff credit the wallet once they have checked the transfer.
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    expect(provider.userData?.wallet.toMap()).toEqual(wallet);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    { name: 'just under the minimum', input: { amount: '9.99', hash: '0xfeed' } },
    { name: 'an empty amount', input: { amount: '', hash: '0xfeed' } },
    { name: 'an amount that is no number', input: { amount: 'ten', hash: '0xfeed' } },
    { name: 'an amount too large to hold', input: { amount: '1e400', hash: '0xfeed' } },
    { name: 'an empty transaction hash', input: { amount: '10', hash: '' } },
  ])('is refused for $name, with nothing written', async ({ input }) => {
    const { state } = await openSubmit();
    state.setAmount(input.amount);
    state.setTxnHash(input.hash);
    await state.sendDepositData(() => {});
    expect(shownTexts()).toEqual(['Enter valid infomation']);
    expect(await storedRequests()).toEqual([]);
    expect(await notifications()).toEqual([]);
  });

  it('accepts any amount of 0 or more against the default minimum', async () => {
    const { state } = await openSubmit(0);
    state.setAmount('0');
    state.setTxnHash('0xfeed');
    await state.sendDepositData(() => {});
    expect(await storedRequests()).toHaveLength(1);
  });
});

describe('a deposit request whose write fails', () => {
  it('says "An error occur" and saves no notification', async () => {
    const { state } = await openSubmit();
    await details().delete();
    state.setAmount('10');
    state.setTxnHash('0xfeed');
    await state.sendDepositData(() => {});
    expect(shownTexts()).toEqual(['An error occur']);
    expect(await notifications()).toEqual([]);
    expect(state.isLoading).toBe(false);
  });

  it('keeps a request already filed when the notification fails after it', async () => {
    const { state } = await openSubmit();
    // A title too long for the notification rules: the request goes in, the notification not.
    const amount = `${'0'.repeat(600)}10`;
    state.setAmount(amount);
    state.setTxnHash('0xfeed');
    await state.sendDepositData(() => {});
    expect(shownTexts()).toEqual(['An error occur']);
    expect(await storedRequests()).toMatchObject([{ amount }]);
    expect(await notifications()).toEqual([]);
  });
});

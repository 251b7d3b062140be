import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type WithdrawCoin, withdrawTarget } from '@/logic/withdraw';
import { UserDataProvider } from '@/providers/userDataProvider';
import { WithdrawState } from '@/views/withdraw_screen/withdrawState';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';
import {
  clearMessages,
  openDialogs,
  platformConfig,
  RecordedScreen,
  shownTexts,
} from '../support/transfers';

appBackend();
afterAll(closeAdmin);

const startWallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
// A request filed earlier by someone else, which must stay as it is.
const earlierRequest = { uid: 'someone-else', amount: '20', isApproved: false };
let uid: string;
const member = () => adminDb().doc(`users/${uid}`);
const details = () => adminDb().doc('admin/details');
const storedWallet = async () => (await member().get()).get('wallet');
const storedRequests = async () => (await details().get()).get('withdrawRequest');

/** A signed-in member with loaded records on the withdrawal screen of `coin`. */
async function openWithdrawal(coin: WithdrawCoin, wallet: object = startWallet) {
  await details().set(platformConfig({ withdrawRequest: [earlierRequest] }));
  uid = await createMember(
    'withdrawer@kova.test',
    password,
    memberDoc({ otpVerified: true, name: 'Wanda', wallet }),
  );
  await signInAs('withdrawer@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  const target = withdrawTarget(coin, provider.adminData!, provider.userData!.wallet);
  return { provider, target, state: new WithdrawState(provider), screen: new RecordedScreen() };
}

beforeEach(async () => {
  await signOutMember();
  await clearStack();
  clearMessages();
});

describe('a withdrawal', () => {
  it('files the request and debits the full amount in one go', async () => {
    const { provider, target, state, screen } = await openWithdrawal('USDT');
    state.setAddress('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    state.setAmount('100');
    expect(state.totalAmountText).toBe('100');

    await state.withdrawHandler(screen, target);

    const requests = await storedRequests();
    expect(requests).toHaveLength(2);
    expect(requests[0]).toEqual(earlierRequest);
    expect(requests[1]).toEqual({
      walletAddress: 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u',
      network: 'TRC20',
      amount: '100',
      coinName: 'USDT',
      uid,
      isApproved: false,
      userName: 'Wanda',
      gmail: 'member@kova.test',
      request_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
      withNetworkFee: 98.0,
    });
    expect(await storedWallet()).toEqual({ ...startWallet, usdt: 150 });
    expect(provider.userData?.wallet.usdt).toBe(150);
    expect(screen.moves).toEqual(['back']);
    expect(openDialogs()).toBe(1);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    {
      name: 'a BUSD withdrawal, debiting "btc" alone',
      input: { coin: 'BUSD' as const, amount: '15.5' },
      expected: { ...startWallet, btc: 14.5 },
    },
    {
      name: 'the whole balance',
      input: { coin: 'USDT' as const, amount: '250' },
      expected: { ...startWallet, usdt: 0 },
    },
    {
      name: 'an amount just above 1',
      input: { coin: 'USDT' as const, amount: '1.5' },
      expected: { ...startWallet, usdt: 248.5 },
    },
  ])('$name', async ({ input, expected }) => {
    const { target, state, screen } = await openWithdrawal(input.coin);
    state.setAddress('abc');
    state.setAmount(input.amount);
    await state.withdrawHandler(screen, target);
    expect(await storedWallet()).toEqual(expected);
    const requests = await storedRequests();
    expect(requests.at(-1)).toMatchObject({ coinName: input.coin, amount: input.amount });
  });
});

describe('refused withdrawals write nothing', () => {
  it.each([
    { name: 'an address of two characters', input: { address: 'ab', amount: '10.0' } },
    { name: 'a one-character amount', input: { address: 'abc', amount: '5' } },
    { name: 'an amount of exactly 1', input: { address: 'abc', amount: '1.0' } },
    { name: 'more than the balance', input: { address: 'abc', amount: '250.01' } },
    { name: 'no number', input: { address: 'abc', amount: 'ten' } },
    { name: 'a number too large to hold', input: { address: 'abc', amount: '1e400' } },
  ])('$name gives "Enter valid infomation"', async ({ input }) => {
    const { target, state, screen } = await openWithdrawal('USDT');
    state.setAddress(input.address);
    state.setAmount(input.amount);
    await state.withdrawHandler(screen, target);
    expect(shownTexts()).toEqual(['Enter valid infomation']);
    expect(await storedRequests()).toEqual([earlierRequest]);
    expect(await storedWallet()).toEqual(startWallet);
    expect(screen.moves).toEqual([]);
  });

  it('an amount the stored balance no longer covers, after a debit elsewhere', async () => {
    const { provider, target, state, screen } = await openWithdrawal('USDT');
    await member().update({ 'wallet.usdt': 50 });
    state.setAddress('abc');
    state.setAmount('100');
    await state.withdrawHandler(screen, target);
    expect(shownTexts()).toEqual(['Enter valid infomation']);
    expect(await storedRequests()).toEqual([earlierRequest]);
    expect(await storedWallet()).toEqual({ ...startWallet, usdt: 50 });
    expect(provider.userData?.wallet.usdt).toBe(250);
  });
});

describe('a withdrawal whose write fails', () => {
  it.each([
    {
      name: 'the request list refused by the store',
      input: { withdrawRequest: 'not a list' },
      expected: 'not a list',
    },
    {
      name: 'the platform document missing',
      input: null,
      expected: undefined,
    },
  ])('leaves the request list and the wallet as they were: $name', async ({ input, expected }) => {
    const { provider, target, state, screen } = await openWithdrawal('USDT');
    if (input) await details().update(input);
    else await details().delete();
    state.setAddress('abc');
    state.setAmount('100');

    await state.withdrawHandler(screen, target);

    expect(await storedRequests()).toEqual(expected);
    expect(await storedWallet()).toEqual(startWallet);
    expect(provider.userData?.wallet.toMap()).toEqual(startWallet);
    // The member is told, with the failure dialog; nothing moves.
    expect(openDialogs()).toBe(1);
    expect(shownTexts()).toEqual([]);
    expect(screen.moves).toEqual([]);
    expect(state.isLoading).toBe(false);
  });
});

describe('a referral credit arriving during a withdrawal', () => {
  it('is kept: the wallet ends with every credit less the amount', async () => {
    const { target, state, screen } = await openWithdrawal('USDT');
    const credit = () =>
      member().update({
        'wallet.usdt': FieldValue.increment(2),
        'wallet.kova': FieldValue.increment(1),
      });
    for (let i = 0; i < 5; i++) await credit();
    state.setAddress('abc');
    state.setAmount('100');
    await Promise.all([
      state.withdrawHandler(screen, target),
      ...Array.from({ length: 20 }, credit),
    ]);

    expect(await storedWallet()).toEqual({ kova: 37.5, usdt: 200, btc: 30, bnb: 7 });
    expect(await storedRequests()).toHaveLength(2);
    expect(screen.moves).toEqual(['back']);
  });
});

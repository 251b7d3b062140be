// The withdrawal screen's holder through the server's `fileWithdrawal`: the debit and the request
// together, refusals with their texts, and one withdrawal per operation id.
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type WithdrawCoin, type WithdrawTarget, withdrawTarget } from '@/logic/withdraw';
import { UserDataProvider } from '@/providers/userDataProvider';
import { WithdrawState } from '@/views/withdraw_screen/withdrawState';
import { adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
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

/**
 * Every coin starts with a different amount, and the tests compare the whole wallet, so a debit
 * taken from the wrong coin cannot pass.
 */
const startWallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
const address = 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u';
/**
 * Set by openWithdrawal and read by the helpers below when they are called, so these give the
 * current member's data only after the screen has been opened.
 */
let uid: string;
const member = () => adminDb().doc(`users/${uid}`);
const storedWallet = async () => (await member().get()).get('wallet');
const storedRequests = async () =>
  (await adminDb().collection('requests').where('uid', '==', uid).get()).docs.map((d) => d.data());

/** A signed-in member with loaded records on the withdrawal screen of `coin`. */
async function openWithdrawal(coin: WithdrawCoin, wallet: object = startWallet) {
  // The order matters: the configuration and the member have to be stored, and the member signed
  // in, before the two fetches, and both fetches must be done before withdrawTarget, which is
  // handed the records as present.
  await adminDb().doc('admin/details').set(platformConfig());
  uid = await createVerifiedMember('withdrawer@kova.test', { name: 'Wanda', wallet });
  await signInAs('withdrawer@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  const target = withdrawTarget(coin, provider.adminData!, provider.userData!.wallet);
  return {
    provider,
    target,
    state: new WithdrawState(provider, target.networkFeePercent),
    screen: new RecordedScreen(),
  };
}

/** "Withdraw" confirmed: files what the form holds (the confirmation is the screen's). */
const confirmed = (
  state: WithdrawState,
  screen: RecordedScreen,
  target: WithdrawTarget,
  opId?: string,
) =>
  state.fileWithdrawal(
    screen,
    target,
    { addressText: state.addressText, amountText: state.amountText },
    opId,
  );

// Open dialogs and shown texts outlive a test, so they are cleared too; counts such as one open
// dialog would otherwise include those of the test before.
beforeEach(async () => {
  await signOutMember();
  await clearStack();
  clearMessages();
});

describe('a withdrawal', () => {
  it('files the request and debits the full amount in one call', async () => {
    const { provider, target, state, screen } = await openWithdrawal('USDT');
    state.setAddress(address);
    state.setAmount('100');
    // The fee takes 2 of the 100, so 98.0 is what goes out. The wallet is still debited the full
    // 100, from 250 to 150, and the request holds both figures.
    expect(state.totalAmountText).toBe('98.0');

    await confirmed(state, screen, target);

    const requests = await storedRequests();
    // The outer array is compared exactly, so there must be one request and no more, while
    // objectContaining leaves room for further fields in it.
    expect(requests).toEqual([
      expect.objectContaining({
        kind: 'withdraw',
        status: 'pending',
        walletAddress: address,
        network: 'TRC20',
        amount: '100',
        coinName: 'USDT',
        uid,
        isApproved: false,
        userName: 'Wanda',
        gmail: 'withdrawer@kova.test',
        withNetworkFee: 98.0,
      }),
    ]);
    expect(await storedWallet()).toEqual({ ...startWallet, usdt: 150 });
    // No fetch is made here: the holder follows the member's document, so the server's debit
    // reaches it by itself.
    await expect.poll(() => provider.userData?.wallet.usdt).toBe(150);
    expect(await ledgerKinds(uid)).toEqual(['withdrawal']);
    expect(await ledgerMismatches(uid)).toEqual([]);
    expect(screen.moves).toEqual(['back']);
    expect(openDialogs()).toBe(1);
    // Busy until the outcome has been closed.
    expect(state.isLoading).toBe(true);
    // Clearing the messages closes the outcome dialog, and that is what ends the busy state.
    clearMessages();
    await expect.poll(() => state.isLoading).toBe(false);
  });

  // The expected wallets follow from the starting one: 30 less 15.5 leaves 14.5, and 250 less 250
  // leaves 0, so the whole balance may go. For 250 less 100.3 the stored value must equal 149.7
  // exactly, as toEqual allows no tolerance.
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
      name: 'an amount of tenths that binary floats get wrong',
      input: { coin: 'USDT' as const, amount: '100.3' },
      expected: { ...startWallet, usdt: 149.7 },
    },
    {
      name: 'a one-character amount',
      input: { coin: 'USDT' as const, amount: '5' },
      expected: { ...startWallet, usdt: 245 },
    },
  ])('$name', async ({ input, expected }) => {
    const { target, state, screen } = await openWithdrawal(input.coin);
    // Three characters are enough for an address here; the refusals below use one of two
    // characters, which is too short.
    state.setAddress('abc');
    state.setAmount(input.amount);
    await confirmed(state, screen, target);
    expect(await storedWallet()).toEqual(expected);
    expect((await storedRequests()).at(-1)).toMatchObject({
      coinName: input.coin,
      amount: input.amount,
    });
    expect(await ledgerMismatches(uid)).toEqual([]);
  });
});

describe('refused withdrawals write nothing', () => {
  // These sit at the edges: an amount has to be more than 1, 250.01 is just over the 250 held, and
  // 1e400 overflows a JavaScript number to Infinity.
  it.each([
    { name: 'an address of two characters', input: { address: 'ab', amount: '10.0' } },
    { name: 'an amount of exactly 1', input: { address: 'abc', amount: '1.0' } },
    { name: 'more than the balance', input: { address: 'abc', amount: '250.01' } },
    { name: 'no number', input: { address: 'abc', amount: 'ten' } },
    { name: 'a number too large to hold', input: { address: 'abc', amount: '1e400' } },
  ])('$name gives "Enter valid infomation" and asks for no confirmation', async ({ input }) => {
    const { target, state, screen } = await openWithdrawal('USDT');
    state.setAddress(input.address);
    state.setAmount(input.amount);
    // Goes through withdrawHandler, the step before the confirmation, where the other tests call
    // fileWithdrawal directly. That no dialog is open shows the refusal came before the member was
    // asked.
    await state.withdrawHandler(screen, target);
    expect(shownTexts()).toEqual(['Enter valid infomation']);
    expect(openDialogs()).toBe(0);
    expect(await storedRequests()).toEqual([]);
    expect(await storedWallet()).toEqual(startWallet);
    expect(screen.moves).toEqual([]);
  });

  it('an amount the stored balance no longer covers, after a debit elsewhere', async () => {
    const { state, screen, target } = await openWithdrawal('USDT');
    // The balance drops after the records were loaded: 100 fitted into 250 but not into 50. The
    // holder may or may not have received the change when the filing starts, so only the number of
    // texts is checked, not their wording.
    await member().update({ 'wallet.usdt': 50 });
    state.setAddress('abc');
    state.setAmount('100');
    await confirmed(state, screen, target);
    expect(shownTexts()).toHaveLength(1);
    expect(await storedRequests()).toEqual([]);
    expect(await storedWallet()).toEqual({ ...startWallet, usdt: 50 });
    expect(screen.moves).toEqual([]);
  });

  it('an address longer than the server takes: its message in the failure dialog', async () => {
    const { target, state, screen } = await openWithdrawal('USDT');
    // Long enough for the form, which minds only addresses that are too short, but refused on
    // filing.
    state.setAddress('x'.repeat(129));
    state.setAmount('100');
    await confirmed(state, screen, target);
    expect(await storedRequests()).toEqual([]);
    expect(await storedWallet()).toEqual(startWallet);
    expect(openDialogs()).toBe(1);
    // The screen does not go back after a failure, so the member stays on the form. Closing the
    // dialog ends the busy state here as it does after a success.
    expect(screen.moves).toEqual([]);
    clearMessages();
    await expect.poll(() => state.isLoading).toBe(false);
  });
});

describe('one withdrawal per operation id', () => {
  it('a repeated call returns the first outcome: one request, one debit', async () => {
    const { target, state, screen } = await openWithdrawal('USDT');
    state.setAddress('abc');
    state.setAmount('100');
    await confirmed(state, screen, target, 'withdraw-once');
    // The member closes the outcome, and the call is made again under the same id.
    clearMessages();
    // The second call is made only once the holder is no longer busy with the first.
    await expect.poll(() => state.isLoading).toBe(false);
    await confirmed(state, screen, target, 'withdraw-once');
    expect(await storedRequests()).toHaveLength(1);
    expect(await storedWallet()).toEqual({ ...startWallet, usdt: 150 });
    // The repeat counts as a success for the screen, which goes back a second time, although the
    // store has one request and 150 USDT left instead of 50.
    expect(screen.moves).toEqual(['back', 'back']);
    expect(await ledgerKinds(uid)).toEqual(['withdrawal']);
  });
});

describe('a credit arriving during a withdrawal', () => {
  it('is kept: the wallet ends with every credit less the amount', async () => {
    const { target, state, screen } = await openWithdrawal('USDT');
    // An increment is applied to whatever the store holds at that moment, so the credits cannot
    // overwrite each other or the debit.
    const credit = () =>
      member().update({
        'wallet.usdt': FieldValue.increment(2),
        'wallet.kova': FieldValue.increment(1),
      });
    for (let i = 0; i < 5; i++) await credit();
    state.setAddress('abc');
    state.setAmount('100');
    // The filing races with 20 credits. A debit computed from an earlier reading and written back
    // as a plain value would wipe out the credits made in between.
    await Promise.all([confirmed(state, screen, target), ...Array.from({ length: 20 }, credit)]);

    // 25 credits in all, 5 before and 20 during: KOVA 12.5 + 25 = 37.5, and USDT 250 + 50 - 100 =
    // 200.
    expect(await storedWallet()).toEqual({ kova: 37.5, usdt: 200, btc: 30, bnb: 7 });
    expect(await storedRequests()).toHaveLength(1);
    expect(screen.moves).toEqual(['back']);
  });
});

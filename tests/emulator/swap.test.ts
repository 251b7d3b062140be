/*
 * Drives the swap tab's state object against the emulators and compares what the member sees with
 * what is stored. A test opens the tab through openSwap, which seeds the configuration and a
 * member, signs in and loads the records; it then picks coins, sets an amount and proceeds. The
 * outcome is read from the stored wallet and, where it matters, the provider's copy, the ledger,
 * the messages and the recorded navigation. The uid set by openSwap is shared with the helpers
 * that read the member's document, so openSwap has to run before them. Stack, messages and
 * selected tab are reset before each test.
 */
import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Coin as SwapCoin } from '@/logic/coins';
import { UserDataProvider } from '@/providers/userDataProvider';
import { selectedTab } from '@/views/bottom_navigation_bar/selectedTab';
import { SwapState } from '@/views/swap_screen/swapState';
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

// kova, usdt, btc (the BUSD balance) and the never-shown bnb.
const startWallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
/**
 * Set anew by openSwap. The two helpers below read it when they are called, so they follow the
 * current test's member.
 */
let uid: string;
const member = () => adminDb().doc(`users/${uid}`);
const storedWallet = async () => (await member().get()).get('wallet');

/** A signed-in member whose records are loaded, as the shell leaves them, and the swap tab. */
async function openSwap(options: { wallet?: object; config?: Record<string, unknown> } = {}) {
  // Written before the provider fetches it, since the rates the tab works with come from this
  // document. Options left out fall back to the standard configuration and startWallet.
  await adminDb().doc('admin/details').set(platformConfig(options.config));
  uid = await createVerifiedMember('swapper@kova.test', {
    wallet: options.wallet ?? startWallet,
  });
  await signInAs('swapper@kova.test', password);
  // Both fetches are awaited before the tab starts, because on arrival it already offers the whole
  // balance and its converted value.
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  const state = new SwapState(provider);
  state.start();
  return { provider, state, screen: new RecordedScreen() };
}

beforeEach(async () => {
  await signOutMember();
  await clearStack();
  clearMessages();
  // Starts on a tab other than 0, so that the jump to tab 0 after a successful swap can be seen.
  selectedTab.set(3);
});

describe('the swap tab on arrival', () => {
  it('offers the whole KOVA balance for USDT', async () => {
    const { state } = await openSwap();
    // 12.5 KOVA at 0.05 give 0.625 USDT.
    expect(state).toMatchObject({
      fromCoin: 'KOVA',
      toCoin: 'USDT',
      amountText: '12.5',
      resultText: '0.625',
      available: 12.5,
      rate: 0.05,
    });
  });

  it('resets both fields on a picker change and offers the new source coin', async () => {
    const { state } = await openSwap();
    state.pickFrom('BUSD');
    state.pickTo('BUSD');
    // The available 30 is the balance stored under "btc". A picker change alone leaves the amount
    // at 0.0; the balance is filled in by max.
    expect(state).toMatchObject({
      amountText: '0.0',
      resultText: '0.0',
      available: 30,
      isSameCoin: true,
      fromImage: 'assets/images/busd.png',
    });
    state.max();
    // A whole number is written with one decimal, 30.0, while 12.5 on arrival stays as it is.
    expect(state.amountText).toBe('30.0');
  });
});

describe('converting', () => {
  // The expected wallets follow from startWallet and the rates. 10 KOVA at 0.05 add 0.5 to 250
  // USDT; 2 BUSD bring 39 KOVA, from 12.5 to 51.5; 100 USDT bring 99.8 BUSD, from 30 to 129.8. The
  // bnb value must come through untouched.
  it.each<{
    name: string;
    input: { from: SwapCoin; to: SwapCoin; amount: string; config?: Record<string, unknown> };
    expected: object;
  }>([
    {
      name: 'KOVA to USDT, BUSD under "btc" and "bnb" written back unchanged',
      input: { from: 'KOVA', to: 'USDT', amount: '10' },
      expected: { kova: 2.5, usdt: 250.5, btc: 30, bnb: 7 },
    },
    {
      name: 'the whole balance',
      input: { from: 'KOVA', to: 'USDT', amount: '12.5' },
      expected: { kova: 0, usdt: 250.625, btc: 30, bnb: 7 },
    },
    {
      name: 'BUSD to KOVA, taken from "btc"',
      input: { from: 'BUSD', to: 'KOVA', amount: '2' },
      expected: { kova: 51.5, usdt: 250, btc: 28, bnb: 7 },
    },
    {
      name: 'USDT to BUSD, added to "btc"',
      input: { from: 'USDT', to: 'BUSD', amount: '100' },
      expected: { kova: 12.5, usdt: 150, btc: 129.8, bnb: 7 },
    },
  ])('$name', async ({ input, expected }) => {
    const { provider, state, screen } = await openSwap({ config: input.config });
    state.pickFrom(input.from);
    state.pickTo(input.to);
    // The amount goes in after the pickers, because a change of coin resets it.
    state.setAmount(input.amount);

    await state.proceed(screen);

    expect(await storedWallet()).toEqual(expected);
    // The holder follows the member's document: the new balances arrive without a reload.
    await expect.poll(() => provider.userData?.wallet.toMap()).toEqual(expected);
    // Exactly one entry, so the conversion was booked once and not as separate entries for the two
    // coins.
    expect(await ledgerKinds(uid)).toEqual(['swap']);
    expect(await ledgerMismatches(uid)).toEqual([]);
    expect(screen.moves).toEqual(['push /wallet']);
    expect(selectedTab.get()).toBe(0);
    expect(openDialogs()).toBe(1);
    // Busy until the outcome has been closed.
    expect(state.isLoading).toBe(true);
    // Clearing the messages closes the dialog, and with that the state stops being busy.
    clearMessages();
    await expect.poll(() => state.isLoading).toBe(false);
  });

  it('writes BUSD back unchanged after it was picked and given up again', async () => {
    const { state, screen } = await openSwap();
    state.pickTo('BUSD');
    state.pickTo('USDT');
    state.setAmount('4');
    await state.proceed(screen);
    // 4 KOVA at 0.05 give 0.2 USDT. BUSD, picked for a moment, keeps its 30.
    expect(await storedWallet()).toEqual({ kova: 8.5, usdt: 250.2, btc: 30, bnb: 7 });
  });
});

describe('refused conversions write nothing', () => {
  // The amounts sit around the limits: exactly 1 is still refused, so an amount must be above one
  // coin, and 12.51 is just over the balance of 12.5. The text 1e400 is a valid number in form but
  // becomes Infinity in JavaScript.
  it.each<{ name: string; input: { from?: SwapCoin; to?: SwapCoin; amount: string } }>([
    { name: 'half a coin', input: { amount: '0.5' } },
    { name: 'exactly one coin', input: { amount: '1' } },
    { name: 'more than the balance', input: { amount: '12.51' } },
    { name: 'zero', input: { amount: '0' } },
    { name: 'no number', input: { amount: 'ten' } },
    { name: 'the empty text', input: { amount: '' } },
    { name: 'a number too large to hold', input: { amount: '1e400' } },
  ])('$name gives "Please Enter valid Amount"', async ({ input }) => {
    const { provider, state, screen } = await openSwap();
    state.setAmount(input.amount);
    await state.proceed(screen);
    expect(shownTexts()).toEqual(['Please Enter valid Amount']);
    expect(await storedWallet()).toEqual(startWallet);
    // The copy in memory is checked as well, since a refused swap must not leave the tab showing a
    // balance that was never stored.
    expect(provider.userData?.wallet.toMap()).toEqual(startWallet);
    expect(screen.moves).toEqual([]);
  });

  it('a pair whose rate is 0 or missing: the KOVA stays, with the reason', async () => {
    // One rate is set to 0 and the others are kept, so the refusal can come from this pair alone.
    // The amount of 10 would otherwise be accepted.
    const rates = { ...(platformConfig().convsersionRate as object), kovaToBusd: 0.0 };
    const { state, screen } = await openSwap({ config: { convsersionRate: rates } });
    state.pickTo('BUSD');
    state.setAmount('10');
    await state.proceed(screen);
    expect(shownTexts()).toEqual([
      'This pair has no published rate at the moment, so it cannot be swapped.',
    ]);
    expect(await storedWallet()).toEqual(startWallet);
    expect(screen.moves).toEqual([]);
  });

  it('the same coin on both sides, before the amount is looked at', async () => {
    const { state, screen } = await openSwap();
    state.pickFrom('BUSD');
    state.pickTo('BUSD');
    // The amount is wrong too, so the message shows which check comes first: if the amount were
    // looked at before the coins, the text would be the one about a valid amount.
    state.setAmount('ten');
    await state.proceed(screen);
    expect(shownTexts()).toEqual(['No need to swap in same coin']);
    expect(await storedWallet()).toEqual(startWallet);
  });

  it('an amount that the balance shown covers but the stored one no longer does', async () => {
    const { state, screen } = await openSwap();
    // Changed after the tab has loaded its 12.5 KOVA. The stored 5 decides, so 10 is refused with
    // the same message as any amount over the balance.
    await member().update({ 'wallet.kova': 5 });
    state.setAmount('10');
    await state.proceed(screen);
    expect(shownTexts()).toEqual(['Please Enter valid Amount']);
    expect(await storedWallet()).toEqual({ ...startWallet, kova: 5 });
  });

  it('a call the server refuses (nobody signed in) shows its message and changes nothing', async () => {
    const { provider, state, screen } = await openSwap();
    // Signing out after loading leaves the tab with its balance, so 10 passes the checks on the
    // screen and the refusal comes from the call itself.
    await signOutMember();
    state.setAmount('10');
    await state.proceed(screen);
    expect(shownTexts()).toHaveLength(1);
    // Matched loosely, because the exact wording belongs to the server's answer.
    expect(shownTexts()[0]).toMatch(/auth|sign/i);
    expect(await storedWallet()).toEqual(startWallet);
    expect(provider.userData?.wallet.toMap()).toEqual(startWallet);
    expect(state.isLoading).toBe(false);
  });
});

describe('a credit arriving during a swap', () => {
  it('is kept: the wallet ends with every credit and the conversion', async () => {
    const { provider, state, screen } = await openSwap({
      wallet: { kova: 100, usdt: 250, btc: 30, bnb: 7 },
    });
    // The increment is applied by the database to the stored value, so credits that run side by
    // side add up and do not overwrite each other.
    const credit = () => member().update({ 'wallet.kova': FieldValue.increment(1) });
    // Five credits land after the tab has read the wallet, twenty more race the conversion.
    for (let i = 0; i < 5; i++) await credit();
    state.setAmount('40');
    await Promise.all([state.proceed(screen), ...Array.from({ length: 20 }, credit)]);

    // 100 KOVA plus 25 credits minus 40 leave 85, and 40 at 0.05 add 2 USDT. A conversion that
    // wrote back a wallet read earlier would lose the credits that landed in between.
    expect(await storedWallet()).toEqual({ kova: 85, usdt: 252, btc: 30, bnb: 7 });
    expect(screen.moves).toEqual(['push /wallet']);
    // The record in memory ends as stored: every credit and the conversion.
    await expect
      .poll(() => provider.userData?.wallet.toMap())
      .toEqual({
        kova: 85,
        usdt: 252,
        btc: 30,
        bnb: 7,
      });
  });
});

describe('one conversion per operation id', () => {
  it('a repeated call with the same id returns the first outcome and converts once', async () => {
    const { state, screen } = await openSwap();
    state.setAmount('10');
    // updateWallet is called directly because it takes the operation id. Two calls with the same
    // id overlap here, and the third below comes after both have finished, so a repeat is tried
    // during and after the first conversion.
    await Promise.all([
      state.updateWallet(screen, 'swap-once'),
      state.updateWallet(screen, 'swap-once'),
    ]);
    await state.updateWallet(screen, 'swap-once');
    expect(await storedWallet()).toEqual({ kova: 2.5, usdt: 250.5, btc: 30, bnb: 7 });
    expect(await ledgerKinds(uid)).toEqual(['swap']);
    expect(await ledgerMismatches(uid)).toEqual([]);
  });
});

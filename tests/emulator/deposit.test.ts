// The deposit submit screen's holder through the server's `fileDeposit`: the request document
// and its notification written by the server, refusals with their texts, one request per id.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { UserDataProvider } from '@/providers/userDataProvider';
import { DepositSubmitState } from '@/views/deposit_screen/depositSubmitState';
import { adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { createVerifiedMember, ledgerKinds } from '../support/ledger';
import { password } from '../support/members';
import { clearStack } from '../support/stack';
import { clearMessages, openDialogs, platformConfig, shownTexts } from '../support/transfers';

appBackend();
afterAll(closeAdmin);

/**
 * Seeds the member and is compared twice after a filing, with the stored document and with the
 * provider's copy. All four amounts are non-zero and different, so a balance that was changed,
 * cleared or swapped with another coin's would show.
 */
const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
/**
 * Set by `openSubmit`. The two readers below look it up at the moment they are called, so they
 * only make sense after `openSubmit` has resolved.
 */
let uid: string;
const storedRequests = async () =>
  (await adminDb().collection('requests').where('uid', '==', uid).get()).docs.map((d) => d.data());
const notifications = async () =>
  (await adminDb().collection(`users/${uid}/notifications`).get()).docs.map((d) => d.data());

/** A signed-in member with loaded records on the submit screen of a USDT deposit. */
async function openSubmit(minimumDeposit = 10) {
  // The configuration and the member must be stored before the provider fetches them further down,
  // as the provider is filled once and then handed to the screen's state. `minimumDeposit` goes to
  // that state alone and the stored configuration doesn't follow it, which lets a case set the
  // screen's minimum apart from the server's.
  await adminDb().doc('admin/details').set(platformConfig());
  uid = await createVerifiedMember('depositor@kova.test', { name: 'Dora', wallet });
  await signInAs('depositor@kova.test', password);
  const provider = new UserDataProvider();
  await provider.fetchUserData();
  await provider.fetchAdminData();
  return { provider, state: new DepositSubmitState(provider, 'USDT', minimumDeposit) };
}

// Each case registers the same address again and counts requests, notifications and messages from
// nothing, so it depends on this reset having finished before it starts.
beforeEach(async () => {
  await signOutMember();
  await clearStack();
  clearMessages();
});

describe('a deposit request', () => {
  // Accepted inputs at the edge of refusal: 10 is not below a minimum of 10, and a hash of one
  // blank is not empty. The amount travels as text, so '010' has to be stored as '010' and not as
  // 10.
  it.each([
    { name: 'the minimum itself', input: { amount: '10', hash: '0xfeed' } },
    { name: 'an amount as typed, leading zero and all', input: { amount: '010', hash: '0xfeed' } },
    { name: 'a transaction hash of one blank', input: { amount: '25.5', hash: ' ' } },
  ])('is filed for $name', async ({ input }) => {
    const { provider, state } = await openSubmit();
    state.setAmount(input.amount);
    state.setTxnHash(input.hash);

    await state.sendDepositData(() => {});

    // The array pins the count to exactly one request, while `objectContaining` lets the server
    // store further fields beside the ones listed.
    expect(await storedRequests()).toEqual([
      expect.objectContaining({
        kind: 'deposit',
        status: 'pending',
        txnId: input.hash,
        amount: input.amount,
        coinName: 'USDT',
        uid,
        isApproved: false,
        userName: 'Dora',
        gmail: 'depositor@kova.test',
      }),
    ]);
    // Compared character by character, spelling and spacing included, so a change to the server's
    // wording has to be made here too.
    const text = `Deposit request of ${input.amount} USDT is send.Author will review it and than add your balance.`;
    expect(await notifications()).toEqual([
      expect.objectContaining({ title: text, subtitle: 'Start Mining for gain more balance' }),
    ]);
    expect(openDialogs()).toBe(1);
    // No balance changes: the staff credit the wallet once they have checked the transfer.
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    expect(await ledgerKinds(uid)).toEqual([]);
    // The provider's copy in memory is checked apart from the stored wallet, as the screen could
    // have altered one without the other.
    expect(provider.userData?.wallet.toMap()).toEqual(wallet);
    // Busy until the outcome has been closed.
    expect(state.isLoading).toBe(true);
    clearMessages();
    // The busy flag drops some time after the dialog is closed, not in the same step, hence the
    // polling.
    await expect.poll(() => state.isLoading).toBe(false);
  });

  // `problems` is compared as a whole, so a reason under the field that was filled in correctly
  // fails the case as well. '1e400' is valid number syntax but overflows to Infinity in
  // JavaScript, so it has to be turned away like a word; 9.99 is the near miss below the minimum
  // of 10.
  it.each([
    {
      name: 'just under the minimum',
      input: { amount: '9.99', hash: '0xfeed' },
      problems: { amount: 'The minimum deposit is 10.0 USDT' },
    },
    {
      name: 'an empty amount',
      input: { amount: '', hash: '0xfeed' },
      problems: { amount: 'Enter an amount' },
    },
    {
      name: 'an amount that is no number',
      input: { amount: 'ten', hash: '0xfeed' },
      problems: { amount: 'Enter the amount as a number, such as 10.5' },
    },
    {
      name: 'an amount too large to hold',
      input: { amount: '1e400', hash: '0xfeed' },
      problems: { amount: 'Enter the amount as a number, such as 10.5' },
    },
    {
      name: 'an empty transaction hash',
      input: { amount: '10', hash: '' },
      problems: { txnHash: 'Enter the transaction hash of your transfer' },
    },
  ])(
    'is refused for $name, with the reason under its field and nothing written',
    async ({ input, problems }) => {
      const { state } = await openSubmit();
      state.setAmount(input.amount);
      state.setTxnHash(input.hash);
      await state.sendDepositData(() => {});
      expect(shownTexts()).toEqual(['Enter valid infomation']);
      expect(state.problems).toEqual(problems);
      expect(await storedRequests()).toEqual([]);
      expect(await notifications()).toEqual([]);
    },
  );

  it('is refused by the server below its own minimum, whatever the screen was told', async () => {
    // With a screen minimum of 0 the amount 5 clears the local check, so the refusal has to come
    // from the server, which still goes by the stored configuration.
    const { state } = await openSubmit(0);
    state.setAmount('5');
    state.setTxnHash('0xfeed');
    await state.sendDepositData(() => {});
    expect(shownTexts()).toEqual(['Enter valid infomation']);
    expect(await storedRequests()).toEqual([]);
  });

  it('is filed once for a repeated operation id', async () => {
    const { state } = await openSubmit();
    state.setAmount('10');
    state.setTxnHash('0xfeed');
    await state.sendDepositData(() => {}, 'deposit-once');
    // The member closes the outcome, and the call is made again under the same id.
    clearMessages();
    await expect.poll(() => state.isLoading).toBe(false);
    await state.sendDepositData(() => {}, 'deposit-once');
    // The repeated call must add neither a second request nor a second notification; checking the
    // requests alone would miss a member being told twice.
    expect(await storedRequests()).toHaveLength(1);
    expect(await notifications()).toHaveLength(1);
  });
});

describe('a deposit request whose call fails', () => {
  it('shows the server’s message and files nothing when a text is too long', async () => {
    const { state } = await openSubmit();
    state.setAmount('10');
    // `padEnd` counts the '0x' in, so this is 200 characters in total. The hash is not empty, so
    // the screen's own check has nothing to object to and the call goes out.
    state.setTxnHash('0x'.padEnd(200, 'f'));
    await state.sendDepositData(() => {});
    expect(shownTexts()).toHaveLength(1);
    // The wording of the error is left open; it just must not be the text 'Deposit request'.
    expect(shownTexts()[0]).not.toBe('Deposit request');
    expect(await storedRequests()).toEqual([]);
    expect(await notifications()).toEqual([]);
    // Read without polling, unlike after a successful filing: on a failed call the holder is free
    // again as soon as the promise resolves, even though its message is still showing.
    expect(state.isLoading).toBe(false);
  });
});

/*
 * Exercises a withdrawal from the typed texts to the debit, the filed request and the texts the
 * member reads. A shared builder fills in an acceptable USDT withdrawal and each case overrides
 * just what it is about. Accepted outcomes are run through the ledger's own functions, so the
 * tests compare the wallet that is left and not merely the change. The remaining groups call the
 * smaller functions directly: the fee arithmetic, the field-by-field form messages, the live total
 * and the values a screen opens with.
 */
import { describe, expect, it } from 'vitest';
import { walletKeyOf } from '@/logic/coins';
import { coinAmounts, walletAfter } from '@/logic/ledger';
import { MoneyLimits } from '@/logic/limits';
import {
  networkFeeLine,
  receivedText,
  submitWithdrawal,
  withdrawalProblems,
  withdrawTarget,
  withNetworkFee,
  type WithdrawInput,
  type WithdrawOutcome,
} from '@/logic/withdraw';
import { AdminData } from '@/models/adminDataModel';
import { Wallet } from '@/models/userDataModel';

const sender = { uid: 'alice', userName: 'Alice', gmail: 'alice@example.com' };
/**
 * Month 4 is May, as Date counts months from 0. The date is built in local time and no timeZone is
 * passed, so the expected request_date does not depend on the machine's zone.
 */
const now = new Date(2024, 4, 1, 13, 45, 10, 123);
// kova, usdt, btc (BUSD), bnb
const wallet = new Wallet(7, 10, 40, 3);

/** A withdrawal from the wallet the screen was opened with, unless told otherwise. */
const withdrawal = (overrides: Partial<WithdrawInput>): WithdrawInput => {
  const input = {
    coinName: 'USDT' as const,
    networkFeePercent: 2,
    network: 'TRC20',
    addressText: 'TXYZ',
    amountText: '5.0',
    wallet,
    limits: MoneyLimits.defaults,
    sender,
    now,
    ...overrides,
  };
  // The balance shown is looked up after the overrides are merged, so a case that swaps the coin
  // or the wallet gets the matching figure: 10 for USDT, 40 for BUSD. Spreading input last lets a
  // case set `available` itself and so play a screen whose balance is out of date.
  return { available: input.wallet[walletKeyOf[input.coinName]], ...input };
};

/** The wallet the withdrawal leaves, its debit booked as the ledger books it. */
const walletLeft = (input: WithdrawInput, outcome: WithdrawOutcome) => {
  // Narrows the outcome to its accepted form; a refusal fails the test with its own message.
  if (!outcome.ok) throw new Error(outcome.message);
  return walletAfter(input.wallet.toMap(), coinAmounts([outcome.change]));
};

describe('submitWithdrawal checks', () => {
  // Bounds: the address needs 3 characters, the amount must be strictly above 1 and may equal the
  // balance. The last three rows separate the balance shown from the stored one, where the lower
  // of the two decides: 12 fails against min(10, 15) = 10, 8 fails against min(10, 6) = 6, and 8
  // passes against min(10, 15) = 10.
  it.each([
    {
      name: 'an address of three characters',
      input: withdrawal({ addressText: 'abc' }),
      expected: true,
    },
    {
      name: 'an address of two characters',
      input: withdrawal({ addressText: 'ab' }),
      expected: false,
    },
    { name: 'a one-character amount', input: withdrawal({ amountText: '5' }), expected: true },
    {
      name: 'the same amount written longer',
      input: withdrawal({ amountText: '5.0' }),
      expected: true,
    },
    { name: 'an amount of exactly 1', input: withdrawal({ amountText: '1.0' }), expected: false },
    { name: 'an amount just above 1', input: withdrawal({ amountText: '1.5' }), expected: true },
    { name: 'the whole balance', input: withdrawal({ amountText: '10' }), expected: true },
    { name: 'more than the balance', input: withdrawal({ amountText: '10.01' }), expected: false },
    {
      name: 'an amount that is no number',
      input: withdrawal({ amountText: 'ten' }),
      expected: false,
    },
    {
      name: 'an amount too large to hold',
      input: withdrawal({ amountText: '1e400' }),
      expected: false,
    },
    {
      name: 'a BUSD amount within the "btc" balance',
      input: withdrawal({ coinName: 'BUSD', amountText: '40' }),
      expected: true,
    },
    {
      name: 'a USDT amount that only the BUSD balance covers',
      input: withdrawal({ coinName: 'USDT', amountText: '40' }),
      expected: false,
    },
    {
      name: 'an amount above the balance shown, though a credit has raised the stored one',
      input: withdrawal({ amountText: '12', available: 10, wallet: new Wallet(7, 15, 40, 3) }),
      expected: false,
    },
    {
      name: 'an amount within the balance shown that a debit elsewhere has since taken',
      input: withdrawal({ amountText: '8.0', available: 10, wallet: new Wallet(7, 6, 40, 3) }),
      expected: false,
    },
    {
      name: 'an amount within both the balance shown and the stored one',
      input: withdrawal({ amountText: '8.0', available: 10, wallet: new Wallet(7, 15, 40, 3) }),
      expected: true,
    },
  ])('$name', ({ input, expected }) => {
    const outcome = submitWithdrawal(input);
    expect(outcome.ok).toBe(expected);
    // The refusals in this table come from checkWithdrawal, which gives one general message. The
    // more specific limit and decimal-place messages can appear only once that check has passed.
    if (!outcome.ok) expect(outcome.message).toBe('Enter valid infomation');
  });

  // These amounts pass the form check, as each balance covers them, and so reach the later checks:
  // first the amount limit, then the decimal places. 2.000000001 has nine places; exactly
  // 1,000,000 is still allowed.
  it.each([
    {
      name: 'an amount above the amount limit',
      input: { amountText: '1000000.01', balance: 2e6 },
      expected: 'The amount may be at most 1,000,000 USDT.',
    },
    {
      name: 'an amount with more than 8 decimal places',
      input: { amountText: '2.000000001', balance: 10 },
      expected: 'An amount may have at most 8 decimal places.',
    },
    {
      name: 'the amount limit exactly',
      input: { amountText: '1000000', balance: 2e6 },
      expected: null,
    },
  ])('$name', ({ input, expected }) => {
    // Shadows the shared wallet, whose 10 USDT would have the large amounts refused by the balance
    // check before the limit was consulted. The builder takes `available` from this wallet too.
    const wallet = new Wallet(0, input.balance, 0, 0);
    const outcome = submitWithdrawal(withdrawal({ amountText: input.amountText, wallet }));
    expect(outcome.ok ? null : outcome.message).toBe(expected);
  });
});

describe('submitWithdrawal result', () => {
  it('debits the whole amount and files what the member will receive', () => {
    const input = withdrawal({ amountText: '100', wallet: new Wallet(7, 100, 40, 3) });
    const outcome = submitWithdrawal(input);
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.change).toEqual({ coin: 'usdt', amount: -100 });
    // The debit is the full 100, leaving 0, although the member receives 98: the fee of 2 comes
    // out of the payout and is not a second debit.
    expect(walletLeft(input, outcome)).toEqual({ kova: 7, usdt: 0, bnb: 3, btc: 40 });
    expect(outcome.request).toEqual({
      walletAddress: 'TXYZ',
      network: 'TRC20',
      amount: '100',
      coinName: 'USDT',
      uid: 'alice',
      isApproved: false,
      userName: 'Alice',
      gmail: 'alice@example.com',
      request_date: '2024-05-01T13:45:10.123',
      withNetworkFee: 98,
    });
    // toEqual ignores the order of keys, so the order in which the request is written is checked
    // separately. Moving a property in submitWithdrawal's object literal fails here and nowhere
    // above.
    expect(Object.keys(outcome.request)).toEqual([
      'walletAddress',
      'network',
      'amount',
      'coinName',
      'uid',
      'isApproved',
      'userName',
      'gmail',
      'request_date',
      'withNetworkFee',
    ]);
    // The missing blanks around the fee are part of the expected text. The amount appears as typed
    // ("100"), while the received figure goes through numberText and becomes "98.0".
    expect(outcome.successText).toBe(
      'Withdrawal request successful. 100 USDT on it’s way, Network fee is2.0%.You will get 98.0 USDT',
    );
  });

  it('joins the dialog pieces without blanks for a fractional payout', () => {
    const outcome = submitWithdrawal(withdrawal({ amountText: '10' }));
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.successText).toBe(
      'Withdrawal request successful. 10 USDT on it’s way, Network fee is2.0%.You will get 9.8 USDT',
    );
  });

  it('debits BUSD from "btc" and writes the other balances back as they were', () => {
    const input = withdrawal({ coinName: 'BUSD', amountText: '15.5' });
    const outcome = submitWithdrawal(input);
    if (!outcome.ok) throw new Error(outcome.message);
    // BUSD is kept under `btc`: 40 - 15.5 = 24.5, with the USDT balance untouched.
    expect(walletLeft(input, outcome)).toEqual({ kova: 7, usdt: 10, bnb: 3, btc: 24.5 });
    expect(outcome.request.coinName).toBe('BUSD');
  });
});

describe('withdrawal figures', () => {
  it.each([
    { name: '2 % of 100', input: { amount: 100, fee: 2 }, expected: 98 },
    { name: '2 % of 10', input: { amount: 10, fee: 2 }, expected: 9.8 },
    { name: 'no fee', input: { amount: 12.5, fee: 0 }, expected: 12.5 },
  ])('withNetworkFee takes $name', ({ input, expected }) => {
    expect(withNetworkFee(input.amount, input.fee)).toBe(expected);
  });

  it('writes the fee line with the fee as a number text', () => {
    expect(networkFeeLine(2)).toBe('Network fee 2.0 %');
    expect(networkFeeLine(0.5)).toBe('Network fee 0.5 %');
  });

  it('opens a BUSD withdrawal with the "btc" balance, fee and network', () => {
    const admin = AdminData.fromMap({
      refer: { kReferBonus: '500', perReferal: '10', commission: '5' },
      convsersionRate: {},
      membership: { recomended: [], popular: [] },
      networkFee: { kova: 0, usdt: 1, bnb: 0, btc: 2.5 },
      withdrawNetwork: { kova: '', usdt: 'TRC20', bnb: '', btc: 'BEP20' },
      depositInfo: {},
    });
    // Fee, network and balance are all looked up with the one key walletKeyOf gives for BUSD,
    // `btc`. The values differ from the USDT ones, so a mix-up of keys shows.
    expect(withdrawTarget('BUSD', admin, wallet)).toEqual({
      coinName: 'BUSD',
      available: 40,
      networkFeePercent: 2.5,
      network: 'BEP20',
    });
    expect(withdrawTarget('USDT', admin, wallet).network).toBe('TRC20');
  });
});

describe('withdrawal figures in exact decimals', () => {
  // The fee is rounded up at the eighth place before it is subtracted. For 1.33333333 at 3 % the
  // raw fee 0.0399999999 becomes 0.04, leaving 1.29333333; rounding it down would pay out
  // 1.29333334. toBe compares exactly, so a stray binary digit fails as well.
  it.each([
    { name: '10 % of 2.2', input: { amount: 2.2, fee: 10 }, expected: 1.98 },
    { name: '2.5 % of 1.1', input: { amount: 1.1, fee: 2.5 }, expected: 1.0725 },
    { name: '1.5 % of 12.34', input: { amount: 12.34, fee: 1.5 }, expected: 12.1549 },
    { name: '2 % of 100', input: { amount: 100, fee: 2 }, expected: 98 },
    // A fee between two units is rounded up (0.01500000015 → 0.01500001), never down.
    { name: '1.5 % of 1.00000001', input: { amount: 1.00000001, fee: 1.5 }, expected: 0.985 },
    { name: '3 % of 1.33333333', input: { amount: 1.33333333, fee: 3 }, expected: 1.29333333 },
  ])('withNetworkFee takes $name', ({ input, expected }) => {
    expect(withNetworkFee(input.amount, input.fee)).toBe(expected);
  });

  it('debits exactly and says what the member receives without a binary artefact', () => {
    const input = withdrawal({
      amountText: '2.2',
      networkFeePercent: 10,
      wallet: new Wallet(0, 10.3, 0, 0),
    });
    const outcome = submitWithdrawal(input);
    if (!outcome.ok) throw new Error(outcome.message);
    // 10.3 - 2.2 must be exactly 8.1, and the payout 2.2 - 0.22 exactly 1.98, since both figures
    // are stored and not just displayed.
    expect(walletLeft(input, outcome).usdt).toBe(8.1);
    expect(outcome.request.withNetworkFee).toBe(1.98);
    expect(outcome.successText).toBe(
      'Withdrawal request successful. 2.2 USDT on it’s way, Network fee is10.0%.You will get 1.98 USDT',
    );
  });

  // In binary 0.7 + 0.6 falls just short of 1.3. Amounts are compared at 8 decimal places, so
  // withdrawing 1.3 still counts as the whole balance and leaves exactly 0, not a tiny negative
  // number. 1.30000001 is a real unit more and is refused.
  it.each([
    {
      name: 'the whole of a balance of 10.3',
      input: { amountText: '10.3', usdt: 10.3 },
      expected: 0,
    },
    {
      name: 'a debit of 1.1 from 10.3',
      input: { amountText: '1.1', usdt: 10.3 },
      expected: 9.2,
    },
    {
      name: 'the whole of a balance stored with a binary artefact (0.7 + 0.6)',
      input: { amountText: '1.3', usdt: 0.7 + 0.6 },
      expected: 0,
    },
    {
      name: 'one unit of the last place more than that balance',
      input: { amountText: '1.30000001', usdt: 0.7 + 0.6 },
      expected: null,
    },
  ])('debits $name', ({ input, expected }) => {
    const withdrawing = withdrawal({
      amountText: input.amountText,
      wallet: new Wallet(0, input.usdt, 0, 0),
    });
    const outcome = submitWithdrawal(withdrawing);
    // A refusal is mapped to null, which keeps it apart from an accepted withdrawal that leaves 0.
    expect(outcome.ok ? walletLeft(withdrawing, outcome).usdt : null).toBe(expected);
  });
});

describe('what the withdrawal form says is wrong', () => {
  // The two fields are judged independently, so both can carry a message at once. For the amount
  // the first failing test wins: readable as a number, then above 1, then within the balance. That
  // is why -5, a readable number, gets the minimum message and not the one about its form.
  it.each([
    { name: 'nothing', address: 'TXYZ', amount: '5', expected: {} },
    {
      name: 'a short address',
      address: 'ab',
      amount: '5',
      expected: { address: 'Enter the wallet address to send to' },
    },
    { name: 'no amount', address: 'TXYZ', amount: '', expected: { amount: 'Enter an amount' } },
    {
      name: 'a text that is no number',
      address: 'TXYZ',
      amount: 'abc',
      expected: { amount: 'Enter the amount as a number, such as 10.5' },
    },
    {
      name: 'the lowest',
      address: 'TXYZ',
      amount: '1',
      expected: { amount: 'Withdraw more than 1 USDT' },
    },
    {
      name: 'a negative one',
      address: 'TXYZ',
      amount: '-5',
      expected: { amount: 'Withdraw more than 1 USDT' },
    },
    {
      name: 'more than the balance',
      address: 'TXYZ',
      amount: '10.5',
      expected: { amount: 'More than your balance: 10.0 USDT available' },
    },
    {
      name: 'both fields at once',
      address: '',
      amount: '',
      expected: { address: 'Enter the wallet address to send to', amount: 'Enter an amount' },
    },
  ])('$name', ({ address, amount, expected }) => {
    expect(withdrawalProblems(address, amount, 10, 'USDT')).toEqual(expected);
  });
});

describe('the total the withdrawal form shows', () => {
  // The live total applies neither the minimum of 1 nor the balance; it just takes the fee off, so
  // 5 at 2 % shows 4.9. Unreadable text and amounts of 0 or less show 0.0, which keeps a negative
  // payout off the form while the member is typing.
  it.each([
    { name: 'an amount, less the fee', text: '100', expected: '98.0' },
    { name: 'a one-character amount', text: '5', expected: '4.9' },
    { name: 'no number', text: 'abc', expected: '0.0' },
    { name: 'a negative amount', text: '-5', expected: '0.0' },
    { name: 'nothing', text: '', expected: '0.0' },
  ])('$name', ({ text, expected }) => {
    expect(receivedText(text, 2)).toBe(expected);
  });
});

/*
 * Exercises the swap screen's texts and the conversion rules against one shared wallet and one
 * shared set of rates. Refusals are checked on the outcome of convertCoins itself, while most
 * successful conversions run through walletAfterSwap, which books the returned changes with the
 * ledger's functions and compares the resulting balances. The closing tests chain swaps, feeding
 * the booked wallet into the next conversion, to show that rounding the credit down keeps a member
 * from gaining value. BUSD is held under the wallet key "btc", so expected balances name it that
 * way.
 */
import { describe, expect, it } from 'vitest';
import type { Coin } from '@/logic/coins';
import { coinAmounts, walletAfter } from '@/logic/ledger';
import { MoneyLimits } from '@/logic/limits';
import {
  swapConfirmation,
  swapRateLine,
  availableLine,
  convertCoins,
  maxAmountText,
  swapEntry,
  swapResultText,
  swapSelection,
  type SwapInput,
  swapTexts,
} from '@/logic/swap';
import { ConversionRate } from '@/models/adminDataModel';
import { Wallet } from '@/models/userDataModel';

// kovaToUsd, kovaToBusd, usdToKova, usdToBusd, busdToUsd, busdToKova: all distinct so a wrong
// pick shows.
const rates = new ConversionRate(0.5, 0.25, 2, 0.9, 1.1, 4);
// kova, usdt, btc (BUSD), bnb
const wallet = new Wallet(12.5, 30, 40, 3);

describe('what the swap screen says before the member confirms', () => {
  // A rate of 0 counts as unpublished and gives the no-rate text. The same-coin row carries a
  // usable rate of 1 on purpose: the coins are compared before the rate is looked at.
  it.each([
    { from: 'KOVA', to: 'USDT', rate: 0.05, line: 'Rate: 1 KOVA = 0.05 USDT' },
    { from: 'BUSD', to: 'KOVA', rate: 19.5, line: 'Rate: 1 BUSD = 19.5 KOVA' },
    { from: 'KOVA', to: 'BUSD', rate: 0, line: swapTexts.noRate },
    { from: 'USDT', to: 'USDT', rate: 1, line: swapTexts.pickTwoCoins },
  ] as const)('$from to $to at $rate', ({ from, to, rate, line }) => {
    expect(swapRateLine(from, to, rate)).toBe(line);
  });

  it('names what is paid, what is received (rounded down, as booked) and the rate', () => {
    // The spaces around the amount are trimmed for display. 20.00000001 × 0.05 is 1.0000000005,
    // which is cut to 8 places and so reads "1.0".
    expect(swapConfirmation('KOVA', 'USDT', ' 20.00000001 ', 0.05)).toEqual({
      title: 'Confirm the swap',
      lines: ['You pay: 20.00000001 KOVA', 'You receive: 1.0 USDT', 'Rate: 1 KOVA = 0.05 USDT'],
    });
  });
});

describe('swapSelection', () => {
  // Expected values are the rate, the source coin's balance and the same-coin flag, in that order.
  // A pair of equal coins has no rate key, so its rate falls back to 1, which convertCoins does
  // not use because it refuses the pair first.
  it.each<{ name: string; input: [Coin, Coin]; expected: [number, number, boolean] }>([
    { name: 'KOVA to USDT', input: ['KOVA', 'USDT'], expected: [0.5, 12.5, false] },
    { name: 'USDT to KOVA', input: ['USDT', 'KOVA'], expected: [2, 30, false] },
    { name: 'KOVA to BUSD', input: ['KOVA', 'BUSD'], expected: [0.25, 12.5, false] },
    { name: 'USDT to BUSD', input: ['USDT', 'BUSD'], expected: [0.9, 30, false] },
    { name: 'BUSD to KOVA', input: ['BUSD', 'KOVA'], expected: [4, 40, false] },
    { name: 'BUSD to USDT', input: ['BUSD', 'USDT'], expected: [1.1, 40, false] },
    { name: 'BUSD to BUSD', input: ['BUSD', 'BUSD'], expected: [1, 40, true] },
    { name: 'USDT to USDT', input: ['USDT', 'USDT'], expected: [1, 30, true] },
    { name: 'KOVA to KOVA', input: ['KOVA', 'KOVA'], expected: [1, 12.5, true] },
  ])('$name', ({ input: [from, to], expected: [rate, available, isSameCoin] }) => {
    expect(swapSelection(from, to, wallet, rates)).toMatchObject({ rate, available, isSameCoin });
  });

  it('shows the images of the two coins', () => {
    expect(swapSelection('BUSD', 'USDT', wallet, rates)).toMatchObject({
      fromImage: 'assets/images/busd.png',
      toImage: 'assets/images/usdtbalance.png',
    });
  });
});

describe('swap screen texts', () => {
  it('opens with the whole KOVA balance offered for USDT', () => {
    // The result is derived from the offered amount: 12.5 KOVA × 0.5 = 6.25 USDT.
    expect(swapEntry(wallet, rates)).toMatchObject({
      fromCoin: 'KOVA',
      toCoin: 'USDT',
      amountText: '12.5',
      resultText: '6.25',
      rate: 0.5,
      available: 12.5,
    });
    // A whole balance keeps one decimal in the field, so 3 is written "3.0".
    expect(swapEntry(new Wallet(3, 0, 0, 0), rates).amountText).toBe('3.0');
  });

  // The result field previews any readable amount and does not apply the minimum of convertCoins:
  // 0.5 shows 0.25 here, although a swap of 0.5 is refused.
  it.each([
    { name: 'a number', input: '2', expected: '1.0' },
    { name: 'a fraction', input: '0.5', expected: '0.25' },
    { name: 'no number', input: 'abc', expected: '0.0' },
    { name: 'the empty text', input: '', expected: '0.0' },
  ])('gives the result of $name', ({ input, expected }) => {
    expect(swapResultText(input, 0.5)).toBe(expected);
  });

  it('writes the available line with three decimals and MAX as a number text', () => {
    // The leading space belongs to the text, so trimming it would break this comparison.
    expect(availableLine(12.5, 'KOVA')).toBe(' Available : 12.500 KOVA');
    expect(availableLine(40, 'BUSD')).toBe(' Available : 40.000 BUSD');
    expect(maxAmountText(40)).toBe('40.0');
  });
});

/**
 * The base input is a valid swap, 10 KOVA for 5 USDT, so a case states only what differs from it.
 * The overrides are spread last in order to win over the defaults.
 */
const swap = (overrides: Partial<SwapInput>): SwapInput => ({
  fromCoin: 'KOVA',
  toCoin: 'USDT',
  amountText: '10',
  wallet,
  rates,
  limits: MoneyLimits.defaults,
  ...overrides,
});

/** The wallet the swap leaves, its changes booked as the ledger books them; null when refused. */
function walletAfterSwap(input: SwapInput) {
  const outcome = convertCoins(input);
  // A refused swap yields null instead of throwing, so a case that expected balances fails with a
  // plain mismatch.
  return outcome.ok ? walletAfter(input.wallet.toMap(), coinAmounts(outcome.changes)) : null;
}

describe('convertCoins refusals', () => {
  // Several rows depend on the order of the checks: same coin, rate, amount against 1 and the
  // balance, amount limit, decimal places, then the target's balance limit. The row above the
  // amount limit therefore needs a wallet of 2,000,000 KOVA, or the balance check would answer
  // first. In the balance limit row the credit is 10 × 1,000,000, which together with the 30 USDT
  // held makes 10,000,030. The bad rates come with a valid amount, so nothing else can explain the
  // refusal.
  it.each([
    {
      name: 'the same coin, before the amount is looked at',
      input: swap({ fromCoin: 'BUSD', toCoin: 'BUSD', amountText: 'abc' }),
      expected: 'No need to swap in same coin',
    },
    {
      name: 'no number',
      input: swap({ amountText: 'abc' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'the empty text',
      input: swap({ amountText: '' }),
      expected: 'Please Enter valid Amount',
    },
    { name: 'zero', input: swap({ amountText: '0' }), expected: 'Please Enter valid Amount' },
    {
      name: 'a negative amount',
      input: swap({ amountText: '-5' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'half a coin',
      input: swap({ amountText: '0.5' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'exactly one coin',
      input: swap({ amountText: '1' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'more than the balance',
      input: swap({ amountText: '12.51' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'an amount too large to hold',
      input: swap({ amountText: '1e400' }),
      expected: 'Please Enter valid Amount',
    },
    {
      name: 'a result above the balance limit',
      input: swap({ amountText: '10', rates: new ConversionRate(1e6, 0, 0, 0, 0, 0) }),
      expected: 'This would take your USDT balance above the limit of 10,000,000 USDT.',
    },
    {
      name: 'an amount above the amount limit',
      input: swap({
        amountText: '1000000.00000001',
        wallet: new Wallet(2e6, 0, 0, 0),
      }),
      expected: 'The amount may be at most 1,000,000 KOVA.',
    },
    {
      name: 'an amount with more than 8 decimal places',
      input: swap({ amountText: '2.000000001' }),
      expected: 'An amount may have at most 8 decimal places.',
    },
    ...[
      ['missing', 0],
      ['negative', -0.5],
      ['not finite', Infinity],
      ['not a number', NaN],
      ['finer than 8 places', 0.000000001],
      ['beyond the exact range', 1e308],
    ].map(([what, rate]) => ({
      name: `a rate that is ${what}`,
      input: swap({ amountText: '10', rates: new ConversionRate(Number(rate), 0, 0, 0, 0, 0) }),
      expected: 'This pair has no published rate at the moment, so it cannot be swapped.',
    })),
  ])('refuses $name', ({ input, expected }) => {
    // The whole outcome is compared, so a refusal that also carried changes would fail.
    expect(convertCoins(input)).toEqual({ ok: false, message: expected });
  });
});

describe('convertCoins', () => {
  // The first row traces as 12.5 - 10 = 2.5 KOVA and 30 + 10 × 0.5 = 35 USDT. The BUSD rows show
  // the "btc" key on both sides: 40 - 2 = 38 when paid from, 40 + 10 × 0.9 = 49 when paid into.
  // The last row shows that the amount limit is inclusive.
  it.each([
    {
      name: 'KOVA to USDT, BUSD and "bnb" unchanged',
      input: swap({ amountText: '10' }),
      expected: { kova: 2.5, usdt: 35, bnb: 3, btc: 40 },
    },
    {
      name: 'the whole balance',
      input: swap({ amountText: '12.5' }),
      expected: { kova: 0, usdt: 36.25, bnb: 3, btc: 40 },
    },
    {
      name: 'BUSD to KOVA, debiting "btc"',
      input: swap({ fromCoin: 'BUSD', toCoin: 'KOVA', amountText: '2' }),
      expected: { kova: 20.5, usdt: 30, bnb: 3, btc: 38 },
    },
    {
      name: 'USDT to BUSD, crediting "btc"',
      input: swap({ fromCoin: 'USDT', toCoin: 'BUSD', amountText: '10' }),
      expected: { kova: 12.5, usdt: 20, bnb: 3, btc: 49 },
    },
    {
      name: 'up to the amount limit exactly',
      input: swap({ amountText: '1000000', wallet: new Wallet(1e6, 0, 0, 0) }),
      expected: { kova: 0, usdt: 500_000, bnb: 0, btc: 0 },
    },
  ])('converts $name', ({ input, expected }) => {
    expect(walletAfterSwap(input)).toEqual(expected);
  });

  it('gives the debit and the credit as changes, the rate booked and the success text', () => {
    // The debit comes first and is negative, the credit second: 2 BUSD × 4 = 8 KOVA. Coins appear
    // under their wallet keys, not their screen names.
    expect(convertCoins(swap({ fromCoin: 'BUSD', toCoin: 'KOVA', amountText: '2' }))).toEqual({
      ok: true,
      changes: [
        { coin: 'btc', amount: -2 },
        { coin: 'kova', amount: 8 },
      ],
      rate: 4,
      successText: 'Well Done! conversion is successful',
    });
  });

  it('checks the amount against the wallet it is given, not an earlier one', () => {
    const fresh = new Wallet(5, 30, 40, 3);
    // The shared wallet's 12.5 KOVA would cover 10, but this one holds 5. Swapping exactly 5 then
    // passes, because only an amount above the balance is refused.
    expect(convertCoins(swap({ amountText: '10', wallet: fresh })).ok).toBe(false);
    expect(walletAfterSwap(swap({ amountText: '5', wallet: fresh }))).toMatchObject({
      kova: 0,
      usdt: 32.5,
    });
  });
});

describe('convertCoins in exact decimals', () => {
  // Plain floating-point arithmetic would miss several of these values: 0.1 + 0.2 gives
  // 0.30000000000000004, and 1.3 - 1.1 falls just short of 0.2. The rounding row multiplies 2.5 by
  // 0.00000001, and the product 0.000000025 is cut to 0.00000002 rather than rounded up.
  it.each([
    {
      name: 'a credit of 0.2 onto 0.1, which gives 0.3',
      input: swap({
        amountText: '2',
        wallet: new Wallet(2, 0.1, 0, 0),
        rates: new ConversionRate(0.1, 0, 0, 0, 0, 0),
      }),
      expected: { kova: 0, usdt: 0.3, bnb: 0, btc: 0 },
    },
    {
      name: 'a debit of 1.1 from 1.3, which leaves 0.2',
      input: swap({
        amountText: '1.1',
        wallet: new Wallet(1.3, 0, 0, 0),
        rates: new ConversionRate(0.1, 0, 0, 0, 0, 0),
      }),
      expected: { kova: 0.2, usdt: 0.11, bnb: 0, btc: 0 },
    },
    {
      name: '3 × 0.1, which is 0.3',
      input: swap({
        amountText: '3',
        wallet: new Wallet(3, 0, 0, 0),
        rates: new ConversionRate(0.1, 0, 0, 0, 0, 0),
      }),
      expected: { kova: 0, usdt: 0.3, bnb: 0, btc: 0 },
    },
    {
      name: 'a product of more than 8 places, rounded down',
      input: swap({
        fromCoin: 'USDT',
        toCoin: 'BUSD',
        amountText: '2.5',
        wallet: new Wallet(0, 3, 0, 0),
        rates: new ConversionRate(0, 0, 0, 0.00000001, 0, 0),
      }),
      expected: { kova: 0, usdt: 0.5, bnb: 0, btc: 0.00000002 },
    },
    {
      name: '20.0000001 KOVA at 0.05: one USDT, the part of a unit not paid',
      input: swap({
        amountText: '20.0000001',
        wallet: new Wallet(20.0000001, 0, 0, 0),
        rates: new ConversionRate(0.05, 0, 0, 0, 0, 0),
      }),
      expected: { kova: 0, usdt: 1, bnb: 0, btc: 0 },
    },
    {
      name: 'a stored balance with a binary artefact, stored back rounded',
      input: swap({
        amountText: '2',
        wallet: new Wallet(2.2, 0.30000000000000004, 0, 0),
        rates: new ConversionRate(0.1, 0, 0, 0, 0, 0),
      }),
      expected: { kova: 0.2, usdt: 0.5, bnb: 0, btc: 0 },
    },
  ])('converts $name', ({ input, expected }) => {
    // Numbers are compared without tolerance. Switching to a closeness matcher would hide the
    // binary errors these rows exist to catch.
    expect(walletAfterSwap(input)).toEqual(expected);
  });

  it('accepts the whole of a balance', () => {
    expect(
      walletAfterSwap(swap({ amountText: '12.5', wallet: new Wallet(12.5, 0, 0, 0) })),
    ).toEqual({
      kova: 0,
      usdt: 6.25,
      bnb: 0,
      btc: 0,
    });
  });
});

describe('no sequence of swaps gains value at the published rates', () => {
  // A small deterministic generator, so a failure can be replayed.
  const generator = (seed: number) => () => {
    // The captured seed is the generator's state, and each call advances it. Starting from 7 the
    // first state is 1282168116, which gives about 0.597.
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    // The quotient is at least 0 and below 1, so flooring a draw times 3 stays within the indexes
    // 0 to 2.
    return seed / 2 ** 31;
  };
  const coins = ['KOVA', 'USDT', 'BUSD'] as const;
  // Rounding removes the binary error and gives BigInt the whole number it requires. Products of
  // two such values exceed what a double holds exactly: 20 KOVA at 0.05 is 2,000,000,000 ×
  // 5,000,000 = 10^16, or one USDT.
  const units = (value: number) => BigInt(Math.round(value * 1e8));

  /** The wallet's worth in USDT at the rates, in units of 10^-16 (exact). */
  const worth = (w: Wallet, r: ConversionRate) =>
    units(w.usdt) * 100_000_000n +
    units(w.kova) * units(r.kovaToUsd) +
    units(w.btc) * units(r.busdToUsd);

  // In none of these sets does a single conversion raise the worth before rounding. In the second
  // set 25 × 0.04 is exactly 1, so a credit rounded up by one unit would not be masked by a
  // spread.
  it.each([
    { name: 'the seeded rates', rates: new ConversionRate(0.05, 0.05, 20, 0.998, 0.998, 19.5) },
    {
      name: 'rates whose round trips give exactly 1',
      rates: new ConversionRate(0.04, 0.04, 25, 1, 1, 25),
    },
    {
      name: 'rates of many places',
      rates: new ConversionRate(0.0333333, 0.0333333, 30, 0.9999999, 0.9999999, 29.99),
    },
  ])('$name: 300 random sequences of 25 swaps', ({ rates }) => {
    const next = generator(7);
    for (let sequence = 0; sequence < 300; sequence++) {
      let held = new Wallet(100 + next() * 1000, next() * 50, next() * 50, 0);
      held = Wallet.fromMap({ ...walletAfter(held.toMap(), coinAmounts([])) }); // to 8 places, as stored
      // Taken once per sequence, so later steps are held to the starting worth and small gains
      // cannot add up unnoticed.
      const start = worth(held, rates);
      for (let step = 0; step < 25; step++) {
        const fromCoin = coins[Math.floor(next() * 3)];
        // Adding 1 or 2 to the index modulo 3 lands on one of the other two coins: from BUSD at
        // index 2, on KOVA or USDT. The same-coin refusal therefore does not arise here.
        const toCoin = coins[(coins.indexOf(fromCoin) + 1 + Math.floor(next() * 2)) % 3];
        const available = held[fromCoin === 'KOVA' ? 'kova' : fromCoin === 'USDT' ? 'usdt' : 'btc'];
        // Whole amounts, odd decimals (20.0000001), and everything held.
        const pick = next();
        const amount =
          pick < 0.3
            ? available
            : pick < 0.6
              ? Math.floor(available)
              : 1 + next() * (available - 1);
        // Cutting the text to 8 places keeps the decimal places check from refusing it. The
        // balance is itself held to 8 places, so this rounding cannot push the amount above it.
        const amountText = String(Number(amount.toFixed(8)));
        const outcome = convertCoins({
          fromCoin,
          toCoin,
          amountText,
          wallet: held,
          rates,
          limits: MoneyLimits.defaults,
        });
        // Refusals are expected, for instance once a balance has dropped to 1 or less. The wallet
        // is unchanged then, so there is nothing to compare.
        if (!outcome.ok) continue;
        held = Wallet.fromMap({ ...walletAfter(held.toMap(), coinAmounts(outcome.changes)) });
        expect(worth(held, rates)).toBeLessThanOrEqual(start);
      }
    }
  });

  it('swapping 20.0000001 KOVA four times and the USDT back never ends above the 100 KOVA', () => {
    const rates = new ConversionRate(0.05, 0.05, 20, 0.998, 0.998, 19.5);
    let held = new Wallet(100, 0, 0, 0);
    // Reads the current value of held on each call but does not assign it. The caller has to store
    // the returned wallet before the next swap.
    const swapped = (fromCoin: Coin, toCoin: Coin, amountText: string) => {
      const outcome = convertCoins({
        fromCoin,
        toCoin,
        amountText,
        wallet: held,
        rates,
        limits: MoneyLimits.defaults,
      });
      // An unexpected refusal fails the test with its own message, and the throw narrows the
      // outcome so that its changes can be read below.
      if (!outcome.ok) throw new Error(outcome.message);
      return Wallet.fromMap({ ...walletAfter(held.toMap(), coinAmounts(outcome.changes)) });
    };
    // Each 20.0000001 KOVA is worth 1.000000005 USDT: 1 is paid, not 1.00000001.
    for (let i = 0; i < 4; i++) held = swapped('KOVA', 'USDT', '20.0000001');
    expect(held.usdt).toBe(4);
    held = swapped('USDT', 'KOVA', '4');
    // The four swaps cost 80.0000004 KOVA and the 4 USDT bring back 80. Paying 1.00000001 each
    // time would have returned 80.0000008 and left the member above 100.
    expect(held.kova).toBe(99.9999996);
  });
});

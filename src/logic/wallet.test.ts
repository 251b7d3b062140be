/*
 * Pins how a wallet is shown and valued, down to the exact texts. The first two groups cover
 * single balances and the rows built from them. The last passes a wallet and rates to
 * walletValueInUsdt and hands the result on to walletValueText, so one row checks both the full
 * total and its shortened form.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, walletRows, walletValueInUsdt, walletValueText } from '@/logic/wallet';
import { ConversionRate } from '@/models/adminDataModel';
import { Wallet } from '@/models/userDataModel';

describe('balanceText', () => {
  it.each([
    { name: 'one decimal', input: 12.5, expected: '12.50' },
    { name: 'zero', input: 0, expected: '0.00' },
    { name: 'four decimals, rounded', input: 1234.5678, expected: '1234.57' },
    { name: 'a whole number', input: 250, expected: '250.00' },
  ])('writes $name with two decimals', ({ input, expected }) => {
    expect(balanceText(input)).toBe(expected);
  });
});

describe('walletRows', () => {
  it('shows KOVA, USDT and BUSD from "btc", and never "bnb"', () => {
    expect(walletRows(new Wallet(1234.5678, 40.25, 12.75, 99))).toEqual([
      { image: 'assets/images/kovabalance.png', title: 'Kova Coin', value: '1234.57' },
      { image: 'assets/images/usdtbalance.png', title: 'USDT', value: '40.25' },
      { image: 'assets/images/busd.png', title: 'BUSD', value: '12.75' },
    ]);
  });

  it('shows BUSD 0.00 for a wallet map without "btc"', () => {
    // Index 2 is the BUSD row, which reads `btc`; the missing key has to decode to 0, because
    // balanceText calls toFixed on it.
    expect(walletRows(Wallet.fromMap({ kova: 1, usdt: 2 }))[2].value).toBe('0.00');
  });
});

describe("the wallet's total in USDT", () => {
  // Sets the two rates the valuation reads; the other four arguments stay fixed and do not affect
  // the total.
  const rates = (kovaToUsd: number, busdToUsd: number) =>
    new ConversionRate(kovaToUsd, 0.05, 20, 0.998, busdToUsd, 19.5);
  // In the first row 100 × 0.05 + 12.5 + 10 × 0.998 = 27.48, and the 7 `bnb` add nothing. A rate
  // of 0 counts as unpublished, yet the last row names no coin, since a zero balance returns
  // before its rate is looked at.
  it.each([
    {
      name: 'every coin priced',
      wallet: new Wallet(100, 12.5, 10, 7),
      rates: rates(0.05, 0.998),
      total: 27.48,
      text: 'Total value: 27.48 USDT at the published rates',
    },
    {
      name: 'a third of a cent cut down, not rounded up',
      wallet: new Wallet(0.1, 0.006, 0, 0),
      rates: rates(0.05, 0.998),
      total: 0.011,
      text: 'Total value: 0.01 USDT at the published rates',
    },
    {
      name: 'KOVA with no published rate left out and named',
      wallet: new Wallet(100, 1, 0, 0),
      rates: rates(0, 0.998),
      total: 1,
      text: 'Total value: 1.00 USDT (KOVA not included: no published rate to USDT)',
    },
    {
      name: 'an unpriced coin that is not held is no gap',
      wallet: new Wallet(0, 3, 0, 0),
      rates: rates(0, 0),
      total: 3,
      text: 'Total value: 3.00 USDT at the published rates',
    },
  ])('$name', ({ wallet, rates: published, total, text }) => {
    const value = walletValueInUsdt(wallet, published);
    expect(value.total).toBe(total);
    expect(walletValueText(value)).toBe(text);
  });
});

import { describe, expect, it } from 'vitest';
import { balanceText, walletRows } from '@/logic/wallet';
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
    expect(walletRows(Wallet.fromMap({ kova: 1, usdt: 2 }))[2].value).toBe('0.00');
  });
});

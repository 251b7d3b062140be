import { describe, expect, it } from 'vitest';
import {
  MoneyError,
  addAmounts,
  compareAmounts,
  creditAmount,
  debitAmount,
  fromUnits,
  multiplyByRate,
  prorate,
  roundAmount,
  subtractAmount,
  toUnits,
} from './money';

describe('toUnits reads the shortest decimal text', () => {
  it.each([
    [0.1, 10_000_000n],
    [0.3, 30_000_000n],
    [1e-8, 1n],
    [1.5e-7, 15n],
    [5e-9, 1n], // half a unit rounds up
    [4.9e-9, 0n],
    [-5e-9, -1n], // half away from zero
    [123456789.12345678, 12_345_678_912_345_678n],
    [1e21, 10n ** 29n],
    [-2.5, -250_000_000n],
    [0, 0n],
  ])('%s → %s units', (value, units) => {
    expect(toUnits(value)).toBe(units);
  });

  it.each([NaN, Infinity, -Infinity, '1' as unknown as number])('refuses %s', (value) => {
    expect(() => toUnits(value)).toThrow(MoneyError);
  });
});

describe('exact sums and differences', () => {
  it.each([
    [[0.1, 0.2], 0.3],
    [[0.1, 0.7], 0.8],
    [[1.1, 2.2, 3.3], 6.6],
    [[1e12, 0.01], 1000000000000.01],
    [[9e15, 1], 9000000000000001],
    [[0.123456789, 0], 0.12345679],
    [[5, -5], 0],
    [[], 0],
  ])('sum of %j is %s', (values, sum) => {
    expect(addAmounts(...values)).toBe(sum);
  });

  it.each([
    [1, 0.9, 0.1],
    [0.3, 0.1, 0.2],
    [1, 1.25, -0.25],
    [12345678.9, 0.00000001, 12345678.89999999],
  ])('%s − %s = %s', (a, b, difference) => {
    expect(subtractAmount(a, b)).toBe(difference);
  });

  it('a long run of small credits lands on the exact total', () => {
    let balance = 0;
    for (let i = 0; i < 1000; i++) balance = addAmounts(balance, 0.1);
    expect(balance).toBe(100);
  });
});

describe('rates and shares', () => {
  it.each([
    [1.5, 10, 100, 0.15],
    [0.3, 3, 1, 0.9],
    [1, 1, 3, 0.33333333],
    [2, 1, 3, 0.66666667],
    [100, 0.1, 1, 10],
    [0.00000001, 0.5, 1, 0.00000001], // half a unit rounds up
  ])('%s × %s ÷ %s = %s', (amount, rate, divisor, result) => {
    expect(multiplyByRate(amount, rate, divisor)).toBe(result);
  });

  it.each([
    [5, 43_200, 86_400, 2.5],
    [5, 86_400, 86_400, 5],
    [5, 0, 86_400, 0],
    [7, 1, 86_400, 0.00008102],
  ])('%s × %s ÷ %s = %s', (amount, part, whole, share) => {
    expect(prorate(amount, part, whole)).toBe(share);
  });

  it.each([
    () => multiplyByRate(1, 1, 0),
    () => multiplyByRate(1, 1, 1.5),
    () => prorate(1, -1, 10),
    () => prorate(1, 1.5, 10),
    () => prorate(1, 1, 0),
  ])('refuses a bad divisor or share (%#)', (call) => {
    expect(call).toThrow(MoneyError);
  });
});

describe('credits, debits and comparison', () => {
  it('credits and debits exactly', () => {
    expect(creditAmount(0.1, 0.2)).toBe(0.3);
    expect(debitAmount(0.3, 0.1)).toBe(0.2);
    expect(debitAmount(0.3, 0.3)).toBe(0);
  });

  it.each([
    ['a negative credit', () => creditAmount(1, -0.1)],
    ['a negative debit', () => debitAmount(1, -0.1)],
    ['a debit over the balance', () => debitAmount(0.3, 0.30000001)],
    ['a non-finite credit', () => creditAmount(1, Infinity)],
    ['a non-finite balance', () => debitAmount(NaN, 1)],
  ])('refuses %s', (_, call) => {
    expect(call).toThrow(MoneyError);
  });

  it.each([
    [0.1 + 0.2, 0.3, 0],
    [0.3, 0.30000001, -1],
    [2, 1.99999999, 1],
  ])('compares %s with %s', (a, b, order) => {
    expect(compareAmounts(a, b)).toBe(order);
  });

  it('rounds to 8 places and gives back no negative zero', () => {
    expect(roundAmount(0.1 + 0.2)).toBe(0.3);
    expect(Object.is(fromUnits(-0n), 0)).toBe(true);
    expect(Object.is(roundAmount(-1e-9), 0)).toBe(true);
  });
});

/*
 * Pins the decimal arithmetic of the money module with tables of inputs and exact results. Numbers
 * are read into whole units of 10^-8 by `toUnits`, computed on as BigInt and given back by
 * `fromUnits`, so results are compared with `toBe` and no tolerance. The cases cover reading,
 * sums, both rounding directions, refusals with `MoneyError`, and the size above which doubles can
 * no longer hold 8 places.
 */
import { describe, expect, it } from 'vitest';
import {
  EXACT_AMOUNT_LIMIT,
  MoneyError,
  addAmounts,
  compareAmounts,
  creditAmount,
  debitAmount,
  fromUnits,
  hasMoneyPlaces,
  multiplyByRate,
  prorate,
  roundAmount,
  subtractAmount,
  toUnits,
} from './money';

describe('toUnits reads the shortest decimal text', () => {
  // 1.5e-7 is read as digits 15 with shift −7 − 1 + 8 = 0, so 15 units; 4.9e-9 is digits 49 with
  // shift −2, and (98 + 100) / 200 truncates to 0.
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

  // The text '1' would match the decimal pattern; it is refused because the number check comes
  // first.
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

describe('rates and shares, rounded the way that never pays out more', () => {
  // BigInt division truncates toward 0, so a negative result needs its own step: −1 ÷ 3 is
  // −33,333,333.3 units, which 'down' takes to −33,333,334 and 'up' leaves at −33,333,333.
  it.each<[number, number, number, number, number]>([
    // amount, rate, divisor, a credit (down), a debit or fee (up)
    [1.5, 10, 100, 0.15, 0.15],
    [0.3, 3, 1, 0.9, 0.9],
    [1, 1, 3, 0.33333333, 0.33333334],
    [2, 1, 3, 0.66666666, 0.66666667],
    [100, 0.1, 1, 10, 10],
    [0.00000001, 0.5, 1, 0, 0.00000001],
    [20.0000001, 0.05, 1, 1, 1.00000001],
    [-1, 1, 3, -0.33333334, -0.33333333],
  ])('%s × %s ÷ %s: %s down, %s up', (amount, rate, divisor, down, up) => {
    expect(multiplyByRate(amount, rate, 'down', divisor)).toBe(down);
    expect(multiplyByRate(amount, rate, 'up', divisor)).toBe(up);
  });

  // 7 is 700,000,000 units; ÷ 86,400 that is 8,101.85, hence 8,101 down and 8,102 up.
  it.each<[number, number, number, number, number]>([
    [5, 43_200, 86_400, 2.5, 2.5],
    [5, 86_400, 86_400, 5, 5],
    [5, 0, 86_400, 0, 0],
    [7, 1, 86_400, 0.00008101, 0.00008102],
  ])('%s × %s ÷ %s: %s down, %s up', (amount, part, whole, down, up) => {
    expect(prorate(amount, part, whole, 'down')).toBe(down);
    expect(prorate(amount, part, whole, 'up')).toBe(up);
  });

  // Without the checks, `BigInt(1.5)` or a division by 0n would throw a plain RangeError, which
  // does not pass as a `MoneyError`.
  it.each([
    () => multiplyByRate(1, 1, 'down', 0),
    () => multiplyByRate(1, 1, 'down', 1.5),
    () => prorate(1, -1, 10, 'down'),
    () => prorate(1, 1.5, 10, 'down'),
    () => prorate(1, 1, 0, 'down'),
  ])('refuses a bad divisor or share (%#)', (call) => {
    expect(call).toThrow(MoneyError);
  });

  // Both inputs are finite and BigInt does not overflow, so the failure appears only when
  // `fromUnits` turns the digits back into a number.
  it('throws on a result too large to hold rather than giving Infinity', () => {
    expect(() => multiplyByRate(1e300, 1e300, 'down')).toThrow(MoneyError);
    expect(() => addAmounts(1.7e308, 1.7e308)).toThrow(MoneyError);
  });
});

describe('amounts of 8 places', () => {
  it.each([
    [1, true],
    [0.00000001, true],
    [20.0000001, true],
    [1.000000005, false],
    [0.1 + 0.2, false],
    [Infinity, false],
    [NaN, false],
  ])('%s has at most 8 places: %s', (value, expected) => {
    expect(hasMoneyPlaces(value)).toBe(expected);
  });

  it('holds every amount of 8 places exactly below the exact limit, and not above it', () => {
    const below = EXACT_AMOUNT_LIMIT - 1;
    let balance = below;
    for (let i = 0; i < 10; i++) balance = addAmounts(balance, 0.00000001);
    expect(balance).toBe(addAmounts(below, 0.0000001));
    expect(toUnits(balance)).toBe(toUnits(below) + 10n);
    // 70,000,000 + ten units is not held: the doubles there are 1.49e-8 apart.
    let above = 70_000_000;
    // The first credit lands on the double 1.49e-8 higher, which reads back as one unit. Two units
    // then round to that same double, so the balance stops growing.
    for (let i = 0; i < 10; i++) above = addAmounts(above, 0.00000001);
    expect(toUnits(above)).not.toBe(toUnits(70_000_000) + 10n);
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
    // −1e-9 rounds to 0 units, and BigInt has no negative zero, so the sign is gone before
    // `fromUnits` runs.
    expect(Object.is(roundAmount(-1e-9), 0)).toBe(true);
  });
});

/*
 * Checks the text numberText gives for whole, fractional, negative and exponent-form numbers, and
 * that it converts back.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './numberText';

describe('numberText', () => {
  it.each([
    { input: 3, expected: '3.0' },
    { input: 0, expected: '0.0' },
    { input: 0.125, expected: '0.125' },
    { input: 0.1 + 0.2, expected: '0.30000000000000004' },
    { input: -2.5, expected: '-2.5' },
    { input: 1e21, expected: '1e+21' },
    { input: 1e-7, expected: '1e-7' },
  ])('$input reads "$expected"', ({ input, expected }) => {
    expect(numberText(input)).toBe(expected);
    // toBe compares with Object.is, so shortening 0.30000000000000004 to 0.3 would fail here.
    expect(Number(numberText(input))).toBe(input);
  });
});

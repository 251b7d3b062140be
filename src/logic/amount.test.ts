/*
 * Pins down which typed texts count as an amount. Accepted texts must give the exact number, in
 * Latin or Bengali numerals; refused ones must give a reason from readAmount and null from
 * amountOf.
 */
import { describe, expect, it } from 'vitest';
import { amountOf, readAmount } from '@/logic/amount';

describe('readAmount', () => {
  // Bengali numerals are turned into Latin ones before parsing, so the mixed ১2.5০ becomes 12.50
  // and reads as 12.5.
  it.each([
    { name: 'a whole number', input: '10', expected: 10 },
    { name: 'a decimal with blanks around it', input: ' 2.5 ', expected: 2.5 },
    { name: 'an exponent', input: '-1.0e3', expected: -1000 },
    { name: 'a leading point', input: '.5', expected: 0.5 },
    { name: 'a trailing point', input: '5.', expected: 5 },
    { name: 'a plus sign', input: '+3', expected: 3 },
    { name: 'leading zeros', input: '010', expected: 10 },
    { name: 'Bengali numerals', input: '১২৩.৪৫', expected: 123.45 },
    { name: 'Bengali numerals with blanks around them', input: ' ০.৫ ', expected: 0.5 },
    { name: 'a mix of Bengali and Latin numerals', input: '১2.5০', expected: 12.5 },
  ])('reads $name', ({ input, expected }) => {
    expect(readAmount(input)).toEqual({ ok: true, amount: expected });
  });

  // JavaScript's own conversions are laxer: Number reads "0x10" as 16 and blanks as 0, and
  // parseFloat reads "12abc" as 12. Blanks count as notANumber because readAmount compares with
  // the empty text without trimming.
  it.each([
    { name: 'the empty text', input: '', expected: 'empty' },
    { name: 'blanks only', input: '   ', expected: 'notANumber' },
    { name: 'words', input: 'abc', expected: 'notANumber' },
    { name: 'a number too large to hold', input: '1e400', expected: 'notANumber' },
    { name: 'NaN', input: 'NaN', expected: 'notANumber' },
    { name: 'Infinity', input: 'Infinity', expected: 'notANumber' },
    { name: 'a decimal comma', input: '1,5', expected: 'notANumber' },
    { name: 'hexadecimal', input: '0x10', expected: 'notANumber' },
    { name: 'a bare exponent', input: '1e', expected: 'notANumber' },
    { name: 'a number followed by text', input: '12abc', expected: 'notANumber' },
    { name: 'Bengali numerals with a Bengali word', input: '১২ টাকা', expected: 'notANumber' },
  ])('refuses $name', ({ input, expected }) => {
    expect(readAmount(input)).toEqual({ ok: false, reason: expected });
    // amountOf drops the reason, so both kinds of refusal look the same to its callers.
    expect(amountOf(input)).toBeNull();
  });
});

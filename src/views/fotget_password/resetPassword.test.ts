/*
 * Runs resetAddress over a table of entries and compares the results; no mail is requested.
 */
import { describe, expect, it } from 'vitest';
import { resetAddress } from './resetPassword';

describe('resetAddress', () => {
  // The rule is a loose one: after trimming, an at sign is enough, so "@" passes while blanks give
  // null.
  it.each([
    { name: 'an address', input: 'member@kova.test', expected: 'member@kova.test' },
    { name: 'blanks around it', input: '  member@kova.test \t', expected: 'member@kova.test' },
    { name: 'an at sign alone', input: '@', expected: '@' },
    { name: 'nothing', input: '', expected: null },
    { name: 'blanks only', input: '   ', expected: null },
    { name: 'no at sign', input: 'member.kova.test', expected: null },
  ])('$name → $expected', ({ input, expected }) => {
    expect(resetAddress(input)).toBe(expected);
  });
});

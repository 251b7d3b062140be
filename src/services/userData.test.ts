/*
 * Checks the generated referral code's length and characters, then feeds fixed draws to pin how a
 * draw picks a character.
 */
import { describe, expect, it } from 'vitest';
import { generateReferralID } from './userData';

describe('generateReferralID', () => {
  it('gives ten characters of the 62-character alphabet', () => {
    for (let i = 0; i < 200; i++) expect(generateReferralID()).toMatch(/^[0-9a-zA-Z]{10}$/);
  });

  // 36 / 62 lands on index 36, the first capital after ten digits and 26 small letters.
  it.each([
    { name: 'the lowest draw', draw: 0, expected: '0000000000' },
    { name: 'the highest draw', draw: 0.9999999, expected: 'ZZZZZZZZZZ' },
    { name: 'a middle draw', draw: 36 / 62, expected: 'AAAAAAAAAA' },
  ])('maps $name onto the alphabet', ({ draw, expected }) => {
    expect(generateReferralID(() => draw)).toBe(expected);
  });
});

/*
 * Pins the texts of the referral screen: the bonus, the counts, the full set of figures built from
 * the two records, and the message that shares a code. The bonus is rounded while the counts are
 * cut, so similar inputs can read differently.
 */
import { describe, expect, it } from 'vitest';
import {
  activeReferText,
  referBonusText,
  referCountText,
  referralFigures,
  referShareText,
} from '@/logic/referralFigures';
import { ReferData } from '@/models/adminDataModel';
import { Refer } from '@/models/userDataModel';

describe('referBonusText', () => {
  // The form is chosen before rounding: 999.6 is below 1000, so it reads 1000 and not 1.00K.
  it.each([
    { name: 'exactly a thousand', input: '1000', expected: '1.00K Kova' },
    { name: 'thousands with two decimals', input: '1500', expected: '1.50K Kova' },
    { name: 'a fraction in thousands', input: '2500.5', expected: '2.50K Kova' },
    { name: 'below a thousand', input: '999', expected: '999 Kova' },
    { name: 'rounded up below the thousands form', input: '999.6', expected: '1000 Kova' },
    { name: 'a half rounded up', input: '0.5', expected: '1 Kova' },
    { name: 'a text that names no number', input: 'soon', expected: null },
  ])('$name', ({ input, expected }) => {
    expect(referBonusText(input)).toBe(expected);
  });
});

describe('referCountText', () => {
  // Cutting never shows more than was reached: 1999.9 reads 1K, and 999.9 reads 999.
  it.each([
    { name: 'no income', input: 0, expected: '0' },
    { name: 'thousands cut to a whole', input: 12345.6, expected: '12K' },
    { name: 'just under two thousand', input: 1999.9, expected: '1K' },
    { name: 'just under a thousand is cut, not rounded', input: 999.9, expected: '999' },
    { name: 'a small count', input: 3, expected: '3' },
  ])('$name', ({ input, expected }) => {
    expect(referCountText(input)).toBe(expected);
  });

  it('shows the active count whole, without thousands', () => {
    expect(activeReferText(1500)).toBe('1500');
    expect(activeReferText(2.9)).toBe('2');
  });
});

describe('referralFigures', () => {
  it('builds every figure of the screen from the two records', () => {
    // The income of 1234 is shortened to 1K, while the total 3 and the active 1 appear as they
    // are.
    const figures = referralFigures(new ReferData('500', 10, 5), new Refer('', 'abc', 1234, 3, 1));
    expect(figures).toEqual({
      bonus: '500 Kova',
      perReferral: '10 Kova',
      commission: '5 %',
      income: '1K',
      totalRefer: '3',
      activeRefer: '1',
    });
  });

  it('shares the code right after the invitation, with nothing added', () => {
    expect(referShareText('abc')).toBe('Download Kova mining .Use this referal code abc');
  });
});

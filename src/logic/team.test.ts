/*
 * Checks the initials stored for team members and the sentences explaining referral rewards. The
 * sentences are compared in full, so a change of wording or number format shows up here.
 */
import { describe, expect, it } from 'vitest';
import { commissionExplanation, initialsOf } from './team';

describe('initials', () => {
  // The first and last words count and a middle one is skipped. Words without a letter are passed
  // over, and "?" stands in when nothing is left or the name is null.
  it.each([
    { name: 'Ada Lovelace', initials: 'AL' },
    { name: 'ada king lovelace', initials: 'AL' },
    { name: 'cher', initials: 'C' },
    { name: '  ', initials: '?' },
    { name: '!!! ???', initials: '?' },
    { name: 'Ólafur Arnalds', initials: 'ÓA' },
    { name: '李 小龍', initials: '李小' },
    { name: '😀 Smile', initials: 'S' },
    { name: null, initials: '?' },
  ])('$name: $initials', ({ name, initials }) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('how rewards are computed', () => {
  it('tells the current settings with an example computed as the server books it', () => {
    expect(commissionExplanation({ perReferal: 2, kReferBonus: 50, commission: 10 })).toEqual([
      'Each time someone you invited redeems mined KOVA, you get 10.00 % of it: a redeem of 100 KOVA pays you 10.00 KOVA.',
      'When someone you invited buys their first plan, they become active and you get 2.00 KOVA.',
      'Every 100th active referral adds a bonus of 50.00 KOVA.',
      'Rewards are paid into your KOVA balance and listed in your statement.',
    ]);
  });

  it('tells a negative setting as nothing paid, as the server pays it', () => {
    // Both the percentage and the example must read zero, since they are computed separately.
    expect(commissionExplanation({ perReferal: -1, kReferBonus: 0, commission: -5 })[0]).toContain(
      'you get 0.00 % of it: a redeem of 100 KOVA pays you 0.00 KOVA.',
    );
  });
});

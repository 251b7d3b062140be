/*
 * Pins the wording of the rate line: how a plan title becomes a name, and how the three parts
 * differ between no run (null end date) and a run with an end.
 */
import { describe, expect, it } from 'vitest';
import { planName, rateLineParts } from './rateLine';

describe("the home tab's line on the rate", () => {
  it.each([
    { title: 'Free', name: 'Free plan' },
    { title: 'Gold Membership', name: 'Gold Membership plan' },
    { title: 'Starter plan', name: 'Starter plan' },
    { title: ' ', name: 'Your plan' },
  ])('names $title as "$name"', ({ title, name }) => {
    expect(planName(title)).toBe(name);
  });

  it('says the rate and how to start when no run is under way', () => {
    expect(rateLineParts('Free', 5, null)).toEqual({
      lead: 'Your Free plan mines 5.00 KOVA per 24 h. Start a run to mine at this rate.',
      showsMined: false,
      tail: '',
    });
  });

  it('leaves room for the mined figure and says when the run ends', () => {
    // Months count from 0 here, so 11 is December. The date is built and formatted in local time,
    // so the expected text does not depend on the machine's zone.
    const end = new Date(2026, 11, 22, 14, 5);
    expect(rateLineParts('Gold', 20, end)).toEqual({
      lead: 'Your Gold plan mines 20.00 KOVA per 24 h: ',
      showsMined: true,
      tail: ' KOVA so far in this run, which ends at 14:05 on 22 Dec.',
    });
  });
});

/*
 * Checks what a history row shows for three kinds of entry. Each case is rendered to a plain HTML
 * string, so no browser page is needed. Wording is compared on the text without its tags, and the
 * pill's class on the markup itself. No language is set here, so the English wording expected
 * relies on the default one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MiningHistoryWidget } from './MiningHistoryWidget';

/**
 * The dates are the same in every case, which adds only the fields that decide the amount and the
 * pill.
 */
const entry = {
  startDateTime: '05 January, 10 : 00',
  endDatetime: '06 January, 10 : 00',
};

/** The row's visible text, tags dropped. */
const shown = (markup: string) =>
  markup
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

describe('MiningHistoryWidget', () => {
  // The last case has an empty `timeRemaining`, which must not reach the page because the
  // completed pill does not use it.
  it.each([
    {
      name: 'a day completed while away',
      input: { kovaAmount: '5.0', miningNotCompleted: false, timeRemaining: '24h' },
      expected: { amount: '5.00 KOVA', pill: '24h completed', pillClass: 'kova-pill-completed' },
    },
    {
      name: 'a redeem after twelve hours',
      input: { kovaAmount: '2.5', miningNotCompleted: true, timeRemaining: '12 h 0 m' },
      expected: {
        amount: '2.50 KOVA',
        pill: 'Redeemed on 12 h 0 m',
        pillClass: 'kova-pill-redeemed',
      },
    },
    {
      name: 'the empty entry a new member starts with',
      input: { kovaAmount: '0.0', miningNotCompleted: false, timeRemaining: '' },
      expected: { amount: '0.00 KOVA', pill: '24h completed', pillClass: 'kova-pill-completed' },
    },
  ])('$name', ({ input, expected }) => {
    const markup = renderToStaticMarkup(<MiningHistoryWidget {...entry} {...input} />);
    const text = shown(markup);
    // Amount and pill sit in neighbouring spans whose tags turn into one space, giving "5.00 KOVA
    // 24h completed". This checks their order as well as their wording.
    expect(text).toContain(`${expected.amount} ${expected.pill}`);
    expect(text).toContain('05 January, 10 : 00');
    expect(text).toContain('06 January, 10 : 00');
    // Looked for in the markup, since `shown` drops the classes together with the tags.
    expect(markup).toContain(expected.pillClass);
  });
});

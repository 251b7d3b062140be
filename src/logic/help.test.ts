/*
 * Checks the rules for help tickets: which messages are refused, how a preview is cut, how events
 * move a ticket's status, and how long a member still has to wait. The functions depend only on
 * their arguments, the time included, so no clock or stored ticket has to be set up.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_MESSAGE_LENGTH,
  TICKET_STATUSES,
  helpTexts,
  messageRefusal,
  nextTicketStatus,
  previewOf,
  secondsLeft,
} from './help';

describe('a message to the staff', () => {
  it.each([
    { name: 'empty', text: '', refusal: helpTexts.emptyMessage },
    { name: 'blanks only', text: ' \n\t', refusal: helpTexts.emptyMessage },
    { name: 'the longest', text: 'a'.repeat(MAX_MESSAGE_LENGTH), refusal: null },
    {
      name: 'the longest with blanks around',
      text: `  ${'a'.repeat(MAX_MESSAGE_LENGTH)}\n`,
      refusal: null,
    },
    {
      name: 'one too long',
      text: 'a'.repeat(MAX_MESSAGE_LENGTH + 1),
      refusal: helpTexts.tooLong(2001),
    },
    // Counted in characters a person sees, not in UTF-16 units.
    { name: 'the longest in emoji', text: '😀'.repeat(MAX_MESSAGE_LENGTH), refusal: null },
  ])('$name', ({ text, refusal }) => {
    expect(messageRefusal(text)).toBe(refusal);
  });

  it('is previewed on one line, cut with an ellipsis', () => {
    expect(previewOf('  Where\n\nis   it?  ')).toBe('Where is it?');
    // Over the bound of 140, 139 characters are kept and the ellipsis takes the last place.
    const preview = previewOf('b'.repeat(500));
    expect(Array.from(preview)).toHaveLength(140);
    expect(preview.endsWith('…')).toBe(true);
  });
});

describe("a ticket's status", () => {
  // Null means the event is not accepted: a closed ticket has no transitions, and "lost" is not a
  // known status, so it is turned away before the table is read.
  it.each([
    { from: 'open', event: 'member-reply', to: 'open' },
    { from: 'open', event: 'staff-reply', to: 'answered' },
    { from: 'answered', event: 'member-reply', to: 'open' },
    { from: 'answered', event: 'close', to: 'closed' },
    { from: 'closed', event: 'member-reply', to: null },
    { from: 'closed', event: 'staff-reply', to: null },
    { from: 'closed', event: 'close', to: null },
    { from: 'lost', event: 'staff-reply', to: null },
  ] as const)('$from, then $event: $to', ({ from, event, to }) => {
    expect(nextTicketStatus(from, event)).toBe(to);
  });

  it('knows three statuses', () => {
    expect(TICKET_STATUSES).toEqual(['open', 'answered', 'closed']);
  });
});

describe('the wait between messages', () => {
  // With a wait of 10 s, part of a second counts as a whole one: 1000 + 10000 - 10500 leaves 500
  // ms, told as 1. A start later than now lengthens the wait, here to 14 s.
  it.each([
    { since: null, now: 0, left: 0 },
    { since: 1000, now: 1000, left: 10 },
    { since: 1000, now: 10_500, left: 1 },
    { since: 1000, now: 11_000, left: 0 },
    { since: 5000, now: 1000, left: 14 },
  ])('since $since at $now: $left s', ({ since, now, left }) => {
    expect(secondsLeft(since, now, 10)).toBe(left);
  });
});

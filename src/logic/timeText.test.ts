/*
 * Checks how durations and instants are written for the mining screens and the history. Durations
 * are plain seconds and need no zone. Dates are tested twice over: from local fields when the
 * device's zone applies, and from UTC instants when the zone is fixed, so the expectations hold on
 * any machine.
 */
import { describe, expect, it } from 'vitest';
import {
  HISTORY_TIME_ZONE,
  countdownText,
  durationText,
  historyDateText,
  platformDateText,
} from './timeText';

describe('countdownText', () => {
  // 3661 splits into 3600 + 60 + 1, hence "1:01:01". Hours are not padded and do not roll over
  // into days, so a full run reads "24:00:00".
  it.each([
    { name: 'a full run', input: 86_400, expected: '24:00:00' },
    { name: 'one hour, one minute, one second', input: 3661, expected: '1:01:01' },
    { name: 'under a minute', input: 59, expected: '0:00:59' },
    { name: '18 h 30 min left', input: 66_600, expected: '18:30:00' },
    { name: 'the first tick', input: 86_399, expected: '23:59:59' },
    { name: 'ten hours', input: 36_000, expected: '10:00:00' },
    { name: 'run out', input: 0, expected: '0:00:00' },
    { name: 'below zero reads as run out', input: -5, expected: '0:00:00' },
  ])('$name: $input s → $expected', ({ input, expected }) => {
    expect(countdownText(input)).toBe(expected);
  });

  it('refuses a value that is not a number', () => {
    // The call is wrapped in a function so that the matcher can catch the error. Clamping alone
    // would not stop NaN, because Math.max passes it on and the text would contain "NaN".
    expect(() => countdownText(Number.NaN)).toThrow(RangeError);
  });
});

describe('durationText', () => {
  // Seconds are cut, not rounded: 5 h 3 min 59 s stays "5 h 3 m".
  it.each([
    { name: 'under a minute', input: 59, expected: '0 h 0 m' },
    { name: 'seconds are dropped', input: 3661, expected: '1 h 1 m' },
    { name: 'no leading zeros', input: 5 * 3600 + 3 * 60 + 59, expected: '5 h 3 m' },
    { name: '5 h 12 min', input: 5 * 3600 + 12 * 60, expected: '5 h 12 m' },
    { name: 'twelve hours', input: 12 * 3600, expected: '12 h 0 m' },
    { name: 'a full run', input: 86_400, expected: '24 h 0 m' },
    { name: 'nothing', input: 0, expected: '0 h 0 m' },
    { name: 'below zero reads as nothing', input: -120, expected: '0 h 0 m' },
  ])('$name: $input s → $expected', ({ input, expected }) => {
    expect(durationText(input)).toBe(expected);
  });
});

describe('historyDateText', () => {
  // Built from local fields, so the texts hold in any device zone.
  it.each([
    { name: 'a morning', input: new Date(2026, 0, 5, 10, 0), expected: '05 January, 10 : 00' },
    {
      name: 'seconds dropped',
      input: new Date(2026, 11, 31, 23, 59, 59),
      expected: '31 December, 23 : 59',
    },
    { name: 'midnight', input: new Date(2026, 6, 1, 0, 7), expected: '01 July, 00 : 07' },
  ])('$name → $expected', ({ input, expected }) => {
    // Without a zone argument the device's own is used, the same one the Date constructor applied
    // to these fields.
    expect(historyDateText(input)).toBe(expected);
  });
});

describe('historyDateText in a named zone', () => {
  // Instants given in UTC: Dhaka is UTC+6 all year, whatever zone the test machine is in.
  it.each([
    { name: 'a morning', input: '2026-01-05T04:00:00Z', expected: '05 January, 10 : 00' },
    { name: 'the day moves', input: '2026-12-31T18:30:59Z', expected: '01 January, 00 : 30' },
    { name: 'midnight', input: '2026-06-30T18:07:00Z', expected: '01 July, 00 : 07' },
    { name: 'late evening', input: '2026-03-01T17:59:00Z', expected: '01 March, 23 : 59' },
  ])('$name → $expected', ({ input, expected }) => {
    // At 18:30:59 UTC Dhaka is six hours ahead, at 00:30 on the next day, so day and month must
    // both come from the zone's clock.
    expect(historyDateText(new Date(input), HISTORY_TIME_ZONE)).toBe(expected);
  });
});

describe('platformDateText', () => {
  // The same instant reads the same on every phone, whatever its zone: the platform's wall clock.
  it.each([
    { name: 'a morning', input: '2025-01-05T04:00:00Z', expected: '05 January 2025, 10 : 00' },
    {
      name: 'past midnight in Dhaka only',
      input: '2025-01-05T19:30:00Z',
      expected: '06 January 2025, 01 : 30',
    },
    {
      name: 'the turn of the year',
      input: '2024-12-31T18:00:00Z',
      expected: '01 January 2025, 00 : 00',
    },
  ])('$name', ({ input, expected }) => {
    // No zone is passed because the function fixes it. 18:00 UTC on 31 December is midnight in
    // Dhaka, which moves the year as well and must read "00", not "24".
    expect(platformDateText(new Date(input))).toBe(expected);
  });
});

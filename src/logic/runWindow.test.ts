/*
 * Checks that a run's window gives the right countdown at a chosen instant, and that world-time
 * texts become true UTC instants or a `WorldTimeError`. Every instant is passed in, so no case
 * depends on the clock or zone of the machine. The `runAt` cases share one 24-hour window, built
 * by `server` from `start`.
 */
import { describe, expect, it } from 'vitest';
import { WorldTimeError } from './mining';
import { runAt, worldTimeInstant, worldTimeReplyInstant } from './runWindow';

const start = Date.parse('2026-01-05T04:00:00Z');
const server = (minedBalance = 0) => ({
  startDate: start,
  endDate: start + 86_400_000,
  minedBalance,
  benefit: 5,
  serverNow: start,
});

describe('runAt', () => {
  it.each([
    { name: 'the start', at: start, expected: { status: 'running', remainingSeconds: 86_400 } },
    { name: 'before the start', at: start - 5000, expected: { remainingSeconds: 86_400 } },
    { name: 'an hour in', at: start + 3_600_500, expected: { remainingSeconds: 82_800 } },
    { name: 'the last second', at: start + 86_399_000, expected: { remainingSeconds: 1 } },
    { name: 'the end', at: start + 86_400_000, expected: { status: 'complete' } },
    { name: 'after the end', at: start + 90_000_000, expected: { status: 'complete' } },
  ])('places the window at $name', ({ at, expected }) => {
    // At 3,600.5 s into 86,400 s, 82,799.5 s are left and 82,800 is expected, so a started second
    // still counts.
    expect(runAt(server(1.5), at)).toMatchObject({ baseBalance: 1.5, benefit: 5, ...expected });
  });

  it('is idle without a run', () => {
    expect(runAt(null, start)).toEqual({ status: 'idle' });
  });
});

describe('worldTimeInstant', () => {
  it.each([
    ['2026-01-05T10:00:00.123456+06:00', '2026-01-05T04:00:00.123Z'],
    ['2026-01-05T04:00:00Z', '2026-01-05T04:00:00.000Z'],
    ['2026-01-04T23:00:00.5-05:00', '2026-01-05T04:00:00.500Z'],
  ])('reads %s as %s', (datetime, instant) => {
    expect(worldTimeInstant(datetime).toISOString()).toBe(instant);
  });

  it.each([
    ['empty', ''],
    ['not a date', 'soon'],
    ['a blank for the T', '2026-01-05 10:00:00+06:00'],
    ['no offset', '2026-01-05T10:00:00'],
    ['no such day', '2026-02-30T10:00:00+06:00'],
    ['no such month', '2026-13-05T10:00:00Z'],
    ['hour 24', '2026-01-05T24:00:00+06:00'],
    ['a date alone', '2026-01-05'],
  ])('refuses %s', (_name, datetime) => {
    // 30 February, month 13 and hour 24 match the pattern, but `Date.UTC` would roll them over (30
    // February to 2 March); comparing the fields afterwards refuses them. The other texts already
    // fail the pattern.
    expect(() => worldTimeInstant(datetime)).toThrow(WorldTimeError);
  });
});

describe('worldTimeReplyInstant', () => {
  it('takes the instant of "datetime"', () => {
    const reply = { timezone: 'Asia/Dhaka', datetime: '2026-01-05T14:03:07.123456+06:00' };
    expect(worldTimeReplyInstant(reply).toISOString()).toBe('2026-01-05T08:03:07.123Z');
  });

  it.each([
    ['no body', null],
    ['no "datetime"', { utc_datetime: '2026-01-05T08:03:07Z' }],
    ['a "datetime" that is not text', { datetime: 1767600187 }],
    ['a text body', '2026-01-05T14:03:07+06:00'],
  ])('refuses %s', (_name, body) => {
    // `utc_datetime` is no fallback, and a bare text is refused even though it would parse by
    // itself.
    expect(() => worldTimeReplyInstant(body)).toThrow(WorldTimeError);
  });
});

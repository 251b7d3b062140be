// The phone's view of a run the server holds: the window from the server's reply, placed at the
// current instant so the countdown and the mined balance can go on second by second.
import type { RunInfo } from './contracts';
import { type MiningRun, WorldTimeError, idleRun, runAtInstant } from './mining';

/** The window of a run the server replied with. */
export function windowOf(server: RunInfo) {
  return {
    startDate: new Date(server.startDate),
    endDate: new Date(server.endDate),
    baseBalance: server.minedBalance,
    benefit: server.benefit,
  };
}

/**
 * The run at the instant `nowMs` (a world-time reading, or the server's own clock): a running run
 * counts down the seconds left of its window, one whose window has passed is complete. An instant
 * before the start counts as the start.
 */
export function runAt(server: RunInfo | null, nowMs: number): MiningRun {
  return server === null ? idleRun : runAtInstant(windowOf(server), nowMs);
}

const instantPattern =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The true instant of a world-time "datetime" such as "2026-01-05T14:03:07.123456+06:00", its
 * offset taken into account: the same instant whatever zone the phone is set to. Digits past the
 * millisecond are dropped. Throws `WorldTimeError` for a text that is not such a date-time.
 */
export function worldTimeInstant(datetime: string): Date {
  const match = instantPattern.exec(datetime.trim());
  if (match === null) throw new WorldTimeError(`not a date-time: ${JSON.stringify(datetime)}`);
  const [, y, mo, d, h, mi, sec, fraction = '', sign, offH = '0', offM = '0'] = match;
  const fields = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +sec));
  const fieldsKept =
    fields.getUTCFullYear() === +y &&
    fields.getUTCMonth() === +mo - 1 &&
    fields.getUTCDate() === +d &&
    fields.getUTCHours() === +h &&
    fields.getUTCMinutes() === +mi &&
    fields.getUTCSeconds() === +sec;
  if (!fieldsKept || +offH > 23 || +offM > 59) {
    throw new WorldTimeError(`no such date-time: ${JSON.stringify(datetime)}`);
  }
  const offsetMs = (sign === '-' ? -1 : 1) * (+offH * 60 + +offM) * 60_000;
  const millis = Number(fraction.padEnd(3, '0').slice(0, 3));
  return new Date(fields.getTime() + millis - offsetMs);
}

/** The instant of a world-time service reply (its decoded JSON body). */
export function worldTimeReplyInstant(body: unknown): Date {
  const datetime =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>).datetime : null;
  if (typeof datetime !== 'string') throw new WorldTimeError('reply without a "datetime" text');
  return worldTimeInstant(datetime);
}

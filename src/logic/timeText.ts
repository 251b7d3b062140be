// Texts of instants and durations as the mining screens and the mining history show them. The
// dates come from Intl alone: these texts are on the way to the home tab, where a date library's
// formatter and its locale would cost more than all the rest of the file.

/** The zone the server writes history dates in. */
export const HISTORY_TIME_ZONE = 'Asia/Dhaka';

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** A history date, "05 January, 10 : 00": `date` on the wall clock of `timeZone`. */
function zonedText(date: Date, timeZone: string): string {
  let zoneFormat = zoneFormats.get(timeZone);
  if (zoneFormat === undefined) {
    zoneFormat = new Intl.DateTimeFormat('en-US', {
      timeZone,
      day: '2-digit',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, zoneFormat);
  }
  const parts = zoneFormat.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')}, ${part('hour')} : ${part('minute')}`;
}

/**
 * A history date, English month names: the instant in the device's own time zone, or on the wall
 * clock of `timeZone` when one is given (the server's texts).
 */
export function historyDateText(date: Date, timeZone?: string): string {
  return zonedText(date, timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone);
}

/** The one zone every time a member reads is told in: the platform's, as its history is. */
export const PLATFORM_TIME_ZONE = HISTORY_TIME_ZONE;
/** Said where times are listed, so that nobody takes them for the phone's own zone. */
export const PLATFORM_TIME_NOTE = 'Times are Dhaka time (GMT+6).';

let platformFormat: Intl.DateTimeFormat | undefined;

/**
 * An instant on the platform's wall clock with its year, in the pattern of the history's dates:
 * "05 January 2025, 10 : 00".
 */
export function platformDateText(date: Date): string {
  platformFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: PLATFORM_TIME_ZONE,
    day: '2-digit',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  const parts = platformFormat.formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')} : ${part('minute')}`;
}

/** Whole seconds, never below 0: a countdown that has run out reads as zero. */
function wholeSeconds(seconds: number): number {
  if (!Number.isFinite(seconds)) throw new RangeError(`not a number of seconds: ${seconds}`);
  return Math.max(0, Math.trunc(seconds));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The countdown of a run: hours without a leading zero, then minutes and seconds ("1:01:01"). */
export function countdownText(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc((total % 3600) / 60);
  return `${hours}:${twoDigits(minutes)}:${twoDigits(total % 60)}`;
}

/** A duration in whole hours and minutes, seconds dropped ("5 h 3 m", "0 h 0 m"). */
export function durationText(seconds: number): string {
  const total = wholeSeconds(seconds);
  const hours = Math.trunc(total / 3600);
  const minutes = Math.trunc(total / 60) - hours * 60;
  return `${hours} h ${minutes} m`;
}

// Texts of instants and durations as the mining screens and the mining history show them.
import { format } from 'date-fns';

/** Pattern of the dates in a mining history entry, such as "05 January, 10 : 00". */
export const HISTORY_DATE_PATTERN = 'dd MMMM, HH : mm';

/** A history date: the instant in the device's own time zone, English month names. */
export function historyDateText(date: Date): string {
  return format(date, HISTORY_DATE_PATTERN);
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

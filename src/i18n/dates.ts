// Dates as the member reads them: on the platform's wall clock, English exactly as the app has
// always written them, Bengali through `Intl` (its month names and, unless Latin ones are chosen,
// its digits).
import { PLATFORM_TIME_ZONE, platformDateText } from '@/logic/timeText';
import { language } from './language';

type Style = 'long' | 'short';

const formats = new Map<string, Intl.DateTimeFormat>();

function bengaliDateText(date: Date, month: Style): string {
  const locale = language.intl;
  const name = `${locale} ${month}`;
  let format = formats.get(name);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: PLATFORM_TIME_ZONE,
      day: 'numeric',
      month,
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(name, format);
  }
  return format.format(date);
}

/** An instant with its year on the platform's clock, in the member's language. */
export function memberDateText(date: Date): string {
  if (language.locale === 'en') return platformDateText(date);
  return bengaliDateText(date, 'long');
}

/**
 * An instant with its year and the month's short name, for lists: in English as `english` has
 * always written it, else on the platform's clock in the member's language.
 */
export function memberShortDateText(date: Date, english: (date: Date) => string): string {
  if (language.locale === 'en') return english(date);
  return bengaliDateText(date, 'short');
}

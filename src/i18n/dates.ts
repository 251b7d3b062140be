// Dates as the member reads them: on the platform's wall clock, English exactly as the app has
// always written them, Bengali through `Intl` (its month names and, unless Latin ones are chosen,
// its digits).
import { PLATFORM_TIME_ZONE, platformDateText } from '@/logic/timeText';
import { language } from './language';

const formats = new Map<string, Intl.DateTimeFormat>();

/** An instant with its year on the platform's clock, in the member's language. */
export function memberDateText(date: Date): string {
  if (language.locale === 'en') return platformDateText(date);
  const locale = language.intl;
  let format = formats.get(locale);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, {
      timeZone: PLATFORM_TIME_ZONE,
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(locale, format);
  }
  return format.format(date);
}

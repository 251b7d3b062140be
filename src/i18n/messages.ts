// A catalogue's messages and their formatting. Messages are ICU messages (parameters, plurals,
// selects), formatted by FormatJS's IntlMessageFormat in the chosen locale. The app build ships
// them parsed (scripts/messageCatalogue.ts) and leaves the parser out; elsewhere (tests, the
// functions) they are parsed on first use.
import { IntlMessageFormat } from 'intl-messageformat';

/** A message as a catalogue holds it: its text, or its parsed elements in the app build. */
export type Message = string | ConstructorParameters<typeof IntlMessageFormat>[0];

/**
 * A message's parameters. Texts are put in as they are (a figure already written out goes through
 * `Language.figure` first); numbers are for plurals and `{n, number}`, in the locale's digits.
 */
export type TextValues = Readonly<Record<string, string | number>>;

const formats = new Map<Message, Map<string, IntlMessageFormat>>();

/** `message` with `values` put in, in `locale` (an `Intl` locale). */
export function formatMessage(message: Message, locale: string, values?: TextValues): string {
  // Plain text (no braces, no apostrophes) needs no parsing; the app build ships every other
  // message parsed already.
  if (typeof message === 'string' && !/[{}']/.test(message)) return message;
  let byLocale = formats.get(message);
  if (byLocale === undefined) {
    byLocale = new Map();
    formats.set(message, byLocale);
  }
  let format = byLocale.get(locale);
  if (format === undefined) {
    format = new IntlMessageFormat(message, locale, undefined, { ignoreTag: true });
    byLocale.set(locale, format);
  }
  return String(format.format(values));
}

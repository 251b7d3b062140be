// The formatter of messages with plurals, selects and `{n, number}`: FormatJS's
// IntlMessageFormat. Imported for its effect by every catalogue that has such a message (the app
// build adds the import, scripts/messageCatalogue.ts), and by the code that formats catalogue
// texts outside the app (the functions, the tests).
import { IntlMessageFormat } from 'intl-messageformat';
import { type Message, type TextValues, setRichFormatter } from './messages';

type Source = ConstructorParameters<typeof IntlMessageFormat>[0];

const formats = new Map<Message, Map<string, IntlMessageFormat>>();

export function formatRich(message: Message, locale: string, values?: TextValues): string {
  let byLocale = formats.get(message);
  if (byLocale === undefined) {
    byLocale = new Map();
    formats.set(message, byLocale);
  }
  let format = byLocale.get(locale);
  if (format === undefined) {
    format = new IntlMessageFormat(message as Source, locale, undefined, { ignoreTag: true });
    byLocale.set(locale, format);
  }
  return String(format.format(values));
}

setRichFormatter(formatRich);

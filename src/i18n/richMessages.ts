// The formatter of messages with plurals, selects and `{n, number}`: FormatJS's
// IntlMessageFormat. In the app each such message carries it (scripts/messageCatalogue.ts);
// importing this module also sets it for the catalogues' texts as written, which the functions
// and the tests format.
import { IntlMessageFormat } from 'intl-messageformat';
import { type TextValues, setRichFormatter } from './messages';

type Source = ConstructorParameters<typeof IntlMessageFormat>[0];

const formats = new Map<string | readonly object[], Map<string, IntlMessageFormat>>();

/** `message` (a text, or its parsed elements) with `values` put in, in `locale`. */
export function formatRich(
  message: string | readonly object[],
  locale: string,
  values?: TextValues,
): string {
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

// A catalogue's messages and their formatting. Messages are ICU messages. Most are plain text or
// text with "{name}" parameters, put in here; the rest (plurals, selects, `{n, number}`) are
// formatted by FormatJS's IntlMessageFormat (./richMessages), which the app has only where a
// catalogue has such a message. The app build ships every message in the form it is formatted
// from (scripts/messageCatalogue.ts); elsewhere (tests, the functions) messages are the
// catalogue's texts, parsed on first use by the formatter ./richMessages sets.

/**
 * A message as a catalogue holds it: its text; in the app build, the literal and parameter
 * names of a message with "{name}" parameters alone (literal, name, literal, ... literal), or
 * the formatter beside the parsed elements (FormatJS's, typed loosely) of any other.
 */
export type Message = string | readonly string[] | RichMessage;

export type RichMessage = readonly [RichFormatter, readonly object[]];

/**
 * A message's parameters. Texts are put in as they are (a figure already written out goes through
 * `Language.figure` first); numbers are for plurals and `{n, number}`, in the locale's digits.
 */
export type TextValues = Readonly<Record<string, string | number>>;

export type RichFormatter = (
  message: string | readonly object[],
  locale: string,
  values?: TextValues,
) => string;

let rich: RichFormatter | null = null;

/** Takes the formatter of the catalogues' texts outside the app build (./richMessages). */
export function setRichFormatter(formatter: RichFormatter): void {
  rich = formatter;
}

/** Text whose only syntax is "{name}" parameters (an apostrophe may quote syntax: not here). */
const SIMPLE = /^(?:[^{}']|\{\w+\})*$/;

/** Whether `text` is plain text or has "{name}" parameters alone. */
export const isSimpleMessage = (text: string): boolean => SIMPLE.test(text);

/** The literal and parameter names of a simple message: "a {b} c" → ["a ", "b", " c"]. */
export const simpleParts = (text: string): string[] => text.split(/\{(\w+)\}/);

function value(values: TextValues | undefined, name: string, message: Message): string {
  const found = values?.[name];
  if (found === undefined) {
    throw new Error(`The message ${JSON.stringify(message)} needs a value for "${name}"`);
  }
  return String(found);
}

function putIn(parts: readonly string[], values: TextValues | undefined, message: Message) {
  let text = parts[0];
  for (let i = 1; i < parts.length; i += 2) text += value(values, parts[i], message) + parts[i + 1];
  return text;
}

/** `message` with `values` put in, in `locale` (an `Intl` locale). */
export function formatMessage(message: Message, locale: string, values?: TextValues): string {
  if (typeof message === 'string') {
    if (!/[{}']/.test(message)) return message;
    if (SIMPLE.test(message)) return putIn(simpleParts(message), values, message);
  } else if (typeof message[0] === 'function') {
    const [format, elements] = message as RichMessage;
    return format(elements, locale, values);
  } else {
    return putIn(message as readonly string[], values, message);
  }
  if (rich === null) throw new Error('The message formatter is not loaded');
  return rich(message, locale, values);
}

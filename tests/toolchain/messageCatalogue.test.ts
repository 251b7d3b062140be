/*
 * Checks that a message in its shipped form reads exactly as intl-messageformat would format its
 * source text, and that the formatter is imported only by catalogues that need it.
 * `shippedMessage` turns a text into its shipped form plus a `rich` flag, and `formatMessage` must
 * then give the reference result from either the source or the shipped form. The formatter
 * registered through `setRichFormatter` is state shared by the cases, so the test that replaces it
 * has to put `formatRich` back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IntlMessageFormat } from 'intl-messageformat';
import { formatMessage, type Message, setRichFormatter, type TextValues } from '@/i18n/messages';
import { formatRich } from '@/i18n/richMessages';
import { catalogueModule, shippedMessage } from '../../scripts/messageCatalogue';

// What the formatter itself makes of a message: the reference every shipped form must match.
const reference = (text: string, locale: string, values?: TextValues) =>
  String(new IntlMessageFormat(text, locale, undefined, { ignoreTag: true }).format(values));

describe('a message in the form the app ships it', () => {
  it.each<{ text: string; values?: TextValues }>([
    { text: 'Copied', values: undefined },
    { text: "Don't have an account?", values: undefined },
    { text: "It''s '{'literal'}' text", values: undefined },
    { text: "You haven't sufficient \nbalance from mining", values: undefined },
    { text: 'Per {time}', values: { time: '24 Hour' } },
    { text: '{amount} KOVA ', values: { amount: '1.5' } },
    { text: '{a}{b} and {a}', values: { a: 'x', b: 7 } },
    { text: 'Pick {count, plural, one {# plan} other {# plans}}', values: { count: 2 } },
    {
      text: '{reason, select, none {Contact us.} other {Reason: {reason}}}',
      values: { reason: 'none' },
    },
    { text: 'Valid for {minutes, number} minutes', values: { minutes: 1000 } },
  ])('formats "$text" as the formatter does, in both locales', ({ text, values }) => {
    const { shipped, rich } = shippedMessage(text);
    // As the app has it: the formatter beside the messages that need it, and nowhere else.
    const asShipped = (rich ? [formatRich, shipped] : shipped) as Message;
    // The second locale shows whether the locale reaches number formatting: 1000 minutes come out
    // as "1,000" in en-US but in Bengali digits in bn-BD.
    for (const locale of ['en-US', 'bn-BD']) {
      const expected = reference(text, locale, values);
      expect(formatMessage(text, locale, values)).toBe(expected);
      // From here a shipped form that falls back on the registered formatter yields this sentence
      // instead of the expected text. A rich message still works, because it carries `formatRich`
      // itself.
      setRichFormatter(() => 'the formatter was used');
      try {
        expect(formatMessage(asShipped, locale, values)).toBe(expected);
      } finally {
        // Restored even when the expectation throws; otherwise the source text of the next locale
        // or case would be formatted by the stub.
        setRichFormatter(formatRich);
      }
    }
  });

  it.each([
    { text: 'Copied', rich: false },
    { text: "Don't", rich: false },
    { text: 'Per {time}', rich: false },
    { text: '{n, plural, other {#}}', rich: true },
    { text: '{n, number}', rich: true },
  ])('needs the formatter for "$text": $rich', ({ text, rich }) => {
    expect(shippedMessage(text).rich).toBe(rich);
  });

  it('refuses a message whose parameter is not given, in either form', () => {
    expect(() => formatMessage('Per {time}', 'en-US', {})).toThrow(/"time"/);
    // The shipped form alternates literal text and parameter names, so 'Per {time}' becomes 'Per
    // ', the name `time` and an empty tail. Here the values are left out altogether, where the
    // line above passes an empty object.
    expect(() => formatMessage(['Per ', 'time', ''], 'en-US')).toThrow(/"time"/);
  });
});

describe("a catalogue's module", () => {
  it('imports the formatter only when one of its messages needs it', () => {
    const plain = catalogueModule(JSON.stringify({ a: 'A', b: 'Per {time}' }));
    const rich = catalogueModule(JSON.stringify({ a: 'A', n: '{n, plural, other {#}}' }));
    expect(plain).not.toContain('richMessages');
    // The pattern is anchored at the start, so the import has to be the very first thing in the
    // generated module.
    expect(rich).toMatch(/^import \{ formatRich \} from ".*\/src\/i18n\/richMessages\.ts";/);
    expect(rich).toContain('"n": [formatRich, [');
  });

  it('leaves the formatter out of the English texts the first screens and the home tab use', () => {
    // These ride in the first load: a plural or a select here would bring the formatter there.
    const dir = new URL('../../src/i18n/catalogue/en/', import.meta.url);
    const firstLoad = ['common', 'start', 'home'];
    // Other catalogues may sit in the folder; this only makes sure that the three names still
    // exist before their contents are judged.
    expect(readdirSync(dir)).toEqual(expect.arrayContaining(firstLoad.map((n) => `${n}.json`)));
    for (const name of firstLoad) {
      const module = catalogueModule(readFileSync(new URL(`${name}.json`, dir), 'utf8'));
      expect(module, name).not.toContain('richMessages');
    }
  });
});

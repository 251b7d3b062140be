// Vite plugin: the app's text catalogues (src/i18n/catalogue/**/*.json) are read once at build
// time. Each message that uses the message syntax (parameters, plurals) is shipped already parsed,
// so that the message parser itself stays out of the app; a message without any arrives as the
// plain text it is.
import { parse } from '@formatjs/icu-messageformat-parser';
import type { Plugin } from 'vite';

const cataloguePath = /\/src\/i18n\/catalogue\/(en|bn)\/[\w-]+\.json$/;

/** The form a message ships in: its text when it is plain text, else its parsed elements. */
export function shippedMessage(text: string): unknown {
  // The same test as the app's formatter: a text without braces or apostrophes is plain text.
  if (!/[{}']/.test(text)) return text;
  return parse(text, { ignoreTag: true });
}

export function messageCatalogue(): Plugin {
  return {
    name: 'kova:message-catalogue',
    enforce: 'pre',
    transform(code, id) {
      // A query ("?raw") asks for the file as it is: the English sentences are patterns.
      if (id.includes('?') || !cataloguePath.test(id)) return undefined;
      const messages = JSON.parse(code) as Record<string, string>;
      const shipped = Object.fromEntries(
        Object.entries(messages).map(([key, text]) => [key, shippedMessage(text)]),
      );
      return { code: JSON.stringify(shipped), map: null };
    },
  };
}

/** The parser's place in the app build: none, every message arrives parsed. */
export const parserFreeAlias = {
  find: /^@formatjs\/icu-messageformat-parser$/,
  replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
};

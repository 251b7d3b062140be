// Vite plugin: the app's text catalogues (src/i18n/catalogue/**/*.json) are read once at build
// time and each message ships in the form the app formats it from, so that the message parser
// stays out of the app: plain text as it reads, text with "{name}"
// parameters alone as its literals and names, and any other message (plurals, selects,
// `{n, number}`) parsed. A catalogue with such a message also imports the formatter that reads
// it (src/i18n/richMessages.ts): the formatter travels with the screens that need it.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse, TYPE, type MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import type { Plugin } from 'vite';

const cataloguePath = /\/src\/i18n\/catalogue\/(en|bn)\/[\w-]+\.json$/;
// A catalogue's module: its path with this suffix, so that Vite's own JSON handling leaves it.
const SUFFIX = '.messages.js';
const richMessages = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../src/i18n/richMessages.ts',
);

/** The form a message ships in (see above), and whether it needs the formatter. */
export function shippedMessage(text: string): { shipped: unknown; rich: boolean } {
  const elements: MessageFormatElement[] = parse(text, { ignoreTag: true });
  if (elements.every((e) => e.type === TYPE.literal)) {
    const text = elements.map((e) => e.value).join('');
    // Text that reads like syntax once unquoted ("Don't") ships as its one literal part.
    return { shipped: /[{}']/.test(text) ? [text] : text, rich: false };
  }
  if (elements.every((e) => e.type === TYPE.literal || e.type === TYPE.argument)) {
    const parts = [''];
    for (const e of elements) {
      if (e.type === TYPE.argument) parts.push(e.value, '');
      else parts[parts.length - 1] += e.value;
    }
    return { shipped: parts, rich: false };
  }
  return { shipped: elements, rich: true };
}

/** The module of a catalogue file: its messages, and the formatter's import when one needs it. */
export function catalogueModule(json: string): string {
  const messages = JSON.parse(json) as Record<string, string>;
  let rich = false;
  const shipped: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(messages)) {
    const message = shippedMessage(text);
    shipped[key] = message.shipped;
    rich ||= message.rich;
  }
  const formatter = rich ? `import ${JSON.stringify(richMessages)};\n` : '';
  return `${formatter}export default ${JSON.stringify(shipped)};\n`;
}

export function messageCatalogue(): Plugin {
  let root = process.cwd();
  return {
    name: 'kova:message-catalogue',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    async resolveId(source, importer, options) {
      // A query ("?raw") asks for the file as it is: the English sentences are patterns.
      if (source.includes('?')) return undefined;
      if (source.endsWith(SUFFIX)) {
        // The dev server asks for the module by its URL.
        const path = source.startsWith('/src/') ? resolve(root, `.${source}`) : source;
        return cataloguePath.test(path.slice(0, -SUFFIX.length)) ? path : undefined;
      }
      if (!source.endsWith('.json')) return undefined;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !cataloguePath.test(resolved.id)) return undefined;
      return resolved.id + SUFFIX;
    },
    load(id) {
      if (!id.endsWith(SUFFIX)) return undefined;
      const file = id.slice(0, -SUFFIX.length);
      this.addWatchFile(file);
      return { code: catalogueModule(readFileSync(file, 'utf8')), map: null };
    },
  };
}

/** The parser's place in the app build: none, every message arrives parsed. */
export const parserFreeAlias = {
  find: /^@formatjs\/icu-messageformat-parser$/,
  replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
};

// Vite plugin: the app's text catalogues (src/i18n/catalogue/**/*.json) are read once at build
// time and each message ships in the form the app formats it from, so that the message parser
// stays out of the app: plain text as it reads, text with "{name}"
// parameters alone as its literals and names, and any other message (plurals, selects,
// `{n, number}`) parsed, beside the formatter that reads it (src/i18n/richMessages.ts): the
// formatter travels with the screens that need it.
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

/**
 * The module of a catalogue file: its messages, each one that needs the formatter beside it
 * (so the formatter is in the app only where such a message is).
 */
export function catalogueModule(json: string): string {
  const messages = JSON.parse(json) as Record<string, string>;
  let rich = false;
  const entries = Object.entries(messages).map(([key, text]) => {
    const message = shippedMessage(text);
    rich ||= message.rich;
    const shipped = JSON.stringify(message.shipped);
    return `${JSON.stringify(key)}: ${message.rich ? `[formatRich, ${shipped}]` : shipped}`;
  });
  const formatter = rich ? `import { formatRich } from ${JSON.stringify(richMessages)};\n` : '';
  return `${formatter}export default {\n${entries.join(',\n')}\n};\n`;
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
      // Texts only: a catalogue no code reads is left out.
      const code = catalogueModule(readFileSync(file, 'utf8'));
      return { code, map: null, moduleSideEffects: false };
    },
  };
}

/** The parser's place in the app build: none, every message arrives parsed. */
export const parserFreeAlias = {
  find: /^@formatjs\/icu-messageformat-parser$/,
  replacement: '@formatjs/icu-messageformat-parser/no-parser.js',
};

/*
 * Holds the English and Bengali catalogue files to each other, then tries the checker itself on
 * small catalogues written out here. The first test reads the JSON files from disk through
 * catalogueOf, so a key or parameter added in one language alone fails it, with the fault named in
 * the list. The later cases do not depend on what those files say.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { type CatalogueFiles, parametersOf, parityFaults } from './parity';

/**
 * The folder is listed, so a new JSON file is compared without being named here; its name without
 * the ending is the namespace the faults give.
 */
function catalogueOf(locale: 'en' | 'bn'): CatalogueFiles {
  // The closing slash is needed: dir and file are joined below with nothing between them.
  const dir = fileURLToPath(new URL(`./catalogue/${locale}/`, import.meta.url));
  return Object.fromEntries(
    readdirSync(dir)
      .filter((file) => file.endsWith('.json'))
      .map((file) => [file.replace(/\.json$/, ''), JSON.parse(readFileSync(dir + file, 'utf8'))]),
  );
}

describe('the English and Bengali catalogues', () => {
  it('hold the same keys with the same parameters, every message readable', () => {
    expect(parityFaults(catalogueOf('en'), catalogueOf('bn'))).toEqual([]);
  });

  // The whole list is compared, so an extra fault fails a case too. A namespace without its
  // Bengali gives one fault, with none for its single keys.
  it.each<{ name: string; en: CatalogueFiles; bn: CatalogueFiles; faults: string[] }>([
    {
      name: 'a key missing in Bengali',
      en: { home: { title: 'Home', start: 'Start' } },
      bn: { home: { title: 'হোম' } },
      faults: ['home.start: missing in Bengali'],
    },
    {
      name: 'a key missing in English',
      en: { home: { title: 'Home' } },
      bn: { home: { title: 'হোম', extra: 'বাড়তি' } },
      faults: ['home.extra: missing in English'],
    },
    {
      name: 'a namespace without its Bengali',
      en: { home: { title: 'Home' }, wallet: { title: 'Wallet' } },
      bn: { home: { title: 'হোম' } },
      faults: ['wallet: no Bengali catalogue'],
    },
    {
      name: 'a parameter renamed',
      en: { home: { hello: 'Hello {name}' } },
      bn: { home: { hello: 'স্বাগতম {nam}' } },
      faults: ['home.hello: parameters name in English, nam in Bengali'],
    },
    {
      name: 'a parameter left out',
      en: { wallet: { sent: 'Sent {amount} {coin}' } },
      bn: { wallet: { sent: '{amount} পাঠানো হয়েছে' } },
      faults: ['wallet.sent: parameters amount, coin in English, amount in Bengali'],
    },
    {
      name: 'a parameter inside a plural case',
      en: { home: { days: '{count, plural, one {# day of {plan}} other {# days of {plan}}}' } },
      bn: { home: { days: '{count, plural, other {# দিন}}' } },
      faults: ['home.days: parameters count, plan in English, count in Bengali'],
    },
    {
      name: 'an empty Bengali text',
      en: { home: { title: 'Home' } },
      bn: { home: { title: ' ' } },
      faults: ['home.title: not a text in both languages'],
    },
  ])('finds $name', ({ en, bn, faults }) => {
    expect(parityFaults(en, bn)).toEqual(faults);
  });

  it('finds a message that does not read', () => {
    // Only the start is matched, because the rest of the sentence is the parser's own error text.
    expect(parityFaults({ a: { b: 'Hello {name' } }, { a: { b: 'হ্যালো {name}' } })[0]).toMatch(
      /^a\.b: does not read/,
    );
  });

  // Names come sorted and once each, with those inside select cases included. The doubled
  // apostrophe is ICU's way to write one, so it hides no parameter after it.
  it.each([
    { message: 'Plain text', params: [] },
    { message: "It''s {amount} {coin}", params: ['amount', 'coin'] },
    { message: '{n, number} অক্ষর', params: ['n'] },
    { message: '{kind, select, a {{x}} other {{y}}}', params: ['kind', 'x', 'y'] },
  ])('reads the parameters of "$message"', ({ message, params }) => {
    expect(parametersOf(message)).toEqual(params);
  });
});

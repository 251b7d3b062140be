/*
 * Checks how Language picks, switches and keeps the member's language, how known English sentences
 * are said again in Bengali, and how figures are written. Cases that need a Language build their
 * own through holder, with storage in memory, a loader that counts its calls and can be made to
 * fail, and a given list of phone languages, so they share no state. Those that start from a kept
 * 'bn' await ready before reading, since texts fall back to English until the catalogue is in.
 */
import { describe, expect, it } from 'vitest';
import { type Catalogue, Language, namespace } from './language';
import { bengaliDigits, deviceLocale, latinDigits } from './locale';
import { sentenceTranslator } from './sentences';

const ns = namespace('home', {
  title: 'Home',
  greeting: 'Hello {name}',
  days: '{count, plural, one {# day} other {# days}}',
});
/**
 * The Bengali plural has only 'other', the one case ICU demands; a count with no case of its own
 * falls to it.
 */
const bengali: Catalogue = {
  home: {
    title: 'হোম',
    greeting: 'স্বাগতম {name}',
    days: '{count, plural, other {# দিন}}',
  },
  sentences: {
    minimum: 'সর্বনিম্ন ডিপোজিট {minimum} {coin}',
    copied: 'কপি হয়েছে',
  },
};
/**
 * The keys pair with those of the Bengali sentences: a text that fits a pattern here is said again
 * by the message under the same key.
 */
const englishSentences = {
  minimum: 'The minimum deposit is {minimum} {coin}',
  copied: 'Copied',
};

function memoryStorage(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
  };
}

function holder(entries: Record<string, string> = {}, languages: string[] = ['en-US']) {
  const storage = memoryStorage(entries);
  let loads = 0;
  let fail = false;
  const language = new Language(
    storage,
    () => {
      // The flag is read at each call, so failLoads also works on a Language already built.
      loads++;
      return fail
        ? Promise.reject(new Error('offline'))
        : Promise.resolve({ catalogue: bengali, englishSentences, sentenceTranslator });
    },
    languages,
  );
  return {
    language,
    storage,
    // A function, because a plain number would stay at the 0 it had when holder returned.
    loads: () => loads,
    failLoads: (value: boolean) => (fail = value),
  };
}

describe('the language of the first start', () => {
  // Only the first entry counts, so 'en-GB' before 'bn-BD' gives English. Case is ignored, and
  // 'bn' must stand alone or before a hyphen, which keeps 'bho' out.
  it.each([
    { languages: ['bn-BD', 'en'], expected: 'bn' },
    { languages: ['bn'], expected: 'bn' },
    { languages: ['BN-in'], expected: 'bn' },
    { languages: ['en-GB', 'bn-BD'], expected: 'en' },
    { languages: ['bho'], expected: 'en' },
    { languages: [], expected: 'en' },
  ])('is $expected for a phone in $languages', ({ languages, expected }) => {
    expect(deviceLocale(languages)).toBe(expected);
  });

  it('is the one kept on the phone once the member chose', () => {
    const { language } = holder({ 'kova.language': 'en' }, ['bn-BD']);
    expect(language.locale).toBe('en');
    expect(language.chosen).toBe(true);
  });
});

describe('choosing the language', () => {
  it('switches every text at once, keeps the choice and fetches Bengali once', async () => {
    const { language, storage, loads } = holder();
    let signals = 0;
    language.subscribe(() => signals++);
    expect(language.text(ns, 'title')).toBe('Home');
    await language.choose('bn');
    expect(language.text(ns, 'title')).toBe('হোম');
    expect(language.text(ns, 'greeting', { name: 'Rina' })).toBe('স্বাগতম Rina');
    await language.choose('en');
    await language.choose('bn');
    // The second choice of Bengali finds the promise of the first load still held, so the loader
    // is not called again.
    expect(loads()).toBe(1);
    // One signal for each change: to Bengali, to English and back to Bengali. The load itself
    // sends none.
    expect(signals).toBe(3);
    expect(storage.map.get('kova.language')).toBe('bn');
  });

  it('stays as it was when Bengali cannot be fetched, and fetches it on the next try', async () => {
    const { language, storage, failLoads } = holder();
    failLoads(true);
    await expect(language.choose('bn')).rejects.toThrow('offline');
    expect(language.locale).toBe('en');
    // The catalogue is awaited before the choice is stored, so a failed load leaves nothing
    // behind.
    expect(storage.map.has('kova.language')).toBe(false);
    failLoads(false);
    // A failed load drops its held promise; without that, this try would get the old rejection
    // again.
    await language.choose('bn');
    expect(language.text(ns, 'title')).toBe('হোম');
  });

  it('starts in English when the kept Bengali cannot be fetched', async () => {
    const { language, failLoads } = holder({ 'kova.language': 'bn' });
    failLoads(true);
    // Unlike choose, ready does not reject here: it turns the locale to English and leaves the
    // stored 'bn' for the next start.
    await language.ready();
    expect(language.text(ns, 'title')).toBe('Home');
  });
});

describe("the rules' and the server's sentences", () => {
  // Of the parameters, '10.5' is all digits and a point, so it takes the chosen digits, while
  // 'USDT' stays as it is. 'Copied!' does not fit the whole pattern 'Copied' and comes back
  // unchanged.
  it.each([
    { text: 'The minimum deposit is 10.5 USDT', latin: false, said: 'সর্বনিম্ন ডিপোজিট ১০.৫ USDT' },
    { text: 'The minimum deposit is 10.5 USDT', latin: true, said: 'সর্বনিম্ন ডিপোজিট 10.5 USDT' },
    { text: 'Copied', latin: false, said: 'কপি হয়েছে' },
    { text: 'Copied!', latin: false, said: 'Copied!' },
    { text: 'A sentence nobody wrote down', latin: false, said: 'A sentence nobody wrote down' },
  ])('"$text" reads "$said" in Bengali', async ({ text, latin, said }) => {
    const { language } = holder({ 'kova.language': 'bn' });
    await language.ready();
    // Set after the load on purpose: the translator reads the digit choice at each sentence, not
    // once when it is made.
    language.setLatinDigits(latin);
    expect(language.sentence(text)).toBe(said);
  });

  it('stay as they came in English', () => {
    expect(holder().language.sentence('The minimum deposit is 10.5 USDT')).toBe(
      'The minimum deposit is 10.5 USDT',
    );
  });
});

describe('figures', () => {
  // The two columns take different ways to the same digits: figure swaps characters in a finished
  // text, while the plural's number is formatted by the Intl locale, 'bn-BD' or 'bn-BD-u-nu-latn'.
  it.each([
    { latin: false, figure: '১২.৫০', plural: '৩ দিন' },
    { latin: true, figure: '12.50', plural: '3 দিন' },
  ])('in Bengali with latin digits $latin', async ({ latin, figure, plural }) => {
    const { language } = holder({ 'kova.language': 'bn' });
    await language.ready();
    language.setLatinDigits(latin);
    expect(language.figure('12.50')).toBe(figure);
    expect(language.text(ns, 'days', { count: 3 })).toBe(plural);
  });

  it('in English as they always were', () => {
    const { language } = holder();
    expect(language.figure('1,000.5')).toBe('1,000.5');
    expect(language.text(ns, 'days', { count: 1 })).toBe('1 day');
    expect(language.text(ns, 'days', { count: 2 })).toBe('2 days');
  });

  // Each digit has the zero of its own set subtracted: '۴' is 0x06f4, less 0x06f0 gives 4. Points
  // and Latin digits pass through, so mixed input such as '১2৩' reads as 123.
  it.each([
    { text: '১২৩.৪৫', latin: '123.45' },
    { text: '০.০০০১', latin: '0.0001' },
    { text: '١٢٣', latin: '123' },
    { text: '۴۵', latin: '45' },
    { text: '12.5', latin: '12.5' },
    { text: '১2৩', latin: '123' },
  ])('"$text" reads as $latin', ({ text, latin }) => {
    expect(latinDigits(text)).toBe(latin);
  });

  it('Latin digits written as Bengali ones', () => {
    expect(bengaliDigits('0123456789 USDT')).toBe('০১২৩৪৫৬৭৮৯ USDT');
  });
});

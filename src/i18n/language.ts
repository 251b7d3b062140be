// The member's language: chosen on the phone (the phone's own language at the first start), kept
// on the device, and followed by every text the app shows. English is always loaded with the
// screens that use it; the Bengali catalogue is fetched only once Bengali is chosen.
import { ChangeNotifier } from '@/providers/changeNotifier';
import { bengaliDigits, deviceLocale, intlLocale, isLocale, type Locale } from './locale';
import { formatMessage, type Message, type TextValues } from './messages';
import type { sentenceTranslator } from './sentences';
import { type ChoiceStorage, deviceStorage } from '@/services/deviceStorage';

/** One screen family's texts: their English, and the name their Bengali is found under. */
export interface Namespace<K extends string> {
  readonly name: string;
  readonly en: Readonly<Record<K, Message>>;
}

/** Declares a namespace of texts; `en` is its English catalogue file. */
export function namespace<K extends string>(
  name: string,
  en: Readonly<Record<K, string>>,
): Namespace<K> {
  return { name, en };
}

/** The texts of a namespace by key, with their parameters put in. */
export type Texts<K extends string> = (key: K, values?: TextValues) => string;

/** Every Bengali namespace, by name. */
export type Catalogue = Readonly<Record<string, Readonly<Record<string, Message>>>>;

const LOCALE_KEY = 'kova.language';
const LATIN_DIGITS_KEY = 'kova.latinDigits';

function phoneLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

/**
 * What Bengali brings: its catalogue, the English sentences it says again, and their
 * translator (which English never needs, so it travels with Bengali).
 */
export interface BengaliPack {
  catalogue: Catalogue;
  englishSentences: Readonly<Record<string, string>>;
  sentenceTranslator: typeof sentenceTranslator;
}

export type CatalogueLoader = () => Promise<BengaliPack>;

const loadBengali: CatalogueLoader = () => import('./bengali').then((m) => m.loadBengali());

export class Language extends ChangeNotifier {
  /** The language every text is shown in. */
  locale: Locale;
  /** Bengali figures in Latin digits, when the member prefers them. */
  latinDigits: boolean;
  /** Whether the member chose the language on this phone (else it is the phone's own). */
  chosen: boolean;

  private bengali: Catalogue | null = null;
  private bengaliLoad: Promise<Catalogue> | null = null;
  private translateSentence: ((text: string) => string) | null = null;

  constructor(
    private readonly storage: ChoiceStorage = deviceStorage(),
    private readonly loader: CatalogueLoader = loadBengali,
    languages: readonly string[] = phoneLanguages(),
  ) {
    super();
    const stored = storage.getItem(LOCALE_KEY);
    this.chosen = isLocale(stored);
    this.locale = isLocale(stored) ? stored : deviceLocale(languages);
    this.latinDigits = storage.getItem(LATIN_DIGITS_KEY) === 'true';
  }

  /** Resolves once the chosen language's texts are in: at once for English. */
  ready(): Promise<void> {
    if (this.locale === 'en' || this.bengali !== null) return Promise.resolve();
    return this.catalogue().then(
      () => this.notifyListeners(),
      () => {
        // The Bengali texts could not be fetched (offline on the web): English until they are.
        this.locale = 'en';
        this.notifyListeners();
      },
    );
  }

  /** The `Intl` locale of figures, dates and plurals. */
  get intl(): string {
    return intlLocale(this.locale, this.latinDigits);
  }

  /**
   * Changes the language at once; Bengali's texts are fetched first (once). Kept on the device.
   * Rejects, leaving the language as it was, when they cannot be fetched.
   */
  async choose(locale: Locale): Promise<void> {
    if (locale === 'bn') await this.catalogue();
    this.storage.setItem(LOCALE_KEY, locale);
    this.chosen = true;
    if (this.locale === locale) return;
    this.locale = locale;
    this.notifyListeners();
  }

  /** Bengali figures in Latin digits, or in Bengali ones. Kept on the device. */
  setLatinDigits(latin: boolean): void {
    this.storage.setItem(LATIN_DIGITS_KEY, String(latin));
    if (this.latinDigits === latin) return;
    this.latinDigits = latin;
    this.notifyListeners();
  }

  /** The text `key` of `ns` in the member's language, `values` put in. */
  text<K extends string>(ns: Namespace<K>, key: K, values?: TextValues): string {
    const message =
      (this.locale === 'bn' ? this.bengali?.[ns.name]?.[key] : undefined) ?? ns.en[key];
    if (message === undefined) throw new Error(`No text "${ns.name}.${key}"`);
    return formatMessage(message, this.intl, values);
  }

  /** The texts of `ns`, as a function of their key. */
  texts<K extends string>(ns: Namespace<K>): Texts<K> {
    return (key, values) => this.text(ns, key, values);
  }

  /**
   * A sentence the shared rules or the server wrote in English (a refusal, a form's problem), in
   * the member's language when the catalogue knows it; else as it came.
   */
  sentence = (text: string): string => {
    if (this.locale === 'en' || this.translateSentence === null) return text;
    return this.translateSentence(text);
  };

  /**
   * A figure already written out ("12.50", "1:05:09") in the locale's digits. Bound, so that
   * a screen may take it out of the holder.
   */
  figure = (text: string): string =>
    this.locale === 'bn' && !this.latinDigits ? bengaliDigits(text) : text;

  private catalogue(): Promise<Catalogue> {
    this.bengaliLoad ??= this.loader().then(
      ({ catalogue, englishSentences, sentenceTranslator }) => {
        const sentences = catalogue.sentences ?? {};
        this.translateSentence = sentenceTranslator(
          englishSentences,
          sentences,
          (message, params) =>
            formatMessage(
              message,
              this.intl,
              figuresIn(params, (text) => this.figure(text)),
            ),
        );
        return (this.bengali = catalogue);
      },
      (error: unknown) => {
        this.bengaliLoad = null;
        throw error;
      },
    );
    return this.bengaliLoad;
  }
}

/** `params` with the ones that are figures ("15", "1,000.5") in the locale's digits. */
function figuresIn(
  params: Readonly<Record<string, string>>,
  figure: (text: string) => string,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    out[name] = /^[\d.,\s]+$/.test(value) ? figure(value) : value;
  }
  return out;
}

/** The app's one language holder: texts are read outside React too (messages, reminders). */
export const language = new Language();

/**
 * An object whose fields read texts of `ns` in the member's language at the moment they are
 * read: for tables of texts that code outside React reads by name.
 */
export function liveTexts<K extends string, N extends string>(
  ns: Namespace<K>,
  keys: Readonly<Record<N, K>>,
): Readonly<Record<N, string>> {
  const texts = {} as Record<N, string>;
  for (const [name, key] of Object.entries(keys) as [N, K][]) {
    Object.defineProperty(texts, name, { get: () => language.text(ns, key), enumerable: true });
  }
  return texts;
}

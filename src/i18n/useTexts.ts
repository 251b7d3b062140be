import { useSyncExternalStore } from 'react';
import { language, type Namespace, type Texts } from './language';

const version = () => language.version;

/** The texts of `ns` in the member's language; the caller re-renders when the language changes. */
export function useTexts<K extends string>(ns: Namespace<K>): Texts<K> {
  useSyncExternalStore(language.subscribe, version, version);
  return language.texts(ns);
}

/** The language holder, re-rendering the caller on a change (figures, dates, the choice). */
export function useLanguage(): typeof language {
  useSyncExternalStore(language.subscribe, version, version);
  return language;
}

// The member's language in their document ("language": "en" or "bn"), so that what the server
// writes for them (notifications, the verification mail) is in the language they read.
import type { DocumentSnapshot } from 'firebase/firestore';
import { updateDoc } from 'firebase/firestore';
import { language } from '@/i18n/language';
import { isLocale, type Locale } from '@/i18n/locale';
import { debugLog } from './log';
import { memberDocRef } from './memberDoc';

/** The language a member's document holds, or null when it holds none it knows. */
export function storedLanguage(snapshot: DocumentSnapshot): Locale | null {
  const value: unknown = snapshot.exists() ? snapshot.get('language') : undefined;
  return isLocale(value) ? value : null;
}

/**
 * Keeps the phone's language and the member's document in step while `uid` is followed: a phone
 * on which nobody chose yet takes on the language the document holds (the member chose it on
 * another phone); otherwise the document gets the phone's (a document without one is read as
 * English, so an English phone on which nobody chose writes nothing). Gives the way to stop.
 */
export function keepMemberLanguage(uid: string): {
  next: (snapshot: DocumentSnapshot) => void;
  stop: () => void;
} {
  let stored: Locale | null | undefined;
  let written: Locale | null = null;
  const write = () => {
    if (stored === undefined || stored === language.locale || written === language.locale) return;
    // A document without a language is read as English: an English phone on which nobody chose
    // has nothing to store.
    if (stored === null && language.locale === 'en' && !language.chosen) return;
    written = language.locale;
    updateDoc(memberDocRef(uid), { language: language.locale }).catch((error: unknown) => {
      written = null;
      debugLog('The language could not be stored: ', error);
    });
  };
  const stopFollowing = language.subscribe(write);
  return {
    next: (snapshot) => {
      if (!snapshot.exists() || snapshot.metadata.fromCache) return;
      stored = storedLanguage(snapshot);
      if (stored === language.locale) {
        written = null;
        return;
      }
      if (!language.chosen && stored !== null) {
        void language.choose(stored).catch(() => {});
        return;
      }
      write();
    },
    stop: stopFollowing,
  };
}

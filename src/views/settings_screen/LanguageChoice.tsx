/*
 * Draws the language menu entry and, while the language is Bengali, a switch for Latin digits
 * under it. Both controls show what useLanguage gives and hand changes back to it; the only state
 * held here is whether the last choice failed to load.
 */
import { IonIcon } from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useState } from 'react';
import { settingsNs } from '@/i18n/texts/settings';
import { isLocale, LANGUAGE_NAMES, LOCALES } from '@/i18n/locale';
import { useLanguage, useTexts } from '@/i18n/useTexts';

/**
 * The member's language, changed at once (Bengali's texts are fetched the first time), and in
 * Bengali the choice of Latin digits. Both are kept on this phone; the language also in the
 * member's document.
 */
const LATIN_SAMPLE = '12';

export function LanguageChoice() {
  const t = useTexts(settingsNs);
  const language = useLanguage();
  // Kept here because the language hook is asked only for the current values, while a failed
  // choice is known from its rejected promise.
  const [failed, setFailed] = useState(false);
  return (
    <>
      <label className="kova-menu-entry kova-switch-entry">
        <IonIcon icon={languageOutline} className="kova-menu-icon" aria-hidden="true" />
        <span>
          {t('language')}
          <small className="kova-switch-hint">{t('languageHint')}</small>
          {failed && (
            <small className="kova-dialog-error" role="alert">
              {t('languageNotLoaded')}
            </small>
          )}
        </span>
        <select
          className="kova-language-select"
          value={language.locale}
          onChange={(e) => {
            const locale = e.target.value;
            // A select gives a plain string; this check narrows it to a known locale before choose
            // gets it.
            if (!isLocale(locale)) return;
            // An earlier failure message goes before the new try, so the one shown belongs to the
            // latest choice.
            setFailed(false);
            // On a rejection the message appears, and the select goes on showing language.locale,
            // not the option picked.
            language.choose(locale).catch(() => setFailed(true));
          }}
          data-testid="settings-language"
        >
          {/* Each language named in its own words, whatever the screen's language. */}
          {LOCALES.map((locale) => (
            <option key={locale} value={locale} lang={locale}>
              {LANGUAGE_NAMES[locale]}
            </option>
          ))}
        </select>
      </label>
      {language.locale === 'bn' && (
        <label className="kova-menu-entry kova-switch-entry">
          <span className="kova-menu-icon kova-digits-icon" aria-hidden="true">
            {LATIN_SAMPLE}
          </span>
          <span>
            {t('latinDigits')}
            <small className="kova-switch-hint">{t('latinDigitsHint')}</small>
          </span>
          <input
            type="checkbox"
            role="switch"
            className="kova-switch"
            checked={language.latinDigits}
            onChange={(e) => language.setLatinDigits(e.target.checked)}
            data-testid="settings-latin-digits"
          />
        </label>
      )}
    </>
  );
}

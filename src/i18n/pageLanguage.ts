import { language } from './language';

/** The page's `lang` follows the member's language: screen readers and fonts go by it. */
export function followPageLanguage(): void {
  const apply = () => {
    document.documentElement.lang = language.locale === 'bn' ? 'bn-BD' : 'en-US';
  };
  apply();
  language.subscribe(apply);
}

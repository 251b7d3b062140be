import { Browser } from '@capacitor/browser';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

/** Only web addresses leave the app: a "javascript:" address would run inside the web build. */
export function launchableAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * Opens a web address in the browser, outside the app. Fails with "Could not launch " and the
 * address when it is not an http or https address or the platform cannot open it.
 */
export async function openInBrowser(address: string): Promise<void> {
  const url = launchableAddress(address);
  if (url === null) throw new Error(language.text(commonNs, 'cannotOpen', { address }));
  try {
    await Browser.open({ url });
  } catch (error) {
    throw new Error(language.text(commonNs, 'cannotOpen', { address }), { cause: error });
  }
}

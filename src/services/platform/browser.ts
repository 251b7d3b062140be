import { Browser } from '@capacitor/browser';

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
  if (url === null) throw new Error(`Could not launch ${address}`);
  try {
    await Browser.open({ url });
  } catch (error) {
    throw new Error(`Could not launch ${address}`, { cause: error });
  }
}

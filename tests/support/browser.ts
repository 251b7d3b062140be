// Drives the Chromium of this machine (never a downloaded one) against the app under test.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject } from 'vitest';
import { launchChromium } from '../../scripts/chromium.mjs';

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await launchChromium();
  return browser;
}

export async function closeBrowser() {
  await browser?.close();
  browser = undefined;
}

export const appUrl = (path = '/') => new URL(path, inject('appUrl')).href;

/** A fresh phone-sized browser profile: no one signed in, nothing stored. */
export async function newPhone(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await (
    await launchBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    ...options,
  });
  const page = await context.newPage();
  return { context, page };
}

/** Signs in through the login screen. */
export async function logIn(page: Page, email: string, password: string) {
  await page.goto(appUrl('/login'));
  await page.getByTestId('login-email').locator('input').fill(email);
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

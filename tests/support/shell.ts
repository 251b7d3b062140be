// Getting a member into the main shell in the browser, and the platform's documents it reads.
import type { Page } from 'playwright-core';
import { adminDetails, adminSocial } from '../../scripts/seedData.mjs';
import { adminDb } from './admin';
import { logIn } from './browser';
import { authHost } from './stack';

/** Writes the demo configuration and contact links, with the changes a test needs. */
export async function publishPlatform(
  details: Record<string, unknown> = {},
  social: Record<string, unknown> = adminSocial,
) {
  await adminDb()
    .doc('admin/details')
    .set({ ...adminDetails, ...details });
  await adminDb().doc('admin/social').set(social);
}

/** Logs in through the login screen and waits for the main shell. */
export async function enterShell(page: Page, email: string, password: string) {
  await logIn(page, email, password);
  await page.getByTestId('main-shell').waitFor();
}

/** Logs in and opens the Profile tab. */
export async function openProfile(page: Page, email: string, password: string) {
  await enterShell(page, email, password);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-screen').waitFor();
}

/** Whether the authentication service takes this e-mail address and password. */
export async function passwordWorks(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  return response.ok;
}

/** The messages (toasts and snackbars) on screen. */
export const messages = (page: Page) => page.locator('ion-toast');

// The staff console in the browser: a staff account (the claim and the live record of its role,
// granted as `npm run staff` does) and signing in to the console's page.
import type { Page } from 'playwright-core';
import { adminAuth } from './admin';
import { grantStaff } from './staff';
import { appUrl, launchBrowser } from './browser';
import { password } from './members';

/** Creates a staff account of `role` (an admin unless named); gives its uid. */
export async function createStaffAccount(email: string, role = 'admin'): Promise<string> {
  const { uid } = await adminAuth().createUser({ email, password, emailVerified: true });
  await grantStaff(uid, email, role);
  return uid;
}

/** A browser profile (desktop-sized unless told) on the console's sign-in page. */
export async function openConsole(viewport = { width: 1400, height: 900 }) {
  const context = await (await launchBrowser()).newContext({ viewport, locale: 'en-US' });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(appUrl('/staff.html'));
  return { context, page, pageErrors };
}

export async function signInToConsole(page: Page, email: string, secret = password) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(secret);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** The queue's row of the request filed by `email` of `kind` ("Deposit", "Withdrawal", "Unlock"). */
export const queueRow = (page: Page, email: string, kind: string) =>
  page
    .getByRole('table', { name: 'Requests' })
    .getByRole('row')
    .filter({ hasText: email })
    .filter({ has: page.getByRole('cell', { name: kind, exact: true }) });

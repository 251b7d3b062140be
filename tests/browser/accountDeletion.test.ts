// Deleting the account as a member does it: from the app's settings (refused while a withdrawal
// waits for the staff), and from the web page without the app. And the phone's back button, which
// closes a dialog before it leaves the screen.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from 'firebase-admin/firestore';
import { adminAuth, adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { openProfile, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

const email = 'member@kova.test';
/**
 * Set afresh before each test, since the stack is cleared and the member is created again.
 * accountExists and the checks on the member's document read it, so they follow the account of the
 * running test.
 */
let uid: string;

// Clearing comes first, as it would otherwise wipe the platform and the member that the next two
// calls put there. The 12.5 KOVA in the wallet is the figure both the app's dialog and the web
// page must name when the account is deleted.
beforeEach(async () => {
  await clearStack();
  await publishPlatform();
  uid = await createMember(
    email,
    password,
    memberDoc({
      otpVerified: true,
      verifiedEmail: email,
      name: 'Milo',
      wallet: { kova: 12.5, usdt: 0, btc: 0, bnb: 0 },
    }),
  );
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Goes through the login and the profile, and returns only once the settings screen is shown, so a
 * test can press its buttons at once. The caller gets the whole phone and must close its context.
 */
async function openSettings() {
  const phone = await newPhone();
  await openProfile(phone.page, email, password);
  await phone.page.getByRole('button', { name: 'Settings', exact: true }).click();
  await phone.page.getByTestId('settings-screen').waitFor();
  return phone;
}

/** The phone's back button, as Capacitor hands it to the page. */
const pressBack = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Asks the authentication service, not the page. getUser rejects for a uid without an account, and
 * a rejection is read as "gone". It looks once and does not retry, so the tests first wait for the
 * message that ends the attempt.
 */
async function accountExists(): Promise<boolean> {
  try {
    await adminAuth().getUser(uid);
    return true;
  } catch {
    return false;
  }
}

describe('deleting the account in the app', () => {
  it('deletes it after the password, and the member is back at the start', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Delete account' }).click();
    const dialog = page.getByTestId('delete-account-dialog');
    await dialog.waitFor();
    expect(await page.getByTestId('delete-account-holdings').innerText()).toContain('12.5 KOVA');

    // The wrong password is tried first in the same dialog. The refusal leaves the dialog open, so
    // the second attempt only has to fill the field again, which replaces the old text.
    await page.getByTestId('delete-account-password').locator('input').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Delete account' }).click();
    await page
      .getByTestId('delete-account-refusal')
      .getByText('That password is not right.')
      .waitFor();
    // The refusal is already on the page here, so the attempt is over and the account has outlived
    // it.
    expect(await accountExists()).toBe(true);

    await page.getByTestId('delete-account-password').locator('input').fill(password);
    await dialog.getByRole('button', { name: 'Delete account' }).click();

    await page.getByText('Your account has been deleted.').waitFor();
    await page.getByRole('button', { name: 'Login' }).first().waitFor();
    expect(await accountExists()).toBe(false);
    // Only the sign-in account is gone. The member's document stays in Firestore and carries the
    // mark deleted: true.
    expect((await adminDb().doc(`users/${uid}`).get()).get('deleted')).toBe(true);
    await context.close();
  });

  it('is refused while a withdrawal waits for the staff, and says so', async () => {
    // Written straight to the database before the phone opens. The uid ties the request to this
    // member, and the pending withdrawal is the one thing that differs from the test above.
    await adminDb().collection('requests').add({
      uid,
      kind: 'withdraw',
      status: 'pending',
      userName: 'Milo',
      gmail: email,
      amount: '5.0',
      createdAt: FieldValue.serverTimestamp(),
    });
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Delete account' }).click();
    // The right password is given, so the refusal has to come from the waiting request.
    await page.getByTestId('delete-account-password').locator('input').fill(password);
    await page
      .getByTestId('delete-account-dialog')
      .getByRole('button', { name: 'Delete account' })
      .click();

    await page
      .getByTestId('delete-account-refusal')
      .getByText(/a withdrawal request waiting for the staff/)
      .waitFor();
    expect(await accountExists()).toBe(true);
    // The name still being there shows that the refused attempt did not empty the document either.
    expect((await adminDb().doc(`users/${uid}`).get()).get('name')).toBe('Milo');
    await context.close();
  });
});

describe('the back button', () => {
  it('closes the dialog first, then the screen', async () => {
    const { context, page } = await openSettings();
    await page.getByRole('button', { name: 'Change password' }).click();
    const dialog = page.getByTestId('change-dialog');
    await dialog.waitFor();

    // One press may close only one layer: the dialog goes and the settings screen under it must
    // stay visible. Only the second press leaves the screen.
    await pressBack(page);

    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);

    await pressBack(page);

    // "hidden" is met both by a screen that is removed and by one that merely stops being shown,
    // while the dialog above had to leave the page altogether.
    await page.getByTestId('settings-screen').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: 'Settings', exact: true }).waitFor();
    await context.close();
  });
});

describe('the deletion web page', () => {
  it('signs the member in, asks for the confirmation, and deletes the account', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/delete-account.html'));
    await page.getByLabel('E-mail address').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByText(`Signed in as ${email}`).waitFor();

    // Pressed once with the box unticked: the page must answer with the alert and leave the
    // account alone before the real attempt follows.
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await page
      .getByRole('alert')
      .getByText(/Tick the box/)
      .waitFor();
    expect(await accountExists()).toBe(true);

    await page.getByLabel('I understand that this cannot be undone.').check();
    await page.getByRole('button', { name: 'Delete my account' }).click();

    await page.getByRole('status').getByText('Your account has been deleted.').waitFor();
    // The closing message also names what the member gave up, here the 12.5 KOVA from the wallet
    // set up before the test.
    expect(await page.getByRole('status').innerText()).toContain('12.5 KOVA');
    expect(await accountExists()).toBe(false);
    await context.close();
  });
});

/*
 * Drives the two dialogs of the settings screen, one for the password and one for the user name.
 * Before each test the stack is cleared and a verified member named Milo is created, whose `uid`
 * the later checks use. Tests reach the screen through the profile, act in a dialog, and then look
 * behind it: passwords are tried out, and names are read from the auth account and from the stored
 * member. A message on the screen is therefore not enough to pass if the stored state disagrees.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, closeAdmin, createMember } from '../support/admin';
import { closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { enterShell, openProfile, passwordWorks, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

const email = 'member@kova.test';
/**
 * Set anew for each test, since clearing the stack means a new account; `storedName` reads it at
 * call time.
 */
let uid: string;

beforeEach(async () => {
  await clearStack();
  await publishPlatform();
  uid = await createMember(email, password, memberDoc({ otpVerified: true, name: 'Milo' }));
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Signs in on a phone of its own and stops once the screen is there. The caller closes the
 * returned context.
 */
async function openSettings() {
  const { context, page } = await newPhone();
  await openProfile(page, email, password);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  return { context, page };
}

/**
 * The test id sits on a wrapper that holds both the input and the message under it, so tests read
 * messages through the same id without going through this helper.
 */
const field = (page: Page, name: string) => page.getByTestId(`settings-${name}`).locator('input');

/**
 * Returns right after the click on "Save" without waiting for an outcome, because callers expect
 * different ones: a message under a field, or a closed dialog.
 */
async function changePassword(page: Page, oldPassword: string, newPassword: string) {
  await page.getByRole('button', { name: 'Change password' }).click();
  await field(page, 'oldPassword').fill(oldPassword);
  await field(page, 'newPassword').fill(newPassword);
  await page.getByRole('button', { name: 'Save' }).click();
}

const dialog = (page: Page) => page.getByTestId('change-dialog');
const storedName = async () => (await adminDb().doc(`users/${uid}`).get()).get('name');

describe('the settings screen', () => {
  it('keeps the dialog open with the reason under the field when the old password is wrong', async () => {
    const { context, page } = await openSettings();

    await changePassword(page, 'not-the-password', 'brand-new-pass-2');

    await dialog(page)
      .getByTestId('settings-oldPassword')
      .getByText('The old password is not right.')
      .waitFor();
    // What was typed survives the refusal, so only the old password needs correcting.
    expect(await field(page, 'newPassword').inputValue()).toBe('brand-new-pass-2');
    expect(await passwordWorks(email, password)).toBe(true);
    expect(await passwordWorks(email, 'brand-new-pass-2')).toBe(false);
    await context.close();
  });

  it('changes the password, so that the member logs in with the new one', async () => {
    const { context, page } = await openSettings();

    await changePassword(page, password, 'brand-new-pass-2');
    // Busy until the outcome, then closed.
    await dialog(page).getByRole('progressbar', { name: 'Working' }).waitFor();
    await page.getByText('Password changed successfully').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await passwordWorks(email, password)).toBe(false);
    await context.close();

    // A new phone carries no session from the first, so getting into the shell depends on the new
    // password.
    const next = await newPhone();
    await enterShell(next.page, email, 'brand-new-pass-2');
    await next.context.close();
  });

  it.each([
    { name: 'an empty one', newPassword: '', message: 'Please enter the new password' },
    { name: 'one too short', newPassword: 'abc', message: 'Use at least 6 characters' },
  ])(
    'says under the field that a new password is $name and keeps the old',
    async ({ newPassword, message }) => {
      const { context, page } = await openSettings();

      // The old password given is the right one, which leaves the new one as the only reason for a
      // refusal. For example, "abc" has 3 characters where 6 are needed.
      await changePassword(page, password, newPassword);

      await dialog(page).getByTestId('settings-newPassword').getByText(message).waitFor();
      expect(await passwordWorks(email, password)).toBe(true);
      await context.close();
    },
  );

  it('refuses a blank name, then changes the stored and the shown name together', async () => {
    const { context, page } = await openSettings();

    await page.getByRole('button', { name: 'Change userName' }).click();
    // Spaces alone count as blank, although the field is not empty.
    await field(page, 'newUserName').fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await dialog(page).getByText('Please enter a name').waitFor();
    expect(await storedName()).toBe('Milo');

    // The dialog is still open after the refusal, and `fill` replaces the spaces. Outer spaces are
    // dropped and inner ones kept, so this is stored as "Milo the Miner".
    await field(page, 'newUserName').fill('  Milo the Miner ');
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Your name is now Milo the Miner').waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect((await adminAuth().getUser(uid)).displayName).toBe('Milo the Miner');
    // What the staff see is the member's stored name: in step.
    expect(await storedName()).toBe('Milo the Miner');

    await page.goBack();
    // Polled, as the profile may take a moment to show the new name after going back.
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Milo the Miner');
    await context.close();
  });

  it('keeps the dialog and says so when the name cannot be changed, changing neither name', async () => {
    const { context, page } = await openSettings();
    // Only requests whose address contains `accounts:update` fail, as if there were no connection;
    // the rest still go through. It is set after signing in, so the login is not touched.
    await page.route(/accounts:update/, (route) => route.abort('connectionrefused'));

    await page.getByRole('button', { name: 'Change userName' }).click();
    await field(page, 'newUserName').fill('Unsaved');
    await page.getByRole('button', { name: 'Save' }).click();

    await dialog(page)
      .getByTestId('settings-error')
      .getByText('Username change failed: No connection — try again')
      .waitFor();
    expect(await dialog(page).getByRole('progressbar').count()).toBe(0);
    // Both places are checked, since a failure halfway could leave the account and the stored
    // member with different names.
    expect((await adminAuth().getUser(uid)).displayName).toBe('Milo');
    expect(await storedName()).toBe('Milo');
    await context.close();
  });

  it('"Cancel" changes nothing and keeps what was typed while the screen is open', async () => {
    const { context, page } = await openSettings();

    await page.getByRole('button', { name: 'Change userName' }).click();
    await field(page, 'newUserName').fill('Half typed');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the page, so that the next one found is the reopened one.
    await page.getByTestId('change-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Change userName' }).click();
    expect(await field(page, 'newUserName').inputValue()).toBe('Half typed');
    // The draft lives only in the screen; the account still has the old name.
    expect((await adminAuth().getUser(uid)).displayName).toBe('Milo');

    // Closing the screen forgets it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Change userName' }).click();
    // Leaving for the profile and coming back gives an empty field, unlike reopening the dialog on
    // the same screen.
    expect(await field(page, 'newUserName').inputValue()).toBe('');
    await context.close();
  });
});

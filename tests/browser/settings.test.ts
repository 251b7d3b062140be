import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, closeAdmin, createMember } from '../support/admin';
import { closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { enterShell, openProfile, passwordWorks, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

const email = 'member@kova.test';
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

async function openSettings() {
  const { context, page } = await newPhone();
  await openProfile(page, email, password);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  return { context, page };
}

const field = (page: Page, name: string) => page.getByTestId(`settings-${name}`).locator('input');

async function changePassword(page: Page, oldPassword: string, newPassword: string) {
  await page.getByRole('button', { name: 'Change password' }).click();
  await field(page, 'oldPassword').fill(oldPassword);
  await field(page, 'newPassword').fill(newPassword);
  await page.getByRole('button', { name: 'Save' }).click();
}

/** Back to the two entries: the change has ended, whatever its outcome. */
const entriesShown = (page: Page) =>
  page.getByRole('button', { name: 'Change userName' }).waitFor();

describe('the settings screen', () => {
  it('keeps the old password when the old one typed is wrong', async () => {
    const { context, page } = await openSettings();

    await changePassword(page, 'not-the-password', 'brand-new-pass-2');

    await page.getByText(/^Password change failed: /).waitFor();
    await entriesShown(page);
    expect(await passwordWorks(email, password)).toBe(true);
    expect(await passwordWorks(email, 'brand-new-pass-2')).toBe(false);
    await context.close();
  });

  it('changes the password, so that the member logs in with the new one', async () => {
    const { context, page } = await openSettings();

    await changePassword(page, password, 'brand-new-pass-2');

    await page.getByText('Password changed successfully').waitFor();
    await entriesShown(page);
    expect(await passwordWorks(email, password)).toBe(false);
    await context.close();

    const next = await newPhone();
    await enterShell(next.page, email, 'brand-new-pass-2');
    await next.context.close();
  });

  it.each([
    { name: 'an empty one', newPassword: '', message: 'Please enter the new password' },
    { name: 'one the service finds too weak', newPassword: 'abc', message: 'auth/weak-password' },
  ])('reports a new password that is $name and keeps the old', async ({ newPassword, message }) => {
    const { context, page } = await openSettings();

    await changePassword(page, password, newPassword);

    await page.getByText(/^Password change failed: /).waitFor();
    expect(await page.getByText(/^Password change failed: /).innerText()).toContain(message);
    await entriesShown(page);
    expect(await passwordWorks(email, password)).toBe(true);
    await context.close();
  });

  it('changes the display name, which the profile shows on return', async () => {
    const { context, page } = await openSettings();

    await page.getByRole('button', { name: 'Change userName' }).click();
    await field(page, 'newUserName').fill('Milo the Miner');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect
      .poll(async () => (await adminAuth().getUser(uid)).displayName)
      .toBe('Milo the Miner');
    await entriesShown(page);

    await page.goBack();
    await expect.poll(() => page.getByTestId('profile-name').innerText()).toBe('Milo the Miner');
    await context.close();
  });

  it('ends the spinner and says so when the name cannot be changed', async () => {
    const { context, page } = await openSettings();
    await page.route(/accounts:update/, (route) => route.abort('connectionrefused'));

    await page.getByRole('button', { name: 'Change userName' }).click();
    await field(page, 'newUserName').fill('Unsaved');
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText(/^Username change failed: /).waitFor();
    await entriesShown(page);
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect((await adminAuth().getUser(uid)).displayName).toBe('Milo');
    await context.close();
  });

  it('"Cancel" changes nothing and keeps what was typed while the screen is open', async () => {
    const { context, page } = await openSettings();

    await page.getByRole('button', { name: 'Change userName' }).click();
    await field(page, 'newUserName').fill('Half typed');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('change-dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Change userName' }).click();
    expect(await field(page, 'newUserName').inputValue()).toBe('Half typed');
    expect((await adminAuth().getUser(uid)).displayName).toBe('Milo');

    // Closing the screen forgets it.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Change userName' }).click();
    expect(await field(page, 'newUserName').inputValue()).toBe('');
    await context.close();
  });
});

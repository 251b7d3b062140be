// The identity check as member and staff live it: the member fills the form from Profile (every
// refusal under its field, what was typed kept), a settler reviews it in the console with its
// pictures and rejects it with a reason, the member reads the reason under Profile and sends it
// again, the settler approves it and the member sees it at once. And a withdrawal that needs an
// approved check leads to the form.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { kycTexts } from '@/logic/kyc';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { createStaffAccount, openConsole, signInToConsole } from '../support/staffConsole';
import { platformConfig } from '../support/transfers';
import { adminSocial } from '../../scripts/seedData.mjs';

/**
 * Real PNG bytes, because the form refuses a file whose content is not a picture. The path is
 * relative to the working directory, so the tests must be started from the project's root.
 */
const picture = readFileSync('public/assets/images/kovabalance.png');

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  await adminDb().doc('admin/social').set(adminSocial);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Needs the tab bar on screen, so the page must be at the main shell or a tab of it. The exact
 * name matters: by default Playwright matches any part of a name, and other buttons could match
 * too.
 */
async function openKyc(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('profile-screen').waitFor();
  await page.getByRole('button', { name: 'KYC', exact: true }).click();
  await page.getByTestId('kyc-screen').waitFor();
}

/** Adds a picture to the slot named `slot` from the gallery (a file input on the web). */
async function addPicture(
  page: Page,
  slot: string,
  file = { name: 'id.png', mimeType: 'image/png', buffer: picture },
) {
  // More than one slot has a button with this name, so the search stays inside the slot's own
  // group.
  const group = page.getByRole('group', { name: slot });
  // The wait is set up before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet; setting it up after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await group.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles(file);
}

/**
 * Gives a locator, not a text, so each poll reads the line as it is at that moment.
 */
const profileStatus = (page: Page) => page.getByTestId('profile-kyc-status');

describe('the identity check', () => {
  it('goes from the member to the console and back, rejected with a reason, then approved', async () => {
    const email = 'kyc-member@kova.test';
    const member = await signedInMember(email, {});
    const { page } = member;
    await page.getByRole('tab', { name: 'Profile' }).click();
    // Polled because the line may show something else until the member's record has loaded.
    await expect.poll(() => profileStatus(page).textContent()).toBe('KYC: Not started');
    await openKyc(page);

    // Sent empty: each field says what it wants.
    await page.getByRole('button', { name: 'Send for review' }).click();
    await page.getByText(kycTexts.missing(kycTexts.legalName)).waitFor();
    await page.getByText(kycTexts.documentType).waitFor();
    await page.getByText(kycTexts.pictureMissing('front')).waitFor();

    // Too young, and a file that is no picture: told, and what was typed stays.
    await page.getByLabel('Full legal name').fill('Rahima Akter');
    // The first of January ten years back makes the member ten on whatever day of the year the
    // test runs: in 2030 it gives 2020-01-01.
    await page
      .getByLabel('Date of birth (YYYY-MM-DD)')
      .fill(`${new Date().getFullYear() - 10}-01-01`);
    await page.getByLabel('Country of the document').fill('Bangladesh');
    await page.getByLabel('Passport').check();
    await page.getByLabel('Document number').fill('BX0123456');
    // The name and the type both claim a PNG, so only a look at the bytes can refuse this file.
    // The refusal shows before anything is sent.
    await addPicture(page, 'Front of the document', {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture at all'),
    });
    await page.getByText(kycTexts.notAPicture).waitFor();
    await page.getByRole('button', { name: 'Send for review' }).click();
    await page.getByText(kycTexts.underAge).waitFor();
    expect(await page.getByLabel('Full legal name').inputValue()).toBe('Rahima Akter');

    await page.getByLabel('Date of birth (YYYY-MM-DD)').fill('1994-03-08');
    // Only the front and the selfie are added: a passport goes through without a picture of its
    // back, and the console is checked for that below.
    await addPicture(page, 'Front of the document');
    await addPicture(page, 'Selfie');
    // Waits until the form shows the selfie, so that the sending does not overtake the picture.
    await page.getByTestId('kyc-picture-selfie').waitFor();
    await page.getByRole('button', { name: 'Send for review' }).click();
    await page.getByText(kycTexts.sent).waitFor();
    await expect.poll(() => page.getByTestId('kyc-status').textContent()).toContain('Pending');

    // The settler's queue: the check with its pictures; a rejection needs its reason.
    const settlerEmail = 'kyc-settler@kova.test';
    await createStaffAccount(settlerEmail, 'settler');
    const staff = await openConsole();
    await signInToConsole(staff.page, settlerEmail);
    await staff.page.getByRole('link', { name: 'KYC', exact: true }).click();
    const waiting = staff.page.getByRole('table', { name: 'Waiting for a decision' });
    await waiting.getByRole('link', { name: email }).click();
    await staff.page.getByText('Rahima Akter').waitFor();
    for (const name of ['Front of the document', 'Selfie']) {
      const image = staff.page.getByRole('img', { name });
      await image.waitFor();
      // An img element is there even when its file failed to load. decode() rejects for a broken
      // picture, and a width above zero shows that real pixels arrived.
      expect(
        await image.evaluate((el: HTMLImageElement) => el.decode().then(() => el.naturalWidth)),
      ).toBeGreaterThan(0);
    }
    // count() answers at once, so this comes after the other two pictures have loaded; asked
    // earlier, zero could just mean that the page was not ready.
    expect(await staff.page.getByRole('img', { name: 'Back of the document' }).count()).toBe(0);
    // Pressed first without a reason. The check must stay undecided after the refusal, or the
    // second press below would have nothing to reject.
    await staff.page.getByRole('button', { name: 'Reject' }).click();
    await staff.page.getByText(kycTexts.noReason).waitFor();
    const reason = 'The passport photo is cut off at the bottom; send the whole page.';
    await staff.page.getByLabel('Reason (shown to the member; needed to reject)').fill(reason);
    await staff.page.getByRole('button', { name: 'Reject' }).click();
    await staff.page.getByRole('status').filter({ hasText: 'Rejected.' }).waitFor();

    // The member reads the reason under Profile, live, and sends the check again.
    await page.goto(appUrl('/'));
    await page.getByTestId('main-shell').waitFor();
    await page.getByRole('tab', { name: 'Profile' }).click();
    // The status and the settler's words share one line, so the whole text is compared, the reason
    // included.
    await expect.poll(() => profileStatus(page).textContent()).toBe(`KYC: Rejected — ${reason}`);
    await openKyc(page);
    await page.getByTestId('kyc-reason').getByText(reason).waitFor();
    // Everything is entered again, pictures included, so the second sending does not depend on
    // what the form kept from the first.
    await page.getByLabel('Full legal name').fill('Rahima Akter');
    await page.getByLabel('Date of birth (YYYY-MM-DD)').fill('1994-03-08');
    await page.getByLabel('Country of the document').fill('Bangladesh');
    await page.getByLabel('Passport').check();
    await page.getByLabel('Document number').fill('BX0123456');
    await addPicture(page, 'Front of the document');
    await addPicture(page, 'Selfie');
    await page.getByTestId('kyc-picture-selfie').waitFor();
    await page.getByRole('button', { name: 'Send for review' }).click();
    await page.getByText(kycTexts.sent).waitFor();
    // Leads back to Profile, which then stays open without a reload; the approval further down has
    // to reach it live.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => profileStatus(page).textContent()).toBe('KYC: Pending review');

    // Approved in the console: the member's Profile says so while it is open.
    await staff.page.reload();
    // The console is still at this member's check, so the reload alone brings up the second
    // sending with its buttons.
    await staff.page.getByRole('button', { name: 'Approve' }).click();
    await staff.page.getByRole('status').filter({ hasText: 'Approved.' }).waitFor();
    // Gets more time than the other polls, because the decision has to travel from the console to
    // a page that nobody touches.
    await expect
      .poll(() => profileStatus(page).textContent(), { timeout: 15_000 })
      .toBe('KYC: Approved');
    await staff.page.goto(appUrl(`/staff.html#/members/${member.uid}`));
    await staff.page.getByRole('region', { name: 'KYC' }).getByText('Approved').waitFor();
    expect(member.pageErrors).toEqual([]);
    expect(staff.pageErrors).toEqual([]);
    await staff.context.close();
    await member.context.close();
  });

  it('is asked for by a withdrawal that needs it, with the way to it', async () => {
    // Replaces the configuration written before the test, and does so before the member signs in,
    // so the app starts with the rule in force.
    await adminDb()
      .doc('admin/details')
      .set(platformConfig({ withdrawalRules: { kycRequired: 'always' } }));
    // 100 USDT covers the 20 asked for below, so a short balance cannot be what stops the
    // withdrawal.
    const member = await signedInMember('kyc-withdraw@kova.test', {
      wallet: { kova: 0, usdt: 100, btc: 0, bnb: 0 },
    });
    const { page } = member;
    await page.goto(appUrl('/withdraw'));
    await page.getByTestId('withdraw-selection').getByTestId('withdraw-USDT').click();
    await page.getByTestId('withdraw-screen').getByText('Send USDT to crypto address').waitFor();
    await page
      .getByTestId('withdraw-address')
      .locator('input')
      .fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    await page.getByTestId('withdraw-amount').locator('input').fill('20');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    // The dialog's button has the same name as the one on the form, so it is looked up inside the
    // dialog. The need for a check is told only after this confirmation.
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' }).click();
    const needed = page.getByTestId('kyc-needed-dialog');
    await needed.getByText(/need an approved identity check/).waitFor();
    await needed.getByRole('button', { name: 'Open KYC' }).click();
    await page.getByTestId('kyc-screen').waitFor();
    // The stopped withdrawal only leads to the form; it does not start a check on the member's
    // behalf.
    await page.getByTestId('kyc-status').getByText('Not started').waitFor();
    await member.context.close();
  });
});

// The member's language in the browser: the phone's at the first start, changed in Settings at
// once and kept across a restart and in the member's document; figures in Bengali digits or
// Latin ones; an amount typed in Bengali digits filed as that figure; the server's notifications
// shown in the member's language; and the audit in Bengali.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { auditScreen, blocking } from '../support/axe';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember } from '../support/ledger';
import { password } from '../support/members';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 0 };

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** The words of the screen on top. */
const screenWords = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().innerText();

/**
 * Latin words left on a screen meant to be in Bengali: the product's names, a file format's, KYC
 * (as Bengali writes it too), and English named in its own words in the language choice, are
 * allowed.
 */
const englishWords = (text: string) =>
  (text.match(/[A-Za-z]{2,}/g) ?? []).filter(
    (word) => !['KOVA', 'Kova', 'Ruveriv', 'USDT', 'BUSD', 'CSV', 'KYC', 'English'].includes(word),
  );

const storedLanguage = async (uid: string) =>
  (await adminDb().doc(`users/${uid}`).get()).get('language');

/** Opens Settings from the Profile tab, as a member does, in whichever language is shown. */
async function openSettings(page: Page, profile: string, settings: string) {
  await page.getByRole('tab', { name: profile }).click();
  await page.getByTestId('profile-screen').waitFor();
  await page.getByRole('button', { name: settings, exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
}

/** A restart of the app at `path`. */
const open = (page: Page, path: string) =>
  page.goto(appUrl(path), { waitUntil: 'domcontentloaded', timeout: 60_000 });

/** Back to the tabs from a screen pushed over them. */
const backToTabs = async (page: Page) => {
  await page.locator('.ion-page:not(.ion-page-hidden) .kova-title-bar-back').last().click();
  await page.getByTestId('main-shell').waitFor();
};

describe("the member's language", () => {
  it('changes every text of the screen at once in Settings, and is kept on the phone and in the member’s document', async () => {
    const uid = await createVerifiedMember('english@kova.test', { wallet });
    const { context, page } = await newPhone();
    await logIn(page, 'english@kova.test', password);
    await page.getByTestId('main-shell').waitFor();
    expect(await page.getByTestId('balance-usdt').innerText()).toBe('250.00');
    await openSettings(page, 'Profile', 'Settings');
    expect(await screenWords(page)).toContain('Run complete reminder');

    await page.getByTestId('settings-language').selectOption('bn');
    await page.getByRole('heading', { name: 'সেটিংস' }).waitFor();
    expect(englishWords(await screenWords(page))).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn-BD');
    await expect.poll(() => storedLanguage(uid)).toBe('bn');
    expect(blocking(await auditScreen(page))).toEqual([]);

    // A restart starts in Bengali, figures in Bengali digits.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.getByRole('heading', { name: 'সেটিংস' }).waitFor();
    await open(page, '/');
    await page.getByRole('tab', { name: 'হোম' }).waitFor();
    expect(await page.getByTestId('balance-usdt').innerText()).toBe('২৫০.০০');
    expect(englishWords(await screenWords(page))).toEqual([]);
    expect(blocking(await auditScreen(page))).toEqual([]);

    // The screens whose texts joined the catalogue last, each with what it lists shown.
    for (const { path, shown } of [
      { path: '/statement', shown: page.getByTestId('statement-entry').first() },
      { path: '/help', shown: page.getByText('আপনার কোনো টিকিট নেই') },
      { path: '/referral', shown: page.getByTestId('referral-how').getByText('KOVA').first() },
    ]) {
      await open(page, path);
      await shown.waitFor();
      expect({ path, english: englishWords(await screenWords(page)) }).toEqual({
        path,
        english: [],
      });
    }
    await open(page, '/');
    await page.getByRole('tab', { name: 'হোম' }).waitFor();

    // Latin digits for a member who prefers them.
    await openSettings(page, 'প্রোফাইল', 'সেটিংস');
    await page.getByTestId('settings-latin-digits').check();
    await backToTabs(page);
    await page.getByRole('tab', { name: 'হোম' }).click();
    expect(await page.getByTestId('balance-usdt').innerText()).toBe('250.00');

    // And back to English, word for word as before.
    await openSettings(page, 'প্রোফাইল', 'সেটিংস');
    await page.getByTestId('settings-language').selectOption('en');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await screenWords(page)).toContain('Run complete reminder');
    await expect.poll(() => storedLanguage(uid)).toBe('en');
    await context.close();
  }, 180_000);

  it('starts in Bengali on a Bengali phone, files an amount typed in Bengali digits, and shows the server’s notifications in Bengali', async () => {
    const uid = await createVerifiedMember('bengali@kova.test', { wallet });
    // A notification written before notifications carried their message key.
    await adminDb()
      .collection(`users/${uid}/notifications`)
      .add({
        title: 'Welcome to KOVA',
        subtitle: 'An old notice, shown as it was stored',
        timestamp: new Date(Date.now() - 60_000),
        seen: false,
      });
    const { context, page } = await newPhone({ locale: 'bn-BD' });
    // The login screen in Bengali from the first start.
    await page.goto(appUrl('/login'));
    await page.getByTestId('login-email').locator('input').fill('bengali@kova.test');
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByRole('button', { name: 'লগ ইন', exact: true }).click();
    await page.getByRole('tab', { name: 'হোম' }).waitFor();
    // Nobody chose, but the phone is Bengali: the server is told so.
    await expect.poll(() => storedLanguage(uid)).toBe('bn');

    await open(page, '/deposit/USDT/submit');
    const submit = page.getByTestId('deposit-submit');
    await submit.getByTestId('deposit-amount').locator('input').fill('১২.৫');
    await submit.getByTestId('deposit-txn-hash').locator('input').fill('0xbeef');
    expect(blocking(await auditScreen(page))).toEqual([]);
    await submit.getByRole('button', { name: 'জমা দিন' }).click();
    await page
      .getByTestId('success-dialog')
      .getByText(
        '১২.৫ USDT ডিপোজিটের অনুরোধ পাঠানো হয়েছে। কর্তৃপক্ষ যাচাই করে আপনার ব্যালান্সে যোগ করবে।',
      )
      .waitFor();
    const requests = await adminDb().collection('requests').where('uid', '==', uid).get();
    expect(requests.docs.map((d) => d.data())).toMatchObject([
      { kind: 'deposit', amount: '12.5', coinName: 'USDT', txnId: '0xbeef' },
    ]);
    await page.getByTestId('deposit-ok').click();

    await open(page, '/notifications');
    const cards = page.getByTestId('notification-card');
    await cards.nth(1).waitFor();
    expect(await cards.count()).toBe(2);
    // The server's notice in Bengali, from its key; the old one as it was stored.
    expect(await cards.nth(0).innerText()).toContain('১২.৫ USDT ডিপোজিটের অনুরোধ পাঠানো হয়েছে।');
    expect(await cards.nth(0).innerText()).toContain('আরও ব্যালান্স পেতে মাইনিং শুরু করুন');
    expect(await cards.nth(1).innerText()).toContain('An old notice, shown as it was stored');
    const [stored] = (await adminDb().collection(`users/${uid}/notifications`).get()).docs
      .map((d) => d.data())
      .filter((n) => n.key === 'depositFiled');
    expect(stored).toMatchObject({
      title:
        'Deposit request of 12.5 USDT is send.Author will review it and than add your balance.',
      params: { amount: '12.5', coin: 'USDT' },
    });
    expect(blocking(await auditScreen(page))).toEqual([]);
    await context.close();
  }, 180_000);
});

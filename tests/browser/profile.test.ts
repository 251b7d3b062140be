import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminAuth, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { messages, openProfile, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

beforeEach(async () => {
  await clearStack();
  await publishPlatform();
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

const email = 'member@kova.test';

async function profileOf(doc: Record<string, unknown> = {}) {
  const uid = await createMember(email, password, memberDoc({ otpVerified: true, ...doc }));
  const { context, page } = await newPhone();
  await openProfile(page, email, password);
  return { uid, context, page };
}

const run = (
  kovaAmount: string,
  miningNotCompleted: boolean,
  timeRemaining: string,
  day: string,
) => ({
  startDateTime: `${day} January, 08 : 00`,
  miningNotCompleted,
  kovaAmount,
  timeRemaining,
  endDatetime: `${day} January, 20 : 15`,
});

describe('the profile tab', () => {
  it('shows the member, the plan, the code and the history newest first without "0.0" runs', async () => {
    const { uid, context, page } = await profileOf({
      name: 'Record Name',
      miningHistory: [
        {},
        run('5.0', false, '24h', '03'),
        run('2.5', true, '12 h 0 m', '04'),
        run('0.0', true, '0 h 0 m', '05'),
        run('1.25', true, '5 h 3 m', '06'),
      ],
    });

    const rows = page.getByTestId('mining-history-row');
    expect(await rows.allInnerTexts()).toEqual([
      expect.stringMatching(
        /^1\.25 KOVA\s+Redeemed on 5 h 3 m\s+06 January, 08 : 00\s+06 January, 20 : 15$/,
      ),
      expect.stringMatching(/^2\.50 KOVA\s+Redeemed on 12 h 0 m\s+04 January, 08 : 00/),
      expect.stringMatching(/^5\.00 KOVA\s+24h completed\s+03 January, 08 : 00/),
    ]);
    expect(await page.getByTestId('profile-plan').innerText()).toBe('Free Plan');
    expect(await page.getByTestId('profile-refer-code').innerText()).toBe('CODE000001');
    expect(await page.getByTestId('profile-picture-image').getAttribute('src')).toBe(
      '/assets/images/profile.png',
    );
    // The account's display name comes first; without one, the record's name shows.
    expect(await page.getByTestId('profile-name').innerText()).toBe('Record Name');
    await adminAuth().updateUser(uid, { displayName: 'Shown Name' });
    await context.close();

    const again = await newPhone();
    await openProfile(again.page, email, password);
    expect(await again.page.getByTestId('profile-name').innerText()).toBe('Shown Name');
    await again.context.close();
  });

  it('shows only the heading when no run is worth listing', async () => {
    const { context, page } = await profileOf({ miningHistory: [{}] });
    expect(await page.getByTestId('mining-history').innerText()).toBe('Mining History');
    await context.close();
  });

  it('copies the referral code and opens the identity check', async () => {
    const { context, page } = await profileOf();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });

    await page.getByRole('button', { name: 'Copy refer code' }).click();
    await page.getByText('Copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('CODE000001');

    await page.getByRole('button', { name: 'KYC' }).click();
    await page.waitForURL(appUrl('/kyc'));
    await page.getByTestId('kyc-screen').waitFor();
    await context.close();
  });

  it.each([
    { entry: 'Wallet', path: '/wallet' },
    { entry: 'Withdraw', path: '/withdraw' },
    { entry: 'Deposit', path: '/deposit' },
    { entry: 'Refer', path: '/referral' },
    { entry: 'Settings', path: '/settings' },
  ])('$entry opens $path on top of the shell', async ({ entry, path }) => {
    const { context, page } = await profileOf();
    await page.getByRole('button', { name: entry, exact: true }).click();
    await page.waitForURL(appUrl(path));
    await page.goBack();
    await page.getByTestId('profile-screen').waitFor();
    await context.close();
  });

  it('"Logout" signs the member out to the onboarding screen', async () => {
    const { context, page } = await profileOf();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('onboard-screen').waitFor();

    await page.goto(appUrl('/'));
    await page.getByTestId('onboard-screen').waitFor();
    await context.close();
  });
});

describe('the contact links', () => {
  async function openContacts(social: Record<string, unknown>) {
    await publishPlatform({}, social);
    const phone = await profileOf();
    // Outside addresses are answered here, so the test needs no network.
    await phone.context.route(/^https?:\/\/[^/]*example\.com\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );
    await phone.page.getByRole('button', { name: 'Contact Us' }).click();
    await phone.page.getByTestId('social-dialog').waitFor();
    return phone;
  }

  const social = {
    facebook: 'https://facebook.example.com/kova',
    twitter: 'https://twitter.example.com/kova',
    youtube: 'https://kova.example.com/',
    instagram: 'https://t.example.com/kova_channel',
    telegram: 'https://t.example.com/kova_group',
  };

  it.each([
    { button: 'Facebook', expected: social.facebook },
    { button: 'Twitter', expected: social.twitter },
    { button: 'Website', expected: social.youtube },
    { button: 'Telegram Channel', expected: social.instagram },
    { button: 'Telegram Group', expected: social.telegram },
  ])('$button opens $expected outside the app', async ({ button, expected }) => {
    const { context, page } = await openContacts(social);
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: button, exact: true }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(expected);
    // The dialog stays open for the next link.
    expect(await page.getByTestId('social-dialog').isVisible()).toBe(true);
    await context.close();
  });

  it.each([
    { name: 'a script', facebook: 'javascript:document.title="ran"' },
    { name: 'a page made of data', facebook: 'data:text/html,<title>ran</title>' },
    { name: 'no link at all', facebook: undefined },
  ])('opens nothing for $name, and says so', async ({ facebook }) => {
    const { context, page } = await openContacts(facebook === undefined ? {} : { facebook });
    const title = await page.title();
    await page.getByRole('button', { name: 'Facebook', exact: true }).click();
    await page.getByText(`Could not launch ${facebook ?? ''}`, { exact: true }).waitFor();
    expect(context.pages()).toHaveLength(1);
    expect(await page.title()).toBe(title);
    await context.close();
  });

  it('"OK" closes the dialog', async () => {
    const { context, page } = await openContacts(social);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByTestId('social-dialog').waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('the profile picture', () => {
  const picture = readFileSync('public/assets/images/kovabalance.png');

  async function choose(
    page: Page,
    files: Parameters<import('playwright-core').FileChooser['setFiles']>[0],
  ) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-picture').click();
    await (await chooser).setFiles(files);
  }

  async function shownPicture(page: Page) {
    const image = page.getByTestId('profile-picture-image');
    await image.waitFor();
    return {
      src: await image.getAttribute('src'),
      width: await image.evaluate((el: HTMLImageElement) =>
        el.decode().then(
          () => el.naturalWidth,
          () => 0,
        ),
      ),
    };
  }

  async function expectUploaded(context: BrowserContext, page: Page, uid: string) {
    await page.getByText('Profile picture updated successfully').waitFor();
    const shown = await shownPicture(page);
    const stored = `/v0/b/demo-kova.appspot.com/o/${encodeURIComponent(`profile_pictures/${uid}.jpg`)}?alt=media&token=`;
    expect(shown.src).toContain(`http://${process.env.FIREBASE_STORAGE_EMULATOR_HOST}${stored}`);
    expect(shown.width).toBeGreaterThan(0);
    expect((await adminAuth().getUser(uid)).photoURL).toBe(shown.src);
    const served = await context.request.get(shown.src!);
    expect(served.headers()['content-type']).toBe('image/png');
    expect(Buffer.from(await served.body()).equals(picture)).toBe(true);
    return shown.src!;
  }

  it('uploads the picked picture and shows it at once, and on the next start', async () => {
    const { uid, context, page } = await profileOf();

    await choose(page, { name: 'me.png', mimeType: 'image/png', buffer: picture });
    const address = await expectUploaded(context, page, uid);

    await page.goto(appUrl('/'));
    await page.getByRole('tab', { name: 'Profile' }).click();
    expect((await shownPicture(page)).src).toBe(address);
    await context.close();
  });

  it('changes nothing when the member cancels the picker', async () => {
    const { uid, context, page } = await profileOf();

    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-picture').click();
    // What the browser does when the member closes its file dialog.
    await (await chooser).element().dispatchEvent('cancel');
    await page.locator('#_capacitor-camera-input').waitFor({ state: 'detached' });

    expect((await shownPicture(page)).src).toBe('/assets/images/profile.png');
    expect(await messages(page).count()).toBe(0);
    expect((await adminAuth().getUser(uid)).photoURL).toBeUndefined();
    // The picture can still be changed afterwards.
    await choose(page, { name: 'me.png', mimeType: 'image/png', buffer: picture });
    await expectUploaded(context, page, uid);
    await context.close();
  });

  it.each([
    { name: 'a text file', file: { name: 'notes.txt', mimeType: 'text/plain' } },
    // Named and typed as a picture by the browser, from its name alone.
    { name: 'a text file named .png', file: { name: 'me.png', mimeType: 'image/png' } },
  ])('refuses $name, uploads nothing and keeps the old picture', async ({ file }) => {
    const { uid, context, page } = await profileOf();
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.method() !== 'GET' && r.url().includes('/o?')) uploads.push(r.url());
    });

    await choose(page, { ...file, buffer: Buffer.from('just some notes') });

    await page
      .getByText('Error updating profile picture: The chosen file is not a picture.', {
        exact: false,
      })
      .waitFor();
    expect((await shownPicture(page)).src).toBe('/assets/images/profile.png');
    expect((await adminAuth().getUser(uid)).photoURL).toBeUndefined();
    expect(uploads).toEqual([]);
    await context.close();
  });
});

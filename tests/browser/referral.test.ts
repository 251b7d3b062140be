/*
 * Drives the referral screen in a browser: its figures, loading when opened by address, the
 * failure message with its retry, and the invite button. The stack is cleared before each test, so
 * a test first publishes the platform settings and creates its member, then signs in on a new
 * phone. The figures come from those two records, which is why both are written before the screen
 * opens. The retry test holds the settings back on purpose.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { enterShell, openProfile, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Reusing one address across tests relies on the clearing before each of them; the live-update
 * test also looks the member up by it.
 */
const email = 'member@kova.test';

const refer = (referalIncome: string, totalRefer: string, activeRefer: string) => ({
  // Ten characters of 0-9 a-z A-Z: a code the server keeps as it is.
  referCode: 'abcKova123',
  parentRefer: '',
  referalIncome,
  totalRefer,
  activeRefer,
});

/**
 * Same order as each case's `expected` list, because the two are compared by position.
 */
const figureIds = [
  'referral-bonus',
  'referral-per-referral',
  'referral-commission',
  'referral-income',
  'referral-total',
  'referral-active',
];

describe('the referral screen', () => {
  // The cases pin how figures are shortened. A bonus of 1000 reads 1.00K, while 999.6 rounds to
  // 1000 and gets no K. An income of 12345.6 reads 12K and a total of 1000 reads 1K, but an active
  // count of 1500.0 stays 1500.
  it.each([
    {
      name: 'thousands',
      settings: { kReferBonus: '1000', perReferal: '2', commission: '10' },
      member: refer('12345.6', '3.0', '1500.0'),
      expected: ['1.00K Kova', '2 Kova', '10 %', '12K', '3', '1500'],
    },
    {
      name: 'just below the thousands',
      settings: { kReferBonus: '999.6', perReferal: '5', commission: '0' },
      member: refer('0', '1000', '1.0'),
      expected: ['1000 Kova', '5 Kova', '0 %', '0', '1K', '1'],
    },
  ])(
    'shows the figures with $name, opened from the profile',
    async ({ settings, member, expected }) => {
      await publishPlatform({ refer: settings });
      await createMember(email, password, memberDoc({ otpVerified: true, refer: member }));
      const { context, page } = await newPhone();
      await openProfile(page, email, password);

      // Without `exact` the name would match as a substring, ignoring case.
      await page.getByRole('button', { name: 'Refer', exact: true }).click();
      await page.getByTestId('referral-income').waitFor();

      // Read once, without retrying, so the figures must be final when the income appears.
      const shown = await Promise.all(figureIds.map((id) => page.getByTestId(id).innerText()));
      expect(shown).toEqual(expected);
      await context.close();
    },
  );

  it('loads both records itself when opened by its address', async () => {
    await publishPlatform({ refer: { kReferBonus: '1500', perReferal: '3', commission: '7' } });
    await createMember(
      email,
      password,
      memberDoc({ otpVerified: true, refer: refer('2.0', '4', '2') }),
    );
    const { context, page } = await newPhone();
    await enterShell(page, email, password);

    // A full page load: nothing held in the earlier page's memory is left for the screen to use.
    await page.goto(appUrl('/referral'));

    await page.getByTestId('referral-bonus').waitFor();
    expect(await page.getByTestId('referral-bonus').innerText()).toBe('1.50K Kova');
    expect(await page.getByTestId('referral-total').innerText()).toBe('4');

    // A sign-up counted by the server while the screen is open shows without a reload.
    const [member] = (await adminDb().collection('users').where('email', '==', email).get()).docs;
    // The dotted path changes this one figure and leaves the rest of `refer` as stored.
    await member.ref.update({ 'refer.totalRefer': '5.0' });
    await page.getByTestId('referral-total').getByText('5').waitFor();
    await context.close();
  });

  it('says so when the configuration cannot be loaded, and loads it on a retry', async () => {
    // No settings are published yet, so the first load has to fail.
    await createMember(email, password, memberDoc({ otpVerified: true }));
    const { context, page } = await newPhone();
    await enterShell(page, email, password);

    await page.goto(appUrl('/referral'));
    await page.getByText('Your referral figures could not be loaded.').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);

    await publishPlatform();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('referral-bonus').waitFor();
    expect(await page.getByTestId('referral-bonus').innerText()).toBe('50 Kova');
    await context.close();
  });

  describe('"Invite Friends"', () => {
    beforeEach(async () => {
      await publishPlatform();
      await createMember(
        email,
        password,
        memberDoc({ otpVerified: true, refer: refer('0', '0', '0') }),
      );
    });

    it('opens the share sheet with the invitation and the code', async () => {
      const { context, page } = await newPhone();
      // A phone browser's share sheet; what the member does in it is not the app's concern.
      await context.addInitScript(() => {
        const shared: ShareData[] = [];
        Object.assign(window, { sharedWithKova: shared });
        // Resolves with nothing, as a completed share does. The init script runs anew in each
        // document, so the list starts empty after the `goto`.
        Object.defineProperty(Navigator.prototype, 'share', {
          value: async (data: ShareData) => void shared.push(data),
        });
      });
      await enterShell(page, email, password);
      await page.goto(appUrl('/referral'));

      await page.getByRole('button', { name: 'Invite Friends' }).click();

      // Polled because the share call may come after the click returns.
      await expect
        .poll(() =>
          page.evaluate(
            () => (window as unknown as { sharedWithKova: ShareData[] }).sharedWithKova,
          ),
        )
        .toEqual([{ text: 'Download Kova mining .Use this referal code abcKova123' }]);
      await context.close();
    });

    it('copies the invitation where the browser has no share sheet', async () => {
      const { context, page } = await newPhone();
      // Writing is for the app, reading for the check below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: appUrl() });
      await enterShell(page, email, password);
      await page.goto(appUrl('/referral'));

      await page.getByRole('button', { name: 'Invite Friends' }).click();

      // Waited for first, so that the clipboard is not read before the copy is done.
      await page.getByText('Copied').waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
        'Download Kova mining .Use this referal code abcKova123',
      );
      await context.close();
    });
  });
});

/*
 * Drives the app in a browser through its start: nobody signed in, a verified member, members who
 * are not verified, a signed-in member without a connection, and the document reads that one start
 * costs. Every test opens a new phone, and all but the first create their own member before
 * logging in. The tab watcher and the read counter are put in place before the login, because they
 * must already be at work when the first screens are built; what they noted is asked for after the
 * screens have settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { createVerifiedMember } from '../support/ledger';
import { countReads, documentReads } from '../support/reads';
import { publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

// Runs before each test, not once for the file: the three unverified cases create the same
// address, so a member left over from one would be in the way of the next.
beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** Notes, in the page, whether the tabs or their bar were ever on screen (see `tabsSeen`). */
const watchForTabs = (page: Page) =>
  page.addInitScript(() => {
    // The observer looks again after each batch of DOM changes, attributes included, since a class
    // or style change alone can reveal the tabs. The flag is only ever set, so tabs that showed
    // for a moment and went are still noted.
    new MutationObserver(() => {
      const parts = document.querySelectorAll('[data-testid="main-shell"], .kova-tabbar');
      // With these options an element that is built but has zero opacity or hidden visibility does
      // not count as shown.
      const shown = (part: Element) =>
        part.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      if ([...parts].some(shown)) (window as { sawTabs?: boolean }).sawTabs = true;
    }).observe(document, { childList: true, subtree: true, attributes: true });
  });
/**
 * The flag lives on the window of the current document, so each page load starts without one and
 * must be asked about separately. Undefined, when nothing was seen, becomes false.
 */
const tabsSeen = async (page: Page) =>
  (await page.evaluate(() => (window as { sawTabs?: boolean }).sawTabs)) === true;

describe('the sign-in gate', () => {
  it('shows onboarding when nobody is signed in', async () => {
    const { context, page } = await newPhone();
    await page.goto(appUrl('/'));
    await page.getByTestId('onboard-screen').waitFor();
    expect(
      await page
        .getByText('Get Started with KOVA RUROROR: Earn Crypto Coins with Mining!')
        .isVisible(),
    ).toBe(true);
    await context.close();
  });

  it('opens the main shell for a verified member, also on the next start', async () => {
    await createMember('verified@kova.test', password, memberDoc({ otpVerified: true }));
    const { context, page } = await newPhone();
    await watchForTabs(page);
    await logIn(page, 'verified@kova.test', password);
    await page.getByTestId('main-shell').waitFor();
    // Proves that the watcher does notice tabs; without this, the false expected for unverified
    // members would prove nothing.
    expect(await tabsSeen(page)).toBe(true);

    await page.goto(appUrl('/'));
    await page.getByTestId('auth-checker').getByTestId('main-shell').waitFor();
    await context.close();
  });

  // A missing flag and a missing document must be treated like a flag that is false: only an
  // explicit true opens the shell.
  it.each([
    { name: 'a flag that is false', doc: memberDoc({ otpVerified: false }) },
    { name: 'no flag', doc: { name: 'No flag' } },
    { name: 'no document', doc: undefined },
  ])('asks a member with $name to verify the e-mail address', async ({ doc }) => {
    await createMember('unverified@kova.test', password, doc);
    const { context, page } = await newPhone();
    // The shell comes in while the sign-in's check is under way, and builds its tabs out of
    // sight: they must never show.
    await watchForTabs(page);
    await logIn(page, 'unverified@kova.test', password);
    const noTabsSeen = async () => {
      // Until the shell's spinner is gone, after the change of screens.
      await expect.poll(() => page.getByText('Loading your account').count()).toBe(0);
      expect(await tabsSeen(page)).toBe(false);
    };
    await page.getByTestId('not-verified-screen').waitFor();
    await noTabsSeen();

    await page.goto(appUrl('/'));
    const gate = page.getByTestId('auth-checker');
    await gate.getByTestId('not-verified-screen').waitFor();
    await noTabsSeen();
    expect(await gate.getByText('unverified@kova.test looks like not Verfied').isVisible()).toBe(
      true,
    );
    await context.close();
  });

  it('tells a signed-in member without a connection, and keeps waiting', async () => {
    await createMember('offline@kova.test', password, memberDoc({ otpVerified: true }));
    const { context, page } = await newPhone();
    await logIn(page, 'offline@kova.test', password);
    await page.getByTestId('main-shell').waitFor();

    // The phone reports no connection; the member's sign-in is still stored on it.
    await context.addInitScript(() => {
      // The getter is replaced before the app's own scripts run, and only in pages loaded from
      // here on, hence the load that follows. The network itself still works.
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto(appUrl('/'));
    await page.getByText('Internet Connection Error').waitFor();
    const gate = page.getByTestId('auth-checker');
    await gate.getByRole('progressbar', { name: 'Checking your account' }).waitFor();
    // count() does not wait, so a shell that opened wrongly gets a second to appear first.
    await page.waitForTimeout(1000);
    expect(await gate.getByTestId('main-shell').count()).toBe(0);
    await context.close();
  });
});

describe('a member’s start', () => {
  // A start reads the member's document once: the gate's check and the shell's record share it.
  it.each([
    { name: 'from the Login tap', reload: false },
    { name: 'at the reload of a signed-in member', reload: true },
  ])('reads the member’s document and the configuration once, $name', async ({ reload }) => {
    await publishPlatform();
    const uid = await createVerifiedMember('start@kova.test', {
      wallet: { kova: 3, usdt: 12.5, bnb: 0, btc: 0 },
    });
    const { context, page } = await newPhone();
    await countReads(context);
    await logIn(page, 'start@kova.test', password);
    await page.getByTestId('home-screen').waitFor();
    if (reload) {
      // The app started again by the signed-in member: its entry, as the phone opens it.
      await page.goto(appUrl('/'));
      await page.getByTestId('auth-checker').getByTestId('home-screen').waitFor();
    }
    // Past the notifications, which load after the tabs show.
    await page.waitForTimeout(1500);
    // The expected counts are the same after a reload, so they stand for one start, not for the
    // sum of two. A path that was never read gives undefined and fails just as two reads would.
    const reads = await documentReads(page);
    expect({ member: reads[`users/${uid}`], configuration: reads['admin/details'] }).toEqual({
      member: 1,
      configuration: 1,
    });
    expect(await page.getByTestId('balance-usdt').textContent()).toBe('12.50');
    await context.close();
  });
});

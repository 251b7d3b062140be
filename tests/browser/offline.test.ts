// A member's phone when the network goes away mid-flow and comes back: screens whose code is not
// in yet, operations that cannot reach the server, a reply that is lost on its way back, and a
// start whose verification check cannot reach the store.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember, ledgerKinds } from '../support/ledger';
import { password } from '../support/members';
import { confirmSwap, signedInMember } from '../support/phone';
import { clearStack, firestoreHost } from '../support/stack';
import { platformConfig } from '../support/transfers';

const wallet = { kova: 50, usdt: 350, btc: 30, bnb: 0 };
const NO_CONNECTION = 'No connection — try again';

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

const banner = (page: Page) => page.getByTestId('offline-banner');

describe('offline, a screen whose code is not in yet', () => {
  it('says why with a way back or the tabs, and comes by itself once online', async () => {
    const { context, page, pageErrors } = await signedInMember('offline@kova.test', { wallet });
    await page.getByTestId('home-screen').waitFor();
    await context.setOffline(true);
    await banner(page).waitFor();

    // A screen on top: its own back button.
    await page.getByTestId('notification-bell').click();
    const onTop = page.locator('.ion-page:not(.ion-page-hidden)').last();
    await onTop.getByTestId('code-load-failed').getByText(NO_CONNECTION).waitFor();
    expect(await onTop.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    // Back online, the screen comes without a tap.
    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await page.getByTestId('notification-screen').waitFor();
    await page.getByTestId('notification-screen').getByText('No Notifications yet').waitFor();
    await page.goBack();
    await page.getByTestId('home-screen').waitFor();

    // A tab: the tab bar stays, its screen says why, and comes once online.
    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Membership' }).click();
    const failed = page.getByTestId('main-shell').getByTestId('code-load-failed');
    await failed.getByText(NO_CONNECTION).waitFor();
    expect(await page.getByRole('tab', { name: 'Home' }).isVisible()).toBe(true);
    await context.setOffline(false);
    await page.getByTestId('membership-screen').waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('offline, an operation', () => {
  it('says so before and after the tap, keeps what was typed, and goes through once online', async () => {
    const { uid, context, page } = await signedInMember('offline@kova.test', { wallet });
    await page.getByRole('tab', { name: 'Swap' }).click();
    const amount = page.getByTestId('swap-amount');
    await amount.fill('10');
    await context.setOffline(true);
    await banner(page).getByText('You are offline').waitFor();

    await confirmSwap(page);
    await page.getByText(NO_CONNECTION).waitFor();
    expect(await amount.inputValue()).toBe('10');
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);

    await context.setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    await confirmSwap(page);
    await page.getByTestId('success-dialog').waitFor();
    expect(await ledgerKinds(uid)).toEqual(['swap']);
    await context.close();
  });

  it('sends the same operation id again after a reply that was lost: one request', async () => {
    const { uid, context, page } = await signedInMember('offline@kova.test', { wallet });
    await page.goto(appUrl('/deposit/USDT/submit'));
    await page.getByTestId('deposit-amount').locator('input').fill('10');
    await page.getByTestId('deposit-txn-hash').locator('input').fill('0xfeed');
    // The server does the work; its reply never reaches the phone (every try of the call).
    const opIds: string[] = [];
    await page.route('**/fn/fileDeposit', async (route) => {
      opIds.push((route.request().postDataJSON() as { data: { opId: string } }).data.opId);
      await route.fetch();
      await route.abort();
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText(NO_CONNECTION).waitFor();
    await page.unroute('**/fn/fileDeposit');

    // The member taps again: the server answers with what it did the first time.
    await page.route('**/fn/fileDeposit', (route) => {
      opIds.push((route.request().postDataJSON() as { data: { opId: string } }).data.opId);
      return route.continue();
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByTestId('success-dialog').waitFor();
    expect(new Set(opIds).size).toBe(1);
    expect(opIds.length).toBeGreaterThanOrEqual(2);
    const requests = await adminDb().collection('requests').where('uid', '==', uid).get();
    expect(requests.size).toBe(1);
    await context.close();
  });
});

describe('a start whose verification check cannot reach the store', () => {
  it('says the server cannot be reached, never "not verified", and goes on once it can', async () => {
    await createVerifiedMember('reach@kova.test', { wallet });
    const { context, page } = await newPhone();
    await logIn(page, 'reach@kova.test', password);
    await page.getByTestId('home-screen').waitFor();

    // The app opened again while the store cannot be reached.
    const store = `http://${firestoreHost()}/**`;
    await page.route(store, (route) => route.abort());
    await page.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="not-verified-screen"]')) {
          (window as { sawNotVerified?: boolean }).sawNotVerified = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(appUrl('/'));
    await page.getByTestId('gate-unreachable').waitFor({ timeout: 30_000 });

    // The network drops and comes back: the gate tries again by itself.
    await context.setOffline(true);
    await page.unroute(store);
    await context.setOffline(false);
    await page.getByTestId('home-screen').waitFor({ timeout: 45_000 });
    expect(await page.evaluate(() => (window as { sawNotVerified?: boolean }).sawNotVerified)).toBe(
      undefined,
    );
    await context.close();
  });
});

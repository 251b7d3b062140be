/*
 * Checks in the browser that the wallet screen shows the stored balances, recovers from a record
 * it cannot read and follows swaps made elsewhere, and that "My requests" dates its cards on the
 * platform's clock. Tests set up a member through signedInMember, change data either through the
 * app or directly through the admin database, and then wait for the screen to catch up. The stack
 * is cleared and configured before each test, which lets them all use the same address.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { ledgerKinds } from '../support/ledger';
import { password } from '../support/members';
import { backArrow, signedInMember, confirmSwap } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

describe('the wallet screen', () => {
  it('shows the three balances with two decimals, BUSD from "btc" and 0.00 without it', async () => {
    const { context, page } = await signedInMember('wallet@kova.test', {
      wallet: { kova: 1234.5678, usdt: 40.25, bnb: 9 },
    });
    await page.goto(appUrl('/wallet'));
    const screen = page.getByTestId('wallet-screen');
    // Waits for the screen once; the balance checks below read it a single time without retrying.
    await screen.getByText('My Balances').waitFor();
    expect(await screen.getByTestId('wallet-Kova Coin').innerText()).toMatch(
      /Kova Coin\s+1234\.57/,
    );
    expect(await screen.getByTestId('wallet-USDT').innerText()).toMatch(/USDT\s+40\.25/);
    expect(await screen.getByTestId('wallet-BUSD').innerText()).toMatch(/BUSD\s+0\.00/);
    expect(await page.getByText('Wallet', { exact: true }).isVisible()).toBe(true);
    await context.close();
  });

  it('says when the record cannot be loaded, and loads it on "Try again"', async () => {
    const { uid, context, page } = await signedInMember('wallet@kova.test', {
      wallet: { kova: 1, usdt: 2, btc: 3, bnb: 0 },
    });
    // The dotted path replaces this one balance with text and leaves the others alone, which makes
    // the record unreadable for the app.
    await adminDb().doc(`users/${uid}`).update({ 'wallet.usdt': 'two' });
    await page.goto(appUrl('/wallet'));
    await page.getByText('Your account could not be loaded.').waitFor();

    // Differs from the 2 the member started with, so 2.50 can only come from loading the record
    // again.
    await adminDb().doc(`users/${uid}`).update({ 'wallet.usdt': 2.5 });
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('wallet-USDT').getByText('2.50').waitFor();
    await context.close();
  });

  it('follows a swap made on another phone, without a reload', async () => {
    const { uid, context, page } = await signedInMember('wallet@kova.test', {
      wallet: { kova: 20, usdt: 5, btc: 0, bnb: 0 },
    });
    await page.goto(appUrl('/wallet'));
    const screen = page.getByTestId('wallet-screen');
    await screen.getByTestId('wallet-Kova Coin').getByText('20.00').waitFor();

    // The same member swaps on a second phone while the first shows the wallet.
    const other = await newPhone();
    await logIn(other.page, 'wallet@kova.test', password);
    await other.page.getByTestId('main-shell').waitFor();
    await other.page.getByRole('tab', { name: 'Swap' }).click();
    await other.page.getByTestId('swap-amount').fill('10');
    await confirmSwap(other.page);
    await other.page.getByText('Well Done! conversion is successful').waitFor();

    // Nothing touches the first page after the swap, so these waits pass only if the change
    // reaches it by itself. 10 KOVA at 0.05 turn 20 and 5 into 10.00 and 5.50.
    await screen.getByTestId('wallet-Kova Coin').getByText('10.00').waitFor();
    await screen.getByTestId('wallet-USDT').getByText('5.50').waitFor();
    expect(await ledgerKinds(uid)).toEqual(['swap']);
    await other.context.close();
    await context.close();
  });

  it('opened, left, then a swap: where the swap lands and when opened again, the new balances', async () => {
    const { context, page, pageErrors } = await signedInMember('wallet@kova.test', {
      wallet: { kova: 100, usdt: 5, btc: 1, bnb: 0 },
    });
    // Ionic keeps pages that were left in the document and marks them hidden. After two openings a
    // plain test id could match an old wallet screen as well, so only pages not marked hidden are
    // searched.
    const onTop = (testId: string) =>
      page.locator(`.ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`);
    const kova = () => onTop('wallet-Kova Coin');
    const usdt = () => onTop('wallet-USDT');

    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await kova().getByText('100.00').waitFor();
    await backArrow(page).click();
    await page.getByTestId('profile-screen').waitFor({ state: 'visible' });

    await page.getByRole('tab', { name: 'Swap' }).click();
    await page.getByTestId('swap-amount').fill('40');
    await confirmSwap(page);
    await page.getByText('Well Done! conversion is successful').waitFor();
    // 40 KOVA at 0.05 USDT each.
    await kova().getByText('60.00').waitFor();
    // 5 + 40 × 0.05 = 7 USDT, and 100 − 40 leaves the 60 KOVA above.
    expect(await usdt().innerText()).toMatch(/USDT\s+7\.00/);

    await page.keyboard.press('Escape');
    await backArrow(page).click();
    // The back arrow leads to Home, whose own balance must show the swap too.
    await page.getByTestId('balance-kova').getByText('60.00').waitFor();
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Wallet', exact: true }).click();
    await kova().getByText('60.00').waitFor();
    expect(await usdt().innerText()).toMatch(/USDT\s+7\.00/);
    // BUSD took no part in the swap and keeps the 1 stored under "btc".
    expect(await onTop('wallet-BUSD').innerText()).toMatch(/BUSD\s+1\.00/);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('"My requests"', () => {
  it('dates each request on the platform’s clock whatever the phone’s zone, in centred cards', async () => {
    // Needed for the account and its uid; this context is closed below, because a time zone can
    // only be given to a new one.
    const { uid, context } = await signedInMember('wallet@kova.test', {});
    await adminDb()
      .collection('requests')
      .doc('r1')
      .set({
        kind: 'deposit',
        status: 'pending',
        uid,
        amount: '10',
        coinName: 'USDT',
        txnId: '0xfeed',
        createdAt: Timestamp.fromDate(new Date('2026-01-05T22:30:00Z')),
      });
    // A phone set to New York: the same instant is 17:30 there, 04:30 the next day in Dhaka.
    await context.close();
    const phone = await newPhone({ timezoneId: 'America/New_York' });
    await logIn(phone.page, 'wallet@kova.test', password);
    await phone.page.getByTestId('main-shell').waitFor();
    await phone.page.goto(appUrl('/requests'));
    const screen = phone.page.getByTestId('requests-screen');
    const card = screen.getByTestId('request-r1');
    await card.waitFor();
    expect(await card.innerText()).toContain('Sent 06 January 2026, 04 : 30');
    await screen.getByText('Times are Dhaka time (GMT+6).').waitFor();
    // As far from the left edge as from the right.
    const box = (await card.boundingBox())!;
    const width = phone.page.viewportSize()!.width;
    // The gap on the right is what remains of the width after the left gap and the card: with 390
    // wide, a card of 358 at 16 leaves 16. One pixel of difference is allowed for rounding.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThanOrEqual(1);
    await phone.context.close();
  });
});

/*
 * Takes a member through a USDT withdrawal in the browser, from choosing the coin to the filed
 * request, and checks what happens when the call is lost and when the phone lies sideways.
 * onUsdtWithdrawal signs the member in, checks the balances offered and stops on the amount form.
 * From there the tests compare the screen with the requests collection and the stored wallet,
 * which must change together or not at all. Each test starts from a cleared stack with the
 * platform configuration in place.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { backArrow, signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

/**
 * The 30 under "btc" is what the coin selection shows as 30.00 BUSD.
 */
const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };
const details = () => adminDb().doc('admin/details');
/** The member's requests, as the server files them. */
const requestsOf = async (uid: string) =>
  (await adminDb().collection('requests').where('uid', '==', uid).get()).docs.map((d) => d.data());

beforeEach(async () => {
  await clearStack();
  await details().set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** A signed-in member on the withdrawal screen for USDT, reached through the coin selection. */
async function onUsdtWithdrawal() {
  const member = await signedInMember('withdraw@kova.test', { wallet });
  const { page } = member;
  await page.goto(appUrl('/withdraw'));
  await page.getByText('Select Coin for Withdraw').waitFor();
  const selection = page.getByTestId('withdraw-selection');
  // Checked before the click, since the selection is left once a coin is chosen.
  expect(await selection.getByTestId('withdraw-USDT').innerText()).toMatch(/USDT\s+250\.00/);
  expect(await selection.getByTestId('withdraw-BUSD').innerText()).toMatch(/BUSD\s+30\.00/);
  await selection.getByTestId('withdraw-USDT').click();
  await page.getByTestId('withdraw-screen').getByText('Send USDT to crypto address').waitFor();
  return member;
}

/**
 * The test id sits on the component around the field; filling and reading need the input element
 * inside it.
 */
const field = (page: import('playwright-core').Page, testId: string) =>
  page.getByTestId(testId).locator('input');

describe('the withdrawal flow', () => {
  it('says what is wrong under each field, asks to confirm, then files the request and debits the wallet', async () => {
    const { uid, context, page, pageErrors } = await onUsdtWithdrawal();
    const screen = page.getByTestId('withdraw-screen');
    expect(await screen.getByText('Send USDT', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Network fee 2.0 %').isVisible()).toBe(true);
    expect(await screen.getByText('Available: 250.0 USDT').isVisible()).toBe(true);
    const networkLabel = await page
      .getByTestId('withdraw-network')
      .evaluate((input) => (input as HTMLElement & { label: string }).label);
    expect(networkLabel).toBe('TRC20');

    // The total is what arrives: the typed text less the fee, nothing for what names no amount.
    for (const [typed, total] of [
      ['abc', '0.0'],
      ['-5', '0.0'],
      ['100', '98.0'],
    ]) {
      await field(page, 'withdraw-amount').fill(typed);
      expect(await page.getByTestId('withdraw-total').innerText()).toBe(total);
    }

    await field(page, 'withdraw-address').fill('ab');
    // 300 is more than the 250 available and "ab" is no address, so a single press has to bring up
    // both field messages as well as the general one.
    await field(page, 'withdraw-amount').fill('300');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('Enter valid infomation').waitFor();
    await screen.getByText('Enter the wallet address to send to').waitFor();
    await screen.getByText('More than your balance: 250.0 USDT available').waitFor();
    expect(await requestsOf(uid)).toEqual([]);

    await page.getByRole('button', { name: 'MAX' }).click();
    // MAX writes the balance with one decimal. The 5 typed below replaces it, so the request is
    // for 5 and not for the whole balance.
    expect(await field(page, 'withdraw-amount').inputValue()).toBe('250.0');
    await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    // A one-character amount is an amount.
    await field(page, 'withdraw-amount').fill('5');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    const confirmation = page.getByTestId('alert-dialog');
    // Turns each row of the summary into its label and value, so that order and wording are
    // compared together.
    const summary = await confirmation
      .getByTestId('withdraw-summary')
      .evaluate((list) =>
        [...list.children].map((row) => [...row.children].map((part) => part.textContent)),
      );
    expect(summary).toEqual([
      ['Amount', '5.0 USDT'],
      ['Network fee', '2.0 % (0.1 USDT)'],
      ['You will get', '4.9 USDT'],
      ['To', 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u (TRC20)'],
    ]);
    // Cancelled, nothing is filed; confirmed, it is.
    await confirmation.getByRole('button', { name: 'Cancel' }).click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await requestsOf(uid)).toEqual([]);
    await page.getByRole('button', { name: 'Withdraw' }).click();
    // Searched inside the dialog, because the form's own button has the same name.
    await confirmation.getByRole('button', { name: 'Withdraw' }).click();

    await page
      .getByTestId('success-dialog')
      .getByText(
        'Withdrawal request successful. 5 USDT on it’s way, Network fee is2.0%.You will get 4.9 USDT',
        { exact: true },
      )
      .waitFor();
    const selection = page.getByTestId('withdraw-selection');
    // The whole 5 is debited, 250 − 5 = 245; the fee comes out of the amount sent and is not
    // charged on top.
    await selection.getByTestId('withdraw-USDT').getByText('245.00').waitFor();
    expect(page.url()).toBe(appUrl('/withdraw'));
    // The list must hold exactly one request, though that request may have more fields than these.
    // The amount is filed as the typed text "5", while the sum after the fee is a number.
    expect(await requestsOf(uid)).toEqual([
      expect.objectContaining({
        kind: 'withdraw',
        status: 'pending',
        walletAddress: 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u',
        network: 'TRC20',
        amount: '5',
        coinName: 'USDT',
        uid,
        withNetworkFee: 4.9,
        isApproved: false,
      }),
    ]);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual({
      ...wallet,
      usdt: 245,
    });

    await page.keyboard.press('Escape');
    await page.getByTestId('success-dialog').waitFor({ state: 'detached' });
    // The amount's screen has gone: one page is left showing, the coin selection.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.ion-page:not(.ion-page-hidden) ion-back-button').length === 1,
    );
    await backArrow(page).click();
    await page.getByTestId('main-shell').waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('says so in words when the call never gets through, and leaves the requests and the wallet', async () => {
    const { uid, context, page } = await onUsdtWithdrawal();
    // Every attempt of the call is lost on the way (the app tries again with the same id).
    let attempts = 0;
    // Set up after the sign-in and matched by the name of the call, so only the filing is cut off
    // and the rest of the app stays connected.
    await page.route('**/fileWithdrawal', (route) => {
      attempts++;
      return route.abort();
    });
    await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    await field(page, 'withdraw-amount').fill('100');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' }).click();

    await page.getByTestId('failed-dialog').getByText('No connection — try again').waitFor();
    // Counted once the failure is shown: the first attempt and two more, none of which left the
    // browser.
    expect(attempts).toBe(3);
    expect(await requestsOf(uid)).toEqual([]);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    await page.keyboard.press('Escape');
    await page.getByTestId('failed-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Withdraw' }).waitFor();
    // The member stays on the form for this coin, where another press can send the same request.
    expect(page.url()).toBe(appUrl('/withdraw/USDT'));
    // What was typed is kept for the retry.
    expect(await field(page, 'withdraw-amount').inputValue()).toBe('100');
    await context.close();
  });

  it('keeps the form in view on a phone held sideways: the total card follows it', async () => {
    const { context, page } = await onUsdtWithdrawal();
    await page.setViewportSize({ width: 844, height: 390 });
    // Gives the layout time to settle in the new size before anything is measured.
    await page.waitForTimeout(300);
    // Nothing scrolled: the amount field is on screen, and what is at its middle is the field.
    const amount = page.getByTestId('withdraw-amount');
    const box = (await amount.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(390);
    // elementFromPoint returns the topmost element at the middle of the field, and closest climbs
    // from there to the nearest test id. A card lying over the form would therefore give another
    // id or none.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('withdraw-amount');
    // The card is below the form, reached by scrolling.
    const card = page.locator('.kova-withdraw-total');
    await card.scrollIntoViewIfNeeded();
    // Scrolling moves both, so their positions are measured again; the field's height does not
    // depend on scrolling and is taken from the first measurement.
    expect((await card.boundingBox())!.y).toBeGreaterThanOrEqual(
      (await amount.boundingBox())!.y + box.height,
    );
    await context.close();
  });
});

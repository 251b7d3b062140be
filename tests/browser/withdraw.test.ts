import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { backArrow, signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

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
  expect(await selection.getByTestId('withdraw-USDT').innerText()).toMatch(/USDT\s+250\.00/);
  expect(await selection.getByTestId('withdraw-BUSD').innerText()).toMatch(/BUSD\s+30\.00/);
  await selection.getByTestId('withdraw-USDT').click();
  await page.getByTestId('withdraw-screen').getByText('Send USDT to crypto address').waitFor();
  return member;
}

const field = (page: import('playwright-core').Page, testId: string) =>
  page.getByTestId(testId).locator('input');

describe('the withdrawal flow', () => {
  it('refuses bad texts, then files the request and debits the wallet', async () => {
    const { uid, context, page, pageErrors } = await onUsdtWithdrawal();
    const screen = page.getByTestId('withdraw-screen');
    expect(await screen.getByText('Send USDT', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText('Network fee 2.0 %').isVisible()).toBe(true);
    const networkLabel = await page
      .getByTestId('withdraw-network')
      .evaluate((input) => (input as HTMLElement & { label: string }).label);
    expect(networkLabel).toBe('TRC20');

    await field(page, 'withdraw-address').fill('ab');
    await field(page, 'withdraw-amount').fill('100');
    expect(await page.getByTestId('withdraw-total').innerText()).toBe('100');
    await page.getByRole('button', { name: 'Withdraw' }).click();
    await page.getByText('Enter valid infomation').waitFor();
    expect(await requestsOf(uid)).toEqual([]);

    await page.getByRole('button', { name: 'MAX' }).click();
    expect(await field(page, 'withdraw-amount').inputValue()).toBe('250.0');
    await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    await field(page, 'withdraw-amount').fill('100');
    await page.getByRole('button', { name: 'Withdraw' }).click();

    await page
      .getByTestId('success-dialog')
      .getByText(
        'Withdrawal request successful. 100 USDT on it’s way, Network fee is2.0%.You will get 98.0 USDT',
        { exact: true },
      )
      .waitFor();
    const selection = page.getByTestId('withdraw-selection');
    await selection.getByTestId('withdraw-USDT').getByText('150.00').waitFor();
    expect(page.url()).toBe(appUrl('/withdraw'));
    expect(await requestsOf(uid)).toEqual([
      expect.objectContaining({
        kind: 'withdraw',
        status: 'pending',
        walletAddress: 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u',
        network: 'TRC20',
        amount: '100',
        coinName: 'USDT',
        uid,
        withNetworkFee: 98,
        isApproved: false,
      }),
    ]);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual({
      ...wallet,
      usdt: 150,
    });

    await page.keyboard.press('Escape');
    await page.getByTestId('success-dialog').waitFor({ state: 'detached' });
    await backArrow(page).click();
    await page.getByTestId('main-shell').waitFor();
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('tells the member when the call never gets through, and leaves the requests and the wallet', async () => {
    const { uid, context, page } = await onUsdtWithdrawal();
    // Every attempt of the call is lost on the way (the app tries again with the same id).
    let attempts = 0;
    await page.route('**/fileWithdrawal', (route) => {
      attempts++;
      return route.abort();
    });
    await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
    await field(page, 'withdraw-amount').fill('100');
    await page.getByRole('button', { name: 'Withdraw' }).click();

    await page.getByTestId('failed-dialog').getByText('Withdrawal Failed').waitFor();
    expect(attempts).toBe(3);
    expect(await requestsOf(uid)).toEqual([]);
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    await page.keyboard.press('Escape');
    await page.getByTestId('failed-dialog').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Withdraw' }).waitFor();
    expect(page.url()).toBe(appUrl('/withdraw/USDT'));
    await context.close();
  });
});

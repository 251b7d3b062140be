/*
 * Drives the swap tab in a real browser against the local stack and checks each outcome twice, on
 * the screen and in the member's stored wallet. Before each test the stack is cleared and the
 * platform configuration written; onSwapTab then signs a member in with the shared wallet and
 * hands back the page, the uid for database reads and the context, which the test closes itself.
 * Expected figures follow from that wallet and a rate of 0.05 USDT per KOVA, so changing either
 * means recalculating them.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { closeBrowser } from '../support/browser';
import { backArrow, signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

/**
 * BUSD is kept under "btc": the 30 here is what the tab shows as "30.000 BUSD".
 */
const wallet = { kova: 12.5, usdt: 250, btc: 30, bnb: 7 };

beforeEach(async () => {
  // Clearing comes first, so that it cannot remove the configuration written next.
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

async function onSwapTab() {
  const member = await signedInMember('swap@kova.test', { wallet });
  await member.page.getByRole('tab', { name: 'Swap' }).click();
  // Callers read the fields once, without retrying, so the tab has to be rendered before this
  // returns.
  await member.page.getByTestId('swap-amount').waitFor();
  return member;
}

describe('the swap tab', () => {
  it('opens on the whole KOVA balance, resets on a picker change and refuses bad amounts', async () => {
    const { uid, context, page } = await onSwapTab();
    const amount = page.getByTestId('swap-amount');
    const result = page.getByTestId('swap-result');
    const available = page.getByTestId('swap-available');
    expect(await amount.inputValue()).toBe('12.5');
    // 12.5 KOVA × 0.05 = 0.625 USDT.
    expect(await result.inputValue()).toBe('0.625');
    expect(await available.textContent()).toBe(' Available : 12.500 KOVA');

    await amount.fill('2');
    expect(await result.inputValue()).toBe('0.1');

    await page.getByLabel('To coin').selectOption('BUSD');
    expect([await amount.inputValue(), await result.inputValue()]).toEqual(['0.0', '0.0']);
    await page.getByLabel('From coin').selectOption('BUSD');
    expect(await available.textContent()).toBe(' Available : 30.000 BUSD');
    await page.getByRole('button', { name: 'Procced Conversion' }).click();
    await page.getByText('No need to swap in same coin').waitFor();

    // The amount is typed after both pickers are set, because a picker change puts it back to 0.0.
    await page.getByLabel('From coin').selectOption('KOVA');
    await page.getByLabel('To coin').selectOption('USDT');
    // 0.5 is well within the balance of 12.5, so this refusal is not about missing funds.
    await amount.fill('0.5');
    await page.getByRole('button', { name: 'Procced Conversion' }).click();
    await page.getByText('Please Enter valid Amount').waitFor();
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    await context.close();
  });

  it('converts, lands on the wallet above the Home tab, and keeps BUSD and "bnb"', async () => {
    const { uid, context, page, pageErrors } = await onSwapTab();
    await page.getByRole('button', { name: 'MAX' }).click();
    expect(await page.getByTestId('swap-amount').inputValue()).toBe('12.5');
    await page.getByTestId('swap-amount').fill('10');
    expect(await page.getByTestId('swap-result').inputValue()).toBe('0.5');
    expect(await page.getByTestId('swap-rate').textContent()).toBe('Rate: 1 KOVA = 0.05 USDT');
    await page.getByRole('button', { name: 'Procced Conversion' }).click();
    // What is paid, what is received and the rate, before anything is sent.
    const confirmation = page.getByTestId('swap-confirmation');
    // innerText keeps the rendered line breaks, which is why the three rows are joined with \n.
    expect(await confirmation.innerText()).toBe(
      'You pay: 10 KOVA\nYou receive: 0.5 USDT\nRate: 1 KOVA = 0.05 USDT',
    );
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual(wallet);
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Confirm' }).click();

    await page
      .getByTestId('success-dialog')
      .getByText('Well Done! conversion is successful')
      .waitFor();
    const walletScreen = page.getByTestId('wallet-screen');
    await walletScreen.getByTestId('wallet-Kova Coin').getByText('2.50').waitFor();
    expect(await walletScreen.getByTestId('wallet-USDT').innerText()).toMatch(/250\.50/);
    expect(await walletScreen.getByTestId('wallet-BUSD').innerText()).toMatch(/30\.00/);
    // 12.5 − 10 = 2.5 KOVA and 250 + 10 × 0.05 = 250.5 USDT; the two other fields must come
    // through untouched.
    expect((await adminDb().doc(`users/${uid}`).get()).get('wallet')).toEqual({
      kova: 2.5,
      usdt: 250.5,
      btc: 30,
      bnb: 7,
    });

    await page.keyboard.press('Escape');
    // The dialog has to be gone before the back arrow beneath it is used.
    await page.getByTestId('success-dialog').waitFor({ state: 'detached' });
    await backArrow(page).click();
    await page.getByTestId('home-screen').waitFor();
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('opens the notifications from the bell', async () => {
    const { context, page } = await onSwapTab();
    await page.getByTestId('notification-bell').click();
    await page.getByTestId('notification-screen').getByText('No Notifications yet').waitFor();
    await context.close();
  });
});

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDetails } from '../../scripts/seedData.mjs';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { closeBrowser, logIn, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(adminDetails);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

describe('the membership tab', () => {
  it('lists the plans, and buys one in the chosen quantity', async () => {
    const uid = await createMember(
      'buyer@kova.test',
      password,
      memberDoc({ otpVerified: true, wallet: { kova: 0, usdt: 350.5, bnb: 0, btc: 0 } }),
    );
    const { context, page } = await newPhone();
    await logIn(page, 'buyer@kova.test', password);
    await page.getByRole('tab', { name: 'Membership' }).click();

    const tab = page.getByTestId('membership-screen');
    await tab.getByTestId('current-plan-card').getByText('Free').waitFor();
    expect(await tab.getByTestId('current-plan-card').innerText()).toContain('$0.0');
    const popular = tab.getByTestId('popular-plans').getByTestId('plan-card');
    expect(await popular.allInnerTexts()).toEqual([
      expect.stringContaining('Silver Membership'),
      expect.stringContaining('Gold Membership'),
      expect.stringContaining('Platinum Membership'),
    ]);
    expect(await tab.getByTestId('recomended-plans').getByTestId('plan-card').count()).toBe(3);

    await popular.nth(1).click(); // Gold: 100 USDT, 10 KOVA a day
    const buy = page.getByTestId('membership-buy');
    await buy.getByText('You Selected').waitFor();
    expect(await buy.getByText('*Your Wallet balance is 350.50 USDT').isVisible()).toBe(true);
    await buy.getByRole('button', { name: 'Less' }).click();
    expect(await buy.getByTestId('buying-quantity').innerText()).toBe('1');
    await buy.getByRole('button', { name: 'More' }).click();
    await buy.getByRole('button', { name: 'More' }).click();
    expect(await buy.getByTestId('buying-quantity').innerText()).toBe('3');
    expect(await buy.getByTestId('total-price').innerText()).toBe('300');

    await buy.getByRole('button', { name: 'Purchase Plan' }).click();
    await page.getByText('Gold Membership 3 X purchase successful.').waitFor();
    const stored = (await adminDb().doc(`users/${uid}`).get()).data()!;
    expect(stored.wallet.usdt).toBe(50.5);
    expect(stored.currentPlan).toMatchObject({
      quantity: '3',
      benefit: '30.0',
      upgradePermission: false,
    });
    await context.close();
  });
});

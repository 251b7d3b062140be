import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

beforeEach(clearStack);
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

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
    await logIn(page, 'verified@kova.test', password);
    await page.getByTestId('main-shell').waitFor();

    await page.goto(appUrl('/'));
    await page.getByTestId('auth-checker').getByTestId('main-shell').waitFor();
    await context.close();
  });

  it.each([
    { name: 'a flag that is false', doc: memberDoc({ otpVerified: false }) },
    { name: 'no flag', doc: { name: 'No flag' } },
    { name: 'no document', doc: undefined },
  ])('asks a member with $name to verify the e-mail address', async ({ doc }) => {
    await createMember('unverified@kova.test', password, doc);
    const { context, page } = await newPhone();
    await logIn(page, 'unverified@kova.test', password);
    await page.getByTestId('not-verified-screen').waitFor();

    await page.goto(appUrl('/'));
    const gate = page.getByTestId('auth-checker');
    await gate.getByTestId('not-verified-screen').waitFor();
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
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto(appUrl('/'));
    await page.getByText('Internet Connection Error').waitFor();
    const gate = page.getByTestId('auth-checker');
    await gate.getByRole('progressbar', { name: 'Checking your account' }).waitFor();
    await page.waitForTimeout(1000);
    expect(await gate.getByTestId('main-shell').count()).toBe(0);
    await context.close();
  });
});

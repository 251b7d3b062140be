// Every screen reads on a narrow phone (320 px) and with a large text size (150 %): no name,
// label or figure shown cut. The plan cards' names were the worst ("Silver …", "S..").
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { signedInMember } from '../support/phone';
import { cutTexts, zoomText } from '../support/smallScreens';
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

const phones = [
  { name: 'a 320 px phone', viewport: { width: 320, height: 640 }, textSize: 1 },
  { name: 'a 390 px phone at 150 % text', viewport: { width: 390, height: 844 }, textSize: 1.5 },
  { name: 'a 320 px phone at 150 % text', viewport: { width: 320, height: 640 }, textSize: 1.5 },
];

/** Opens `path` (a tab when `tab` is given), sized as the phone is, and gives what shows cut. */
async function cutOn(
  page: Page,
  textSize: number,
  screen: { path: string; tab?: string; shows: string },
): Promise<string[]> {
  await page.goto(appUrl(screen.path));
  if (screen.tab) await page.getByRole('tab', { name: screen.tab }).click();
  const shown = page.getByTestId(screen.shows);
  await shown.waitFor();
  // Lists and figures are in.
  await page.waitForTimeout(500);
  if (textSize !== 1) await zoomText(page, textSize);
  return (await cutTexts(page, `[data-testid="${screen.shows}"], .kova-tabbar`)).map(
    (cut) => `${screen.shows}: ${cut}`,
  );
}

describe('a small phone or a large text size', () => {
  it.each(phones)('on $name, no text is shown cut', async ({ viewport, textSize }) => {
    const visitor = await newPhone({ viewport });
    const cut: string[] = [];
    for (const screen of [
      { path: '/', shows: 'onboard-screen' },
      { path: '/login', shows: 'login-screen' },
      { path: '/signup', shows: 'signup-screen' },
    ]) {
      cut.push(...(await cutOn(visitor.page, textSize, screen)));
    }
    await visitor.context.close();

    const { context, page } = await signedInMember('small@kova.test', {
      wallet: { kova: 1234.5, usdt: 250, btc: 30, bnb: 0 },
    });
    await page.setViewportSize(viewport);
    for (const screen of [
      { path: '/', shows: 'home-screen' },
      { path: '/', tab: 'Membership', shows: 'membership-screen' },
      { path: '/', tab: 'Swap', shows: 'swap-screen' },
      { path: '/', tab: 'Profile', shows: 'profile-screen' },
      { path: '/deposit/USDT/submit', shows: 'deposit-submit' },
      { path: '/withdraw/USDT', shows: 'withdraw-screen' },
      { path: '/settings', shows: 'settings-screen' },
    ]) {
      cut.push(...(await cutOn(page, textSize, screen)));
    }
    expect(cut).toEqual([]);
    await context.close();
  });
});

// The end-of-run reminder in the browser: the Notification API, with the permission granted to
// the app's origin. What the app shows is recorded by a thin wrapper around the browser's own
// Notification; the pending reminder's time is read where the page keeps it for its next start.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeAdmin } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember } from '../support/ledger';
import { password } from '../support/members';
import { seedPlatform } from '../support/platform';
import { clearStack } from '../support/stack';

const DAY_MS = 86_400_000;
const email = 'reminder@kova.test';
const REMINDER_TEXT = 'Your mining run is complete — redeem it now';

beforeEach(async () => {
  await clearStack();
  await seedPlatform();
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

interface Shown {
  title: string;
  body: string;
  at: number;
}

/** Records every notification the page creates, then lets the browser's own one show it. */
function recordNotifications() {
  const shown: { title: string; body: string; at: number }[] = [];
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body ?? '', at: Date.now() });
      super(title, options);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  Object.defineProperty(window, 'shownNotifications', { value: shown });
}

const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/** The time of the reminder the page has pending, or null. */
const pendingAt = (page: Page) =>
  page.evaluate(() => {
    const pending = localStorage.getItem('kova.runReminder.pending');
    return pending === null ? null : (JSON.parse(pending) as { at: number }).at;
  });

/** A member whose stored run ends `msLeft` from now, signed in on a phone that may notify. */
async function memberWithRunEnding(msLeft: number) {
  const end = Date.now() + msLeft;
  const start = new Date(end - DAY_MS);
  await createVerifiedMember(email, {
    currentminingStatus: {
      isRunningMining: true,
      startDate: start,
      endDate: new Date(end),
      currentTime: start,
      minedBalance: 0,
      timeleft: 0,
    },
  });
  const phone = await newPhone({ timezoneId: 'Asia/Dhaka' });
  await phone.context.grantPermissions(['notifications'], { origin: new URL(appUrl()).origin });
  await phone.context.addInitScript(recordNotifications);
  await logIn(phone.page, email, password);
  await phone.page.getByTestId('after-mining').waitFor();
  return { end, ...phone };
}

async function untilShown(page: Page, timeout = 25_000) {
  await expect.poll(async () => (await shownOn(page)).length, { timeout }).toBeGreaterThan(0);
  return shownOn(page);
}

/** The phone places the run's end by the world-time reading: within a second of the stored one. */
function expectNear(actual: number | null, expected: number) {
  expect(actual).not.toBeNull();
  expect(Math.abs(actual! - expected)).toBeLessThan(1_000);
}

const waitUntil = (instant: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, instant - Date.now())));

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByTestId('settings-screen').waitFor();
  return page.getByRole('switch', { name: /Run complete reminder/ });
}

describe('the end-of-run reminder', () => {
  it('is shown at the run’s end, once, and the next window’s is scheduled at its end', async () => {
    const { end, context, page } = await memberWithRunEnding(12_000);
    expectNear(await pendingAt(page), end);
    expect(await shownOn(page)).toEqual([]);

    const [shown, ...more] = await untilShown(page);
    expect(more).toEqual([]);
    expect(shown).toMatchObject({ title: 'KOVA', body: REMINDER_TEXT });
    expect(shown.at).toBeGreaterThanOrEqual(end - 1_000);
    expect(shown.at).toBeLessThan(end + 2_000);
    expect(await pendingAt(page)).toBeNull();

    // The next start, a little later, catches the run up into its next window: nothing shown
    // again, the next reminder at that window's end.
    await waitUntil(end + 2_500);
    await page.reload();
    await page.getByTestId('after-mining').waitFor();
    await expect.poll(() => pendingAt(page)).not.toBeNull();
    expectNear(await pendingAt(page), end + DAY_MS);
    expect(await shownOn(page)).toEqual([]);
    await context.close();
  });

  it('shows at the next start, once, a reminder whose time passed while the app was closed', async () => {
    const { end, context, page } = await memberWithRunEnding(8_000);
    await page.close();
    await waitUntil(end + 500);

    const next = await context.newPage();
    await next.goto(appUrl('/'));
    await next.getByTestId('main-shell').waitFor();
    const shown = await untilShown(next, 10_000);
    expect(shown).toEqual([expect.objectContaining({ body: REMINDER_TEXT })]);
    expect(shown[0].at).toBeGreaterThan(end);

    await next.reload();
    await next.getByTestId('after-mining').waitFor();
    await expect.poll(() => pendingAt(next)).not.toBeNull();
    expectNear(await pendingAt(next), end + DAY_MS);
    expect(await shownOn(next)).toEqual([]);
    await context.close();
  });

  it('is taken back by a redeem, and a new run schedules it at its own end', async () => {
    const { end, context, page } = await memberWithRunEnding(15_000);
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await page.getByTestId('redeem-confirm').click();
    await page.getByTestId('mining-successful').waitFor();
    expect(await pendingAt(page)).toBeNull();

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('start-mining').click();
    await page.getByTestId('after-mining').waitFor();
    const started = Date.now();
    await expect.poll(() => pendingAt(page)).not.toBeNull();
    expect(Math.abs((await pendingAt(page))! - (started + DAY_MS))).toBeLessThan(5_000);

    await waitUntil(end + 1_500);
    expect(await shownOn(page)).toEqual([]);
    await context.close();
  });

  it('turned off in the settings, takes back the scheduled one and schedules none until on', async () => {
    const { end, context, page } = await memberWithRunEnding(15_000);
    expectNear(await pendingAt(page), end);
    const reminderSwitch = await openSettings(page);
    expect(await reminderSwitch.isChecked()).toBe(true);
    await reminderSwitch.uncheck();
    expect(await pendingAt(page)).toBeNull();

    // Kept on the device: the next start, with the run caught up, schedules nothing.
    await waitUntil(end + 1_500);
    await page.goto(appUrl('/'));
    await page.getByTestId('after-mining').waitFor();
    expect(await shownOn(page)).toEqual([]);
    expect(await pendingAt(page)).toBeNull();

    const again = await openSettings(page);
    expect(await again.isChecked()).toBe(false);
    await again.check();
    await expect.poll(() => pendingAt(page)).not.toBeNull();
    expectNear(await pendingAt(page), end + DAY_MS);
    await context.close();
  });
});

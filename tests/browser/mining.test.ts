// The home tab in the browser against the local stack: a run from its start to its redeem, with
// the world time answered by the test (Playwright's routing) and the timers under Playwright's
// clock, so an hour of mining takes a moment.
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { seedPlatform } from '../support/platform';
import { clearStack } from '../support/stack';
import { dhakaDatetime } from '../support/worldTime';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
// The phone keeps Dhaka time, so the wall clock the app reads is also the true instant.
const phone = { timezoneId: 'Asia/Dhaka' };
const start = new Date('2026-01-05T10:00:00+06:00');

beforeEach(async () => {
  await clearStack();
  await seedPlatform();
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** The world-time service as the phone sees it: `now()` is its reading; null means no answer. */
async function routeWorldTime(page: Page, now: () => Date | null) {
  await page.route('**/api/timezone/Asia/Dhaka', async (route) => {
    const reading = now();
    if (reading === null) return route.abort('connectionrefused');
    await route.fulfill({ json: { timezone: 'Asia/Dhaka', datetime: dhakaDatetime(reading) } });
  });
}

const runFrom = (startDate: Date, minedBalance = 0) => ({
  isRunningMining: true,
  startDate,
  endDate: new Date(startDate.getTime() + DAY_MS),
  currentTime: startDate,
  minedBalance,
  timeleft: 0,
});

async function inviterAndMember(fields: Record<string, unknown> = {}) {
  const inviterUid = await createMember(
    'inviter@kova.test',
    password,
    memberDoc({ otpVerified: true, wallet: { kova: 100, usdt: 0, bnb: 0, btc: 0 } }, 'INVITE2026'),
  );
  const doc = memberDoc({ otpVerified: true, ...fields });
  const uid = await createMember('miner@kova.test', password, {
    ...doc,
    refer: { ...doc.refer, parentRefer: 'INVITE2026' },
  });
  return { uid, inviterUid };
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
const NO_BALANCE = "You haven't sufficient \nbalance from mining";
/** The title of the confirmation dialog on top, line breaks kept. */
async function alertTitle(page: Page) {
  const titles = await page.getByTestId('alert-dialog').locator('.kova-alert-title').all();
  return titles.length === 0 ? null : titles[titles.length - 1].textContent();
}

/**
 * With the page's clock paused, lets it go on in small steps, about as fast as real time, until
 * `testId` shows: the store's replies get the timers they wait for, and no step is long enough
 * for the mining clock to tick unseen.
 */
async function stepUntilShown(page: Page, testId: string) {
  const target = page.getByTestId(testId);
  for (let i = 0; i < 1500 && !(await target.isVisible()); i++) {
    await page.clock.runFor(20);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(await target.isVisible(), `${testId} is shown`).toBe(true);
}

describe('mining on the home tab', () => {
  it('starts, counts, resumes after a reload, redeems with the commission and restarts', async () => {
    const { uid, inviterUid } = await inviterAndMember({
      wallet: { kova: 10, usdt: 2.5, bnb: 0, btc: 1.5 },
    });
    const { context, page } = await newPhone(phone);
    let worldNow = start;
    await routeWorldTime(page, () => worldNow);
    await page.clock.install({ time: start });
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('before-mining').waitFor();
    expect(await text(page, 'balance-kova')).toBe('10.00');

    // The clock moves only as the test says from here.
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    worldNow = new Date(start.getTime() + 60_000);
    await page.getByTestId('start-mining').click();
    await page.getByText('Please Wait').waitFor({ state: 'attached' });
    await stepUntilShown(page, 'after-mining');
    expect(await text(page, 'countdown')).toBe('24:00:00');
    await page.clock.runFor(1000);
    await expect.poll(() => text(page, 'countdown')).toBe('23:59:59');

    const runStart = worldNow;
    const stored = (await adminDb().doc(`users/${uid}`).get()).data()!;
    expect(stored.currentminingStatus.startDate.toDate()).toEqual(runStart);
    expect(stored.currentminingStatus.endDate.toDate()).toEqual(
      new Date(runStart.getTime() + DAY_MS),
    );

    await page.clock.runFor(HOUR_MS - 1000);
    await expect.poll(() => text(page, 'countdown')).toBe('23:00:00');
    expect(await text(page, 'mined-balance')).toBe('0.21');

    // Closed and opened again an hour and a half into the run: the same run goes on.
    await page.clock.resume();
    worldNow = new Date(runStart.getTime() + 1.5 * HOUR_MS);
    await page.reload();
    await page.getByTestId('after-mining').waitFor();
    expect(await text(page, 'countdown')).toMatch(/^22:(30:00|29:5\d)$/);
    expect(await text(page, 'mined-balance')).toBe('0.31');

    await page.getByRole('button', { name: 'Redeem Now' }).click();
    const dialog = page.getByTestId('redeem-dialog');
    await dialog.getByText('Total KOVA Mined').waitFor();
    const shown = Number(await text(page, 'redeem-amount'));
    await dialog.getByTestId('redeem-confirm').dblclick();
    await page.getByTestId('mining-successful').waitFor();
    expect(await page.getByTestId('mining-successful').textContent()).toContain(
      `Congratulations! You have earned ${shown.toFixed(2)} KOVA.`,
    );

    const after = (await adminDb().doc(`users/${uid}`).get()).data()!;
    const credited = after.wallet.kova - 10;
    expect(credited.toFixed(2)).toBe(shown.toFixed(2));
    expect(after.wallet).toMatchObject({ usdt: 2.5, bnb: 0, btc: 1.5 });
    expect(after.currentminingStatus).toEqual({});
    expect(after.miningHistory).toHaveLength(2);
    expect(after.miningHistory[1]).toMatchObject({
      miningNotCompleted: true,
      kovaAmount: String(credited),
      // The run started at 10:01 on the phone's (Dhaka) clock.
      startDateTime: '05 January, 10 : 01',
    });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.data().title)).toEqual(['Kova mined balance is redeemed']);
    const inviter = (await adminDb().doc(`users/${inviterUid}`).get()).data()!;
    expect(inviter.wallet.kova).toBeCloseTo(100 + credited * 0.1, 10);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('before-mining').waitFor();
    expect(await text(page, 'balance-kova')).toBe((10 + credited).toFixed(2));
    await context.close();
  });

  it('keeps the run, the wallet, the history and the dialog when the store refuses', async () => {
    const { uid, inviterUid } = await inviterAndMember({
      currentminingStatus: runFrom(start),
      wallet: { kova: 10, usdt: 0, bnb: 0, btc: 0 },
    });
    const { context, page } = await newPhone(phone);
    await routeWorldTime(page, () => new Date(start.getTime() + 6 * HOUR_MS));
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('after-mining').waitFor();
    const before = (await adminDb().doc(`users/${uid}`).get()).data();

    await page.route('**/documents:commit*', (route) =>
      route.fulfill({
        status: 403,
        json: {
          error: { code: 403, message: 'Refused by the store', status: 'PERMISSION_DENIED' },
        },
      }),
    );
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await page.getByTestId('redeem-confirm').click();
    await page.getByText('Refused by the store').waitFor();

    expect(await page.getByTestId('redeem-amount').isVisible()).toBe(true);
    expect(await page.getByTestId('redeem-confirm').isEnabled()).toBe(true);
    expect((await adminDb().doc(`users/${uid}`).get()).data()).toEqual(before);
    expect((await adminDb().collection(`users/${uid}/notifications`).get()).size).toBe(0);
    // No commission for a redeem that did not happen.
    expect((await adminDb().doc(`users/${inviterUid}`).get()).data()!.wallet.kova).toBe(100);
    expect(await page.getByTestId('after-mining').count()).toBe(1);
    await context.close();
  });

  it.each([
    { name: 'a full run', left: 86_400, countdown: '24:00:00', ring: 0, mined: '0.00' },
    { name: 'one hour, a minute and a second', left: 3661, countdown: '1:01:01', ring: 0.957 },
    { name: '18 h 30 min', left: 66_600, countdown: '18:30:00', ring: 0.229, mined: '1.15' },
    { name: 'under a minute', left: 59, countdown: '0:00:59', ring: 0.999, mined: '5.00' },
    { name: 'a run at its end', left: 0, countdown: '0:00:00', ring: 1, mined: '6.00' },
  ])('shows $name left as $countdown', async ({ left, countdown, ring, mined }) => {
    const now = new Date(start.getTime() + DAY_MS - left * 1000);
    await inviterAndMember({ currentminingStatus: runFrom(start, left === 0 ? 1 : 0) });
    const { context, page } = await newPhone(phone);
    await routeWorldTime(page, () => now);
    await page.clock.install({ time: now });
    await page.clock.pauseAt(new Date(now.getTime() + 1000));
    await page.goto(appUrl('/login'));
    await stepUntilShown(page, 'login-email');
    await page.getByTestId('login-email').locator('input').fill('miner@kova.test');
    await page.getByTestId('login-password').locator('input').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
    await stepUntilShown(page, 'after-mining');

    expect(await text(page, 'countdown')).toBe(countdown);
    const progress = Number(await page.getByTestId('mining-ring').getAttribute('aria-valuenow'));
    expect(progress).toBeCloseTo(ring, 3);
    if (mined) expect(await text(page, 'mined-balance')).toBe(mined);
    await context.close();
  });

  it('tells what failed when the world time does not answer, and goes on when tried again', async () => {
    await inviterAndMember({ currentminingStatus: runFrom(start) });
    const { context, page } = await newPhone(phone);
    let answering = false;
    await routeWorldTime(page, () => (answering ? new Date(start.getTime() + HOUR_MS) : null));
    await logIn(page, 'miner@kova.test', password);
    await page
      .getByTestId('shell-failed')
      .getByText('The current time could not be read')
      .waitFor();

    answering = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('after-mining').waitFor();
    expect(await text(page, 'countdown')).toMatch(/^2[23]:\d\d:\d\d$/);
    await context.close();
  });

  it('refuses a redeem of nothing and an unlock while mining, writing nothing', async () => {
    const { uid } = await inviterAndMember();
    const { context, page } = await newPhone(phone);
    await routeWorldTime(page, () => start);
    await page.clock.install({ time: start });
    await logIn(page, 'miner@kova.test', password);
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await expect.poll(() => alertTitle(page), { timeout: 10_000 }).toBe(NO_BALANCE);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.getByTestId('start-mining').click();
    await stepUntilShown(page, 'after-mining');
    const before = (await adminDb().doc(`users/${uid}`).get()).data();
    // Before the clock's first tick nothing is mined yet.
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await stepUntilShown(page, 'alert-dialog');
    expect(await alertTitle(page)).toBe(NO_BALANCE);
    expect(await text(page, 'countdown')).toBe('24:00:00');
    await page.clock.resume();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Unlock 🔓' }).click();
    await expect
      .poll(() => alertTitle(page), { timeout: 10_000 })
      .toBe('Reedem your mining\nfirst than unlock');
    expect((await adminDb().doc(`users/${uid}`).get()).data()).toEqual(before);
    expect((await adminDb().doc('admin/details').get()).data()!.unlock_request).toEqual([]);
    await context.close();
  });

  it('shows the unread count on the bell, also 0', async () => {
    const { uid } = await inviterAndMember();
    const { context, page } = await newPhone(phone);
    await routeWorldTime(page, () => start);
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('before-mining').waitFor();
    await expect.poll(() => text(page, 'notification-count')).toBe('0');

    await adminDb()
      .collection(`users/${uid}/notifications`)
      .add({ title: 'T', subtitle: 'S', timestamp: new Date(), seen: false });
    await page.goto(appUrl('/'));
    await page.getByTestId('before-mining').waitFor();
    await expect.poll(() => text(page, 'notification-count')).toBe('1');
    await context.close();
  });
});

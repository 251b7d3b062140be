// The home tab in the browser against the local stack: a run from its start to its redeem, each
// one call of the server's operations on the server's clock. The world time (answered by the test
// through Playwright's routing) only places the countdown; where a figure must be exact, the
// page's timers run under Playwright's clock.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { historyDateText } from '@/logic/timeText';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember, ledgerKinds, ledgerMismatches } from '../support/ledger';
import { password } from '../support/members';
import { seedPlatform } from '../support/platform';
import { transitionsEnded } from '../support/axe';
import { clearStack } from '../support/stack';
import { dhakaDatetime } from '../support/worldTime';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const dhakaPhone = { timezoneId: 'Asia/Dhaka' };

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
const ago = (ms: number) => new Date(Date.now() - ms);

async function inviterAndMember(fields: Record<string, unknown> = {}) {
  const inviterUid = await createVerifiedMember(
    'inviter@kova.test',
    { wallet: { kova: 100, usdt: 0, bnb: 0, btc: 0 } },
    'INVITE2026',
  );
  const uid = await createVerifiedMember(
    'miner@kova.test',
    {
      refer: {
        referCode: 'MINER00001',
        parentRefer: 'INVITE2026',
        totalRefer: '0',
        activeRefer: '0',
        referalIncome: '0',
      },
      ...fields,
    },
    'MINER00001',
  );
  return { uid, inviterUid };
}

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();
/** The time left as the countdown shows it. */
const timeLeft = (page: Page) => text(page, 'countdown');
const NO_BALANCE = "You haven't sufficient \nbalance from mining";
/** The title of the confirmation dialog on top, line breaks kept. */
async function alertTitle(page: Page) {
  const titles = await page.getByTestId('alert-dialog').locator('.kova-alert-title').all();
  return titles.length === 0 ? null : titles[titles.length - 1].textContent();
}

/**
 * With the page's clock paused, lets it go on in small steps, about as fast as real time, until
 * `testId` shows: the backend's replies get the timers they wait for, and no step is long enough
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

/**
 * A phone signed in as the miner, its clock paused one second after `now` (the world time reads
 * `now`).
 */
async function pausedPhone(now: Date, { timezoneId = 'Asia/Dhaka' } = {}) {
  const { context, page } = await newPhone({ timezoneId });
  await routeWorldTime(page, () => now);
  await page.clock.install({ time: now });
  await page.clock.pauseAt(new Date(now.getTime() + 1000));
  await page.goto(appUrl('/login'));
  await stepUntilShown(page, 'login-email');
  await page.getByTestId('login-email').locator('input').fill('miner@kova.test');
  await page.getByTestId('login-password').locator('input').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await stepUntilShown(page, 'after-mining');
  return { context, page };
}

/** What the page asks of the backend while `action` runs: callables, world time, store writes. */
async function requestsDuring(page: Page, action: () => Promise<void>) {
  const seen: string[] = [];
  const listener = (request: Request) => {
    const url = request.url();
    if (url.includes('/api/timezone/')) seen.push('world time');
    // The callables, at the page's own origin under /fn/.
    else if (/\/fn\/\w+$/.test(url) && request.method() === 'POST')
      seen.push(`call ${url.split('/').at(-1)}`);
    else if (url.includes('google.firestore.v1.Firestore/Write') || url.includes(':commit'))
      seen.push('store write');
  };
  page.on('request', listener);
  try {
    await action();
  } finally {
    page.off('request', listener);
  }
  return seen;
}

describe('mining on the home tab', () => {
  it('starts, resumes after a reload, redeems with the commission reaching the inviter live', async () => {
    const { uid, inviterUid } = await inviterAndMember({
      wallet: { kova: 10, usdt: 2.5, bnb: 0, btc: 1.5 },
    });
    // The inviter's phone, open on the home tab all along.
    const inviterPhone = await newPhone(dhakaPhone);
    await routeWorldTime(inviterPhone.page, () => new Date());
    await logIn(inviterPhone.page, 'inviter@kova.test', password);
    await inviterPhone.page.getByTestId('before-mining').waitFor();
    expect(await text(inviterPhone.page, 'balance-kova')).toBe('100.00');

    const { context, page } = await newPhone(dhakaPhone);
    await routeWorldTime(page, () => new Date());
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('before-mining').waitFor();
    expect(await text(page, 'balance-kova')).toBe('10.00');

    const before = Date.now();
    const startRequests = await requestsDuring(page, async () => {
      await page.getByTestId('start-mining').click();
      await page.getByText('Please Wait').waitFor({ state: 'attached' });
      await page.getByTestId('after-mining').waitFor();
    });
    expect(startRequests).toEqual(['call startMining']);
    expect(await timeLeft(page)).toMatch(/^(24:00:00|23:59:5\d)$/);
    const stored = (await adminDb().doc(`users/${uid}`).get()).data()!;
    const runStart = stored.currentminingStatus.startDate.toDate() as Date;
    expect(runStart.getTime()).toBeGreaterThanOrEqual(before - 5000);
    expect(runStart.getTime()).toBeLessThanOrEqual(Date.now() + 5000);
    expect(stored.currentminingStatus.endDate.toDate()).toEqual(
      new Date(runStart.getTime() + DAY_MS),
    );

    // Closed and opened again an hour and a half into the run: the same run goes on.
    const earlier = new Date(Date.now() - 1.5 * HOUR_MS);
    await adminDb()
      .doc(`users/${uid}`)
      .update({ currentminingStatus: runFrom(earlier) });
    await page.reload();
    await page.getByTestId('after-mining').waitFor();
    expect(await timeLeft(page)).toMatch(/^22:(30:00|29:[45]\d)$/);
    expect(await text(page, 'mined-balance')).toBe('0.31');

    await page.getByRole('button', { name: 'Redeem Now' }).click();
    const dialog = page.getByTestId('redeem-dialog');
    await dialog.getByText('Total KOVA Mined').waitFor();
    expect(await text(page, 'redeem-amount')).toBe('0.31');
    const redeemRequests = await requestsDuring(page, async () => {
      await dialog.getByTestId('redeem-confirm').dblclick();
      await page.getByTestId('mining-successful').waitFor();
    });
    expect(redeemRequests).toEqual(['call redeemMining']);

    const after = (await adminDb().doc(`users/${uid}`).get()).data()!;
    const credited = after.wallet.kova - 10;
    expect(await page.getByTestId('mining-successful').textContent()).toContain(
      `Congratulations! You have earned ${credited.toFixed(2)} KOVA.`,
    );
    expect(after.wallet).toMatchObject({ usdt: 2.5, bnb: 0, btc: 1.5 });
    expect(after.currentminingStatus).toEqual({});
    expect(after.miningHistory).toHaveLength(2);
    expect(after.miningHistory[1]).toMatchObject({
      miningNotCompleted: true,
      startDateTime: historyDateText(earlier, 'Asia/Dhaka'),
    });
    const notes = await adminDb().collection(`users/${uid}/notifications`).get();
    expect(notes.docs.map((d) => d.data().title)).toEqual(['Kova mined balance is redeemed']);
    expect(await ledgerKinds(uid)).toEqual(['mining-redeem']);
    expect(await ledgerMismatches(uid)).toEqual([]);

    // The commission shows on the inviter's phone without a reload.
    const commission = (100 + credited * 0.1).toFixed(2);
    await inviterPhone.page.getByTestId('balance-kova').getByText(commission).waitFor();
    expect(await ledgerMismatches(inviterUid)).toEqual([]);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByTestId('before-mining').waitFor();
    expect(await text(page, 'balance-kova')).toBe((10 + credited).toFixed(2));
    await inviterPhone.context.close();
    await context.close();
  });

  it('keeps the run, the wallet, the history and the dialog when the server refuses', async () => {
    const { uid, inviterUid } = await inviterAndMember({
      currentminingStatus: runFrom(ago(6 * HOUR_MS)),
      wallet: { kova: 10, usdt: 0, bnb: 0, btc: 0 },
    });
    const { context, page } = await newPhone(dhakaPhone);
    await routeWorldTime(page, () => new Date());
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('after-mining').waitFor();
    const before = (await adminDb().doc(`users/${uid}`).get()).data();

    await page.route('**/redeemMining', (route) =>
      route.fulfill({
        status: 400,
        json: { error: { status: 'FAILED_PRECONDITION', message: 'Refused by the server' } },
      }),
    );
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await page.getByTestId('redeem-confirm').click();
    await page.getByText('Refused by the server').waitFor();

    expect(await page.getByTestId('redeem-amount').isVisible()).toBe(true);
    expect(await page.getByTestId('redeem-confirm').isEnabled()).toBe(true);
    expect((await adminDb().doc(`users/${uid}`).get()).data()).toEqual(before);
    expect((await adminDb().collection(`users/${uid}/notifications`).get()).size).toBe(0);
    expect((await adminDb().doc(`users/${inviterUid}`).get()).data()!.wallet.kova).toBe(100);
    expect(await page.getByTestId('after-mining').count()).toBe(1);
    await context.close();
  });

  it.each([
    { name: 'a full run', left: 86_400, countdown: '24:00:00', ring: 0, mined: '0.00' },
    { name: 'one hour, a minute and a second', left: 3661, countdown: '1:01:01', ring: 0.957 },
    { name: '18 h 30 min', left: 66_600, countdown: '18:30:00', ring: 0.229, mined: '1.15' },
    {
      name: '18 h 30 min on a phone set to Los Angeles time',
      left: 66_600,
      countdown: '18:30:00',
      ring: 0.229,
      mined: '1.15',
      zone: 'America/Los_Angeles',
    },
    { name: 'under a minute', left: 59, countdown: '0:00:59', ring: 0.999, mined: '5.00' },
  ])('shows $name left as $countdown', async ({ left, countdown, ring, mined, zone }) => {
    const now = new Date();
    const start = new Date(now.getTime() - DAY_MS + left * 1000);
    await inviterAndMember({ currentminingStatus: runFrom(start) });
    const { context, page } = await pausedPhone(now, { timezoneId: zone });

    expect(await timeLeft(page)).toBe(countdown);
    const progress = Number(await page.getByTestId('mining-ring').getAttribute('aria-valuenow'));
    expect(progress).toBeCloseTo(ring, 3);
    if (mined) expect(await text(page, 'mined-balance')).toBe(mined);
    await context.close();
  });

  it('tells what failed when the world time does not answer, and goes on when tried again', async () => {
    await inviterAndMember({ currentminingStatus: runFrom(ago(HOUR_MS)) });
    const { context, page } = await newPhone(dhakaPhone);
    let answering = false;
    await routeWorldTime(page, () => (answering ? new Date() : null));
    await logIn(page, 'miner@kova.test', password);
    await page
      .getByTestId('shell-failed')
      .getByText('The current time could not be read')
      .waitFor();

    answering = true;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('after-mining').waitFor();
    expect(await timeLeft(page)).toMatch(/^2[23]:\d\d:\d\d$/);
    await context.close();
  });

  it('refuses a redeem of nothing and an unlock while mining, writing nothing', async () => {
    const { uid } = await inviterAndMember();
    const { context, page } = await newPhone(dhakaPhone);
    await routeWorldTime(page, () => new Date());
    await page.clock.install({ time: new Date() });
    await logIn(page, 'miner@kova.test', password);
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await expect.poll(() => alertTitle(page), { timeout: 10_000 }).toBe(NO_BALANCE);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.clock.pauseAt(new Date(Date.now() + 60_000));
    await page.getByTestId('start-mining').click();
    await stepUntilShown(page, 'after-mining');
    const before = (await adminDb().doc(`users/${uid}`).get()).data();
    // Before the clock's first tick nothing is mined yet.
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await stepUntilShown(page, 'alert-dialog');
    expect(await alertTitle(page)).toBe(NO_BALANCE);
    expect(await timeLeft(page)).toBe('24:00:00');
    await page.clock.resume();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Unlock 🔓' }).click();
    await expect
      .poll(() => alertTitle(page), { timeout: 10_000 })
      .toBe('Reedem your mining\nfirst than unlock');
    expect((await adminDb().doc(`users/${uid}`).get()).data()).toEqual(before);
    expect((await adminDb().collection('requests').get()).size).toBe(0);
    await context.close();
  });

  it('shows the unread count on the bell, also 0', async () => {
    const { uid } = await inviterAndMember();
    const { context, page } = await newPhone(dhakaPhone);
    await routeWorldTime(page, () => new Date());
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

describe('the ripple around the mining picture', () => {
  /** Which kind of picture the ripple shows, where it stands against the mining picture, two frames apart. */
  async function ripple(page: Page) {
    const picture = page.getByTestId('mining-ripple').locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The format of the picture shown (a small one comes inlined as a data: address).
    const format = await picture.evaluate(
      (img: HTMLImageElement) =>
        /^data:image\/(\w+)/.exec(img.currentSrc)?.[1] ?? /\.(\w+)$/.exec(img.currentSrc)?.[1],
    );
    // Measured once the shell's page has come to rest (it slides in as the tabs show).
    await transitionsEnded(page);
    const box = await picture.boundingBox();
    const stack = await page.getByRole('button', { name: 'Mining' }).boundingBox();
    const centre = (b: typeof box) => b && [b.x + b.width / 2, b.y + b.height / 2].map(Math.round);
    const first = await picture.screenshot();
    await page.waitForTimeout(700);
    const second = await picture.screenshot();
    return {
      format,
      size: box && [Math.round(box.width), Math.round(box.height)],
      centred: JSON.stringify(centre(box)) === JSON.stringify(centre(stack)),
      moves: !first.equals(second),
    };
  }

  it.each([
    {
      name: 'grows and fades around the picture as an animated picture',
      motion: 'no-preference' as const,
      expected: { format: 'avif', size: [240, 240], centred: true, moves: true },
    },
    {
      name: 'stands still for a member who asked for less motion',
      motion: 'reduce' as const,
      expected: { format: 'webp', size: [240, 240], centred: true, moves: false },
    },
  ])('$name', async ({ motion, expected }) => {
    await inviterAndMember({ currentminingStatus: runFrom(ago(HOUR_MS)) });
    const { context, page } = await newPhone({ ...dhakaPhone, reducedMotion: motion });
    await routeWorldTime(page, () => new Date());
    await logIn(page, 'miner@kova.test', password);
    await page.getByTestId('after-mining').waitFor();
    expect(await ripple(page)).toEqual(expected);
    await context.close();
  });
});

describe('the countdown follows the clock, not its timer', () => {
  /** The runs here end 18 h 30 min after the phone's `now`. */
  const LEFT_S = 66_600;

  const secondsLeft = async (page: Page) =>
    (await timeLeft(page))!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

  /** The page hidden (an app in the background, a tab out of sight) or shown again. */
  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((isHidden) => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);

  it('shows the clock’s figures after an hour in the background, at once when shown again', async () => {
    const now = new Date();
    await inviterAndMember({
      currentminingStatus: runFrom(new Date(now.getTime() - DAY_MS + LEFT_S * 1000)),
    });
    const { context, page } = await pausedPhone(now);
    // From here the world time reads the phone's own (fake) clock, which the hour moves on.
    await page.unroute('**/api/timezone/Asia/Dhaka');
    await page.route('**/api/timezone/Asia/Dhaka', async (route) => {
      const phoneNow = await page.evaluate(() => Date.now());
      await route.fulfill({ json: { datetime: dhakaDatetime(new Date(phoneNow)) } });
    });
    const before = await secondsLeft(page);

    await setHidden(page, true);
    // An hour away: the timer fires at most once meanwhile, as a paused app's or a hidden tab's.
    await page.clock.fastForward(HOUR_MS);
    await setHidden(page, false);

    expect(await secondsLeft(page)).toBe(before - 3600);
    const elapsed = 86_400 - (before - 3600);
    expect(await text(page, 'mined-balance')).toBe(((elapsed * 5) / 86_400).toFixed(2));
    // The reading renewed on the way back agrees (to its own fraction of a second), and the
    // countdown goes on from there.
    await page.clock.runFor(1000);
    expect(before - 3601 - (await secondsLeft(page))).toBeGreaterThanOrEqual(0);
    expect(before - 3601 - (await secondsLeft(page))).toBeLessThanOrEqual(1);
    expect(await text(page, 'mined-balance')).toBe(((elapsed * 5) / 86_400).toFixed(2));
    await context.close();
  });

  it('a run that ends with the app open stops at its end, and its redeem books what it shows', async () => {
    const now = new Date();
    const end = now.getTime() + 5000;
    const { uid } = await inviterAndMember({
      wallet: { kova: 10, usdt: 0, bnb: 0, btc: 0 },
      currentminingStatus: runFrom(new Date(end - DAY_MS), 0.5),
    });
    const { context, page } = await pausedPhone(now);
    await page.clock.runFor(5000);
    expect(await timeLeft(page)).toBe('0:00:00');
    expect(await text(page, 'mined-balance')).toBe('5.50');
    // Ten seconds later the member taps Redeem: the figure holds, the clock has stopped.
    await page.clock.runFor(10_000);
    expect(await text(page, 'mined-balance')).toBe('5.50');
    // The server's own clock has passed the end too by the time the member taps.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, end + 1000 - Date.now())));
    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await stepUntilShown(page, 'redeem-amount');
    expect(await text(page, 'redeem-amount')).toBe('5.50');
    await page.getByTestId('redeem-confirm').click();
    await stepUntilShown(page, 'mining-successful');

    const after = (await adminDb().doc(`users/${uid}`).get()).data()!;
    expect(after.wallet.kova).toBe(15.5);
    expect(after.miningHistory.slice(1)).toEqual([
      expect.objectContaining({ kovaAmount: '5.5', timeRemaining: '24 h 0 m' }),
    ]);
    expect(await ledgerMismatches(uid)).toEqual([]);
    await context.close();
  });
});

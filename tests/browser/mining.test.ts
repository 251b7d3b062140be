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
import { clearStack, functionsRegion } from '../support/stack';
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
/** The time left as the countdown tells it: its label (the digits may be drawn in a canvas). */
const timeLeft = (page: Page) => page.getByTestId('countdown').getAttribute('aria-label');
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
 * `now`). With `painter` false the browser cannot hand a canvas to a worker, so the countdown's
 * box shows its text; a text is the script served in place of the countdown's painter.
 */
async function pausedPhone(
  now: Date,
  {
    painter = true as boolean | string,
    timezoneId = 'Asia/Dhaka',
    deviceScaleFactor = 1,
    forcedColors = 'none' as 'none' | 'active',
  } = {},
) {
  const { context, page } = await newPhone({ timezoneId, deviceScaleFactor, forcedColors });
  if (typeof painter === 'string') {
    await page.route('**/countdownPainter.worker*', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: painter }),
    );
  }
  if (painter === false) {
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
  }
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
    else if (new RegExp(`/${functionsRegion()}/\\w+$`).test(url) && request.method() === 'POST')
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

describe('the countdown’s digits, drawn off the page’s thread', () => {
  /** The runs here end 18 h 30 min after the phone's `now`. */
  const LEFT_S = 66_600;

  const secondsLeft = async (page: Page) =>
    (await timeLeft(page))!.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);

  /** Lets the clock of the phone with more time left run on until both show the same time. */
  async function sameTimeLeft(one: Page, other: Page) {
    for (let i = 0; i < 10; i++) {
      const [a, b] = [await secondsLeft(one), await secondsLeft(other)];
      if (a === b) return;
      await (a > b ? one : other).clock.runFor(1000);
    }
    throw new Error('the two phones do not come to the same time');
  }

  const boxText = (page: Page) => page.getByTestId('countdown').evaluate((box) => box.textContent);
  const countdownPicture = (page: Page) => page.getByTestId('countdown').screenshot();
  const painted = (page: Page) => page.getByTestId('countdown').locator('canvas').count();

  /**
   * The countdown's box as drawn, in the screenshot's pixels: where it has ink (pixels at least
   * halfway from its corner's colour to the strongest), how many such pixels, and how many lie
   * part way (the glyphs' smoothed edges: a canvas drawn at too few pixels and stretched has
   * several times as many).
   */
  async function ink(page: Page) {
    await transitionsEnded(page);
    const png = (await page.getByTestId('countdown').screenshot()).toString('base64');
    return page.evaluate(async (data) => {
      const bitmap = await createImageBitmap(await (await fetch(data)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data: rgba, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const off: number[] = [];
      for (let i = 0; i < rgba.length; i += 4) {
        off.push(
          Math.abs(rgba[i] - rgba[0]) +
            Math.abs(rgba[i + 1] - rgba[1]) +
            Math.abs(rgba[i + 2] - rgba[2]),
        );
      }
      const strongest = Math.max(...off);
      let [left, top, right, bottom, amount, edges] = [width, height, -1, -1, 0, 0];
      off.forEach((o, i) => {
        if (o > 0.15 * strongest && o < 0.85 * strongest) edges++;
        if (o < 0.5 * strongest) return;
        const [x, y] = [i % width, Math.floor(i / width)];
        amount++;
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, x),
          Math.max(bottom, y),
        ];
      });
      return { box: [left, top, right, bottom], amount, edges };
    }, `data:image/png;base64,${png}`);
  }

  it.each([{ deviceScaleFactor: 1 }, { deviceScaleFactor: 3 }])(
    'draws the time as the text would stand, at $deviceScaleFactor screen pixels per CSS pixel',
    async ({ deviceScaleFactor }) => {
      const now = new Date();
      await inviterAndMember({
        currentminingStatus: runFrom(new Date(now.getTime() - DAY_MS + LEFT_S * 1000)),
      });
      const drawn = await pausedPhone(now, { deviceScaleFactor });
      await expect.poll(() => boxText(drawn.page)).toBe('');
      expect(await painted(drawn.page)).toBe(1);
      const asText = await pausedPhone(now, { painter: false, deviceScaleFactor });
      expect(await painted(asText.page)).toBe(0);
      // Both at the same second (a slow sign-in may let one clock tick first).
      await sameTimeLeft(drawn.page, asText.page);
      expect(await boxText(asText.page)).toBe(await timeLeft(asText.page));
      const [asDrawn, written] = [await ink(drawn.page), await ink(asText.page)];

      // The same digits in the same font, size and colour: the ink covers the same area, give or
      // take a screen pixel for the glyphs' smoothing, about as much of it, as sharply.
      expect(asDrawn.amount).toBeGreaterThan(0);
      for (let side = 0; side < 4; side++) {
        expect(Math.abs(asDrawn.box[side] - written.box[side])).toBeLessThanOrEqual(1);
      }
      expect(asDrawn.amount / written.amount).toBeGreaterThan(0.85);
      expect(asDrawn.amount / written.amount).toBeLessThan(1.15);
      expect(asDrawn.edges / written.edges).toBeLessThan(1.5);
      await drawn.context.close();
      await asText.context.close();
    },
  );

  it('leaves the text to the page where the system imposes its colours', async () => {
    const now = new Date();
    await inviterAndMember({
      currentminingStatus: runFrom(new Date(now.getTime() - DAY_MS + LEFT_S * 1000)),
    });
    const { context, page } = await pausedPhone(now, { forcedColors: 'active' });
    expect(await painted(page)).toBe(0);
    const shown = await secondsLeft(page);
    await page.clock.runFor(1000);
    expect(await secondsLeft(page)).toBe(shown - 1);
    expect(await boxText(page)).toBe(await timeLeft(page));
    await context.close();
  });

  it('draws each tick, and shows the text again when the painter breaks', async () => {
    const now = new Date();
    await inviterAndMember({
      currentminingStatus: runFrom(new Date(now.getTime() - DAY_MS + LEFT_S * 1000)),
    });
    const { context, page } = await pausedPhone(now);
    await expect.poll(() => boxText(page)).toBe('');
    const before = { seconds: await secondsLeft(page), picture: await countdownPicture(page) };
    await page.clock.runFor(1000);
    expect(await secondsLeft(page)).toBe(before.seconds - 1);
    await expect
      .poll(async () => (await countdownPicture(page)).equals(before.picture))
      .toBe(false);
    expect(await boxText(page)).toBe('');
    await context.close();

    // A painter that draws its first frame, then fails on the next text: the text comes back at
    // the tick, and follows the clock from then on.
    const broken = await pausedPhone(now, {
      painter: `onmessage = (e) => {
        if (typeof e.data !== 'string') return postMessage('drawn');
        throw new Error('the painter broke');
      };`,
    });
    await expect.poll(() => boxText(broken.page)).toBe('');
    await broken.page.clock.runFor(1000);
    await expect.poll(() => boxText(broken.page)).not.toBe('');
    expect(await painted(broken.page)).toBe(0);
    const shown = await secondsLeft(broken.page);
    expect(await boxText(broken.page)).toBe(await timeLeft(broken.page));
    await broken.page.clock.runFor(1000);
    expect(await secondsLeft(broken.page)).toBe(shown - 1);
    expect(await boxText(broken.page)).toBe(await timeLeft(broken.page));
    await broken.context.close();
  });
});

// Quick taps on every money screen's button: one member intent is one operation, whatever the
// taps land on once the first has gone through (the button's spinner, the dialog on its way, the
// screen under it).
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { ledgerKinds, ledgerMismatches } from '../support/ledger';
import { signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

const wallet = { kova: 50, usdt: 350, btc: 30, bnb: 0 };
const paidPlan = {
  title: 'Silver Membership',
  price: '50',
  benefit: '8',
  quantity: '1',
  upgradePermission: true,
};
const hourAgo = () => new Date(Date.now() - 3_600_000);
const runUnderWay = () => ({
  isRunningMining: true,
  startDate: hourAgo(),
  endDate: new Date(hourAgo().getTime() + 86_400_000),
  currentTime: hourAgo(),
  minedBalance: 0,
  timeleft: 0,
});

beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** `count` taps at the middle of `target` as it is now, `gapMs` apart, as a thumb gives them. */
async function taps(page: Page, target: Locator, count: number, gapMs = 150) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  for (let i = 0; i < count; i++) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/**
 * Taps on the spot of `target` every 150 ms until `outcome` shows, and once more: the taps cover
 * the whole wait, the moment the reply has come and its dialog is not yet on screen included.
 */
async function tapsUntil(page: Page, target: Locator, outcome: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  for (let count = 1; count <= 100; count++) {
    await tap();
    await page.waitForTimeout(150);
    if (await outcome.isVisible()) {
      await tap();
      return count + 1;
    }
  }
  throw new Error('the outcome never showed');
}

const field = (page: Page, testId: string) => page.getByTestId(testId).locator('input');

interface MoneyScreen {
  name: string;
  operation: string;
  fields?: Record<string, unknown>;
  /** Opens the screen and fills it in; gives the button the member taps. */
  open(page: Page): Promise<Locator>;
  /** What shows once the outcome is there. */
  outcome(page: Page): Locator;
  /** What the intent files, and what the member's ledger gains. */
  requests: number;
  ledger: string[];
}

const screens: MoneyScreen[] = [
  {
    name: 'a deposit',
    operation: 'fileDeposit',
    async open(page) {
      await page.goto(appUrl('/deposit/USDT/submit'));
      await field(page, 'deposit-amount').fill('10');
      await field(page, 'deposit-txn-hash').fill('0xfeed');
      return page.getByRole('button', { name: 'Submit' });
    },
    outcome: (page) => page.getByTestId('success-dialog'),
    requests: 1,
    ledger: [],
  },
  {
    name: 'a withdrawal, its confirmation tapped as often',
    operation: 'fileWithdrawal',
    async open(page) {
      await page.goto(appUrl('/withdraw/USDT'));
      await field(page, 'withdraw-address').fill('TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
      await field(page, 'withdraw-amount').fill('20');
      await taps(page, page.getByRole('button', { name: 'Withdraw' }), 3);
      return page.getByTestId('alert-dialog').getByRole('button', { name: 'Withdraw' });
    },
    outcome: (page) => page.getByTestId('success-dialog'),
    requests: 1,
    ledger: ['withdrawal'],
  },
  {
    name: 'a swap, its confirmation tapped as often',
    operation: 'swapCoins',
    async open(page) {
      await page.getByRole('tab', { name: 'Swap' }).click();
      await page.getByTestId('swap-amount').fill('10');
      await taps(page, page.getByRole('button', { name: 'Procced Conversion' }), 3);
      return page.getByTestId('alert-dialog').getByRole('button', { name: 'Confirm' });
    },
    outcome: (page) => page.getByTestId('success-dialog'),
    requests: 0,
    ledger: ['swap'],
  },
  {
    name: 'a plan purchase',
    operation: 'buyPlan',
    async open(page) {
      await page.getByRole('tab', { name: 'Membership' }).click();
      await page.getByTestId('popular-plans').getByTestId('plan-card').first().click();
      return page.getByTestId('membership-buy').getByRole('button', { name: 'Purchase Plan' });
    },
    outcome: (page) => page.getByTestId('success-dialog'),
    requests: 0,
    ledger: ['plan-purchase'],
  },
  {
    name: 'an unlock request',
    operation: 'fileUnlockRequest',
    fields: { currentPlan: paidPlan },
    async open(page) {
      await page.getByRole('button', { name: 'Unlock 🔓' }).click();
      return page.getByTestId('redeem-confirm');
    },
    outcome: (page) => page.getByTestId('success-dialog'),
    requests: 1,
    ledger: [],
  },
  {
    name: 'a redeem',
    operation: 'redeemMining',
    fields: { currentminingStatus: runUnderWay() },
    async open(page) {
      await page.getByRole('button', { name: 'Redeem Now' }).click();
      return page.getByTestId('redeem-confirm');
    },
    outcome: (page) => page.getByTestId('mining-successful'),
    requests: 0,
    ledger: ['mining-redeem'],
  },
  {
    name: 'the start of a run',
    operation: 'startMining',
    async open(page) {
      return page.getByTestId('start-mining');
    },
    outcome: (page) => page.getByTestId('after-mining'),
    requests: 0,
    ledger: [],
  },
];

describe('quick taps on a money screen', () => {
  it.each(screens)('file $name once, however many taps', async (screen) => {
    const { uid, context, page, pageErrors } = await signedInMember('taps@kova.test', {
      wallet,
      ...screen.fields,
    });
    const button = await screen.open(page);
    await button.waitFor();
    expect(await tapsUntil(page, button, screen.outcome(page).first())).toBeGreaterThanOrEqual(2);
    // What the last taps set off has landed by now.
    await page.waitForTimeout(1500);

    const operations = await adminDb().collection(`users/${uid}/operations`).get();
    const named = operations.docs.filter((d) => d.get('name') === screen.operation);
    expect(named).toHaveLength(1);
    const requests = await adminDb().collection('requests').where('uid', '==', uid).get();
    expect(requests.size).toBe(screen.requests);
    expect(await ledgerKinds(uid)).toEqual(screen.ledger);
    expect(await ledgerMismatches(uid)).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

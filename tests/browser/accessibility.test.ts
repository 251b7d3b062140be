// Every screen under axe's WCAG 2.x A and AA rules, in the phone-sized browser, with text typed
// into its fields: no serious or critical finding (contrast, labels, names) is let through.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { type AuditFinding, auditScreen, blocking } from '../support/axe';
import { appUrl, closeBrowser, logIn, newPhone } from '../support/browser';
import { createVerifiedMember } from '../support/ledger';
import { memberDoc, password } from '../support/members';
import { enterShell, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';
import { historyOfBothKinds } from '../../scripts/seedData.mjs';

const DAY_MS = 86_400_000;
const memberEmail = 'audit@kova.test';

const fill = async (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).locator('input').fill(text);

async function openTab(page: Page, tab: string, testId: string) {
  await page.goto(appUrl('/'));
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(testId).waitFor();
}

interface ScreenCase {
  name: string;
  /** Whose phone: a visitor's (nobody signed in) or the member's. */
  who: 'visitor' | 'member';
  open: (page: Page) => Promise<void>;
}

const screens: ScreenCase[] = [
  {
    name: 'onboarding',
    who: 'visitor',
    open: async (page) => {
      await page.goto(appUrl('/'));
      await page.getByTestId('onboard-screen').waitFor();
    },
  },
  {
    name: 'login, with an address and a password typed',
    who: 'visitor',
    open: async (page) => {
      await page.goto(appUrl('/login'));
      await fill(page, 'login-email', 'someone@kova.test');
      await fill(page, 'login-password', 'typed-password');
    },
  },
  {
    name: 'sign-up, with every field typed',
    who: 'visitor',
    open: async (page) => {
      await page.goto(appUrl('/signup'));
      await fill(page, 'signup-name', 'Typed Name');
      await fill(page, 'signup-email', 'typed@kova.test');
      await fill(page, 'signup-password', 'typed-password');
      await fill(page, 'signup-confirm-password', 'typed-password');
      await fill(page, 'signup-refer-code', 'INVITE2026');
    },
  },
  {
    name: 'password reset, with an address typed',
    who: 'visitor',
    open: async (page) => {
      await page.goto(appUrl('/forgot-password'));
      await fill(page, 'reset-email', 'typed@kova.test');
    },
  },
  {
    name: 'home tab, no run under way',
    who: 'member',
    open: (page) => openTab(page, 'Home', 'before-mining'),
  },
  {
    name: 'membership tab',
    who: 'member',
    open: (page) => openTab(page, 'Membership', 'membership-screen'),
  },
  {
    name: 'buy plan',
    who: 'member',
    open: async (page) => {
      await openTab(page, 'Membership', 'membership-screen');
      await page.getByText('Silver Membership').click();
      await page.getByTestId('membership-buy').getByText('Purchase Plan').waitFor();
    },
  },
  {
    name: 'swap tab, with an amount typed',
    who: 'member',
    open: async (page) => {
      await openTab(page, 'Swap', 'swap-screen');
      await page.getByTestId('swap-amount').fill('3');
    },
  },
  {
    name: 'profile tab, with both kinds of history row',
    who: 'member',
    open: async (page) => {
      await openTab(page, 'Profile', 'profile-screen');
      await page.getByTestId('mining-history-row').first().waitFor();
    },
  },
  {
    name: 'wallet',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/wallet'));
      await page.getByTestId('wallet-screen').getByText('My Balances').waitFor();
    },
  },
  {
    name: 'deposit, the coin selection',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/deposit'));
      await page.getByTestId('deposit-USDT').waitFor();
    },
  },
  {
    name: 'deposit, the address',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/deposit/USDT'));
      await page.getByTestId('deposit-address').waitFor();
    },
  },
  {
    name: 'deposit, the request with an amount typed',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/deposit/USDT/submit'));
      await fill(page, 'deposit-amount', '25');
    },
  },
  {
    name: 'withdrawal, the coin selection',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/withdraw'));
      await page.getByTestId('withdraw-USDT').waitFor();
    },
  },
  {
    name: 'withdrawal, the form with the address and amount typed',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/withdraw/USDT'));
      await fill(page, 'withdraw-address', 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u');
      await fill(page, 'withdraw-amount', '12');
    },
  },
  {
    name: 'notifications',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/notifications'));
      await page.getByTestId('notification-screen').getByText('No Notifications yet').waitFor();
    },
  },
  {
    name: 'announcements',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/announcements'));
      await page.getByTestId('announcements-screen').waitFor();
    },
  },
  {
    name: 'statement, and an entry opened',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/statement'));
      await page.getByTestId('statement-entry').first().click();
      await page.getByTestId('entry-source').waitFor();
      await page.goBack();
      await page.getByTestId('statement-entry').first().waitFor();
    },
  },
  {
    name: 'help, with a message typed',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/help'));
      await page.getByTestId('ticket-text').fill('Typed question');
      await page
        .getByRole('list', { name: 'My tickets' })
        .or(page.getByText('You have no tickets'))
        .first()
        .waitFor();
    },
  },
  {
    name: 'referral',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/referral'));
      await page.getByTestId('referral-income').waitFor();
    },
  },
  {
    name: 'settings, with the name dialog open and a name typed',
    who: 'member',
    open: async (page) => {
      await page.goto(appUrl('/settings'));
      await page.getByRole('button', { name: 'Change userName' }).click();
      await fill(page, 'settings-newUserName', 'Typed Name');
    },
  },
];

let visitor: { context: BrowserContext; page: Page };
let member: { context: BrowserContext; page: Page };

beforeAll(async () => {
  await clearStack();
  await publishPlatform();
  await createVerifiedMember(memberEmail, {
    wallet: { kova: 12.5, usdt: 250, btc: 30, bnb: 0 },
    miningHistory: historyOfBothKinds,
  });
  visitor = await newPhone();
  member = await newPhone();
  await enterShell(member.page, memberEmail, password);
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

const shown = (findings: AuditFinding[]) =>
  findings.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`);

describe('the accessibility audit', () => {
  it.each(screens)('$name: nothing serious or critical', async ({ who, open }) => {
    const { page } = who === 'visitor' ? visitor : member;
    await open(page);
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
  });

  it('a run under way on the home tab, the redeem dialog over it, then the success screen', async () => {
    const uid = await createVerifiedMember('runner@kova.test', {
      currentminingStatus: {
        isRunningMining: true,
        startDate: new Date(Date.now() - DAY_MS / 4),
        endDate: new Date(Date.now() + (3 * DAY_MS) / 4),
        currentTime: new Date(),
        minedBalance: 0,
        timeleft: 0,
      },
    });
    const { context, page } = await newPhone();
    await enterShell(page, 'runner@kova.test', password);
    await page.getByTestId('after-mining').waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await page.getByTestId('redeem-dialog').waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await page.getByTestId('redeem-confirm').click();
    await page.getByTestId('mining-successful').waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
    expect((await adminDb().doc(`users/${uid}`).get()).get('currentminingStatus')).toEqual({});
    await context.close();
  });

  it('an unverified member: the request to verify, then the code boxes with digits typed', async () => {
    const email = 'unverified-audit@kova.test';
    await createMember(email, password, memberDoc({ email, otpVerified: false }));
    const { context, page } = await newPhone();
    await logIn(page, email, password);
    const request = page.getByTestId('not-verified-screen');
    await request.getByRole('button', { name: 'Verify Now' }).waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await request.getByRole('button', { name: 'Verify Now' }).click();
    await page.getByText('OTP has been sent').waitFor();
    await page.getByTestId('otp-boxes').locator('input').first().click();
    await page.keyboard.type('123');
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
    await context.close();
  });
});

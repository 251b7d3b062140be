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

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000. The run set up further down is measured in
 * quarters of it, 21,600,000 ms or six hours each.
 */
const DAY_MS = 86_400_000;
const memberEmail = 'audit@kova.test';

/**
 * For fields whose test id sits on a wrapper around the input. Where the id is on the field
 * itself, as with `swap-amount` and `ticket-text`, the cases call `fill` directly.
 */
const fill = async (page: Page, testId: string, text: string) =>
  page.getByTestId(testId).locator('input').fill(text);

/**
 * Tabs are found by their accessible name, so `tab` must be in the language the page is showing.
 * The last wait keeps the audit from running on the tab that was open before.
 */
async function openTab(page: Page, tab: string, testId: string) {
  await page.goto(appUrl('/'));
  await page.getByTestId('main-shell').waitFor();
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId(testId).waitFor();
}

/** The words a case waits for or taps, in each language the app speaks. */
const languages = {
  English: {
    home: 'Home',
    membership: 'Membership',
    swap: 'Swap',
    profile: 'Profile',
    purchasePlan: 'Purchase Plan',
    myBalances: 'My Balances',
    noNotifications: 'No Notifications yet',
    myTickets: 'My tickets',
    noTickets: 'You have no tickets',
    changeUserName: 'Change userName',
  },
  Bengali: {
    home: 'হোম',
    membership: 'মেম্বারশিপ',
    swap: 'সোয়াপ',
    profile: 'প্রোফাইল',
    purchasePlan: 'প্ল্যান কিনুন',
    myBalances: 'আমার ব্যালান্স',
    noNotifications: 'এখনও কোনো নোটিফিকেশন নেই',
    myTickets: 'আমার টিকিট',
    noTickets: 'আপনার কোনো টিকিট নেই',
    changeUserName: 'ব্যবহারকারীর নাম বদলান',
  },
};
type Language = keyof typeof languages;
/**
 * A union of the two word lists. Both have the same keys, so a case can read `w.home` without
 * knowing which language it runs in.
 */
type Words = (typeof languages)[Language];

/**
 * One row of the audit table. The audit follows as soon as `open` resolves, so `open` has to wait
 * until the screen is in the state its name describes.
 */
interface ScreenCase {
  name: string;
  /** Whose phone: a visitor's (nobody signed in) or the member's. */
  who: 'visitor' | 'member';
  open: (page: Page, words: Words) => Promise<void>;
}

/**
 * Cases of the same `who` and language share one page, one after another. Each `open` therefore
 * begins with a `goto`, directly or through `openTab`, and relies on nothing the previous case
 * left on the screen.
 */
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
    // No separate wait is needed here: `fill` itself waits until the input is there and can be
    // edited.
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
    open: (page, w) => openTab(page, w.home, 'before-mining'),
  },
  {
    name: 'membership tab',
    who: 'member',
    open: (page, w) => openTab(page, w.membership, 'membership-screen'),
  },
  {
    name: 'buy plan',
    who: 'member',
    open: async (page, w) => {
      await openTab(page, w.membership, 'membership-screen');
      await page.getByText('Silver Membership').click();
      await page.getByTestId('membership-buy').getByText(w.purchasePlan).waitFor();
    },
  },
  {
    name: 'swap tab, with an amount typed',
    who: 'member',
    open: async (page, w) => {
      await openTab(page, w.swap, 'swap-screen');
      await page.getByTestId('swap-amount').fill('3');
    },
  },
  {
    name: 'profile tab, with both kinds of history row',
    who: 'member',
    open: async (page, w) => {
      await openTab(page, w.profile, 'profile-screen');
      // The rows come from the history given to the member in `beforeAll`; without it this wait
      // would time out.
      await page.getByTestId('mining-history-row').first().waitFor();
    },
  },
  {
    name: 'wallet',
    who: 'member',
    open: async (page, w) => {
      await page.goto(appUrl('/wallet'));
      await page.getByTestId('wallet-screen').getByText(w.myBalances).waitFor();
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
      // The amount is typed but never submitted, so the wallet stays as it was set up when the
      // same case runs in the other language.
      await fill(page, 'withdraw-amount', '12');
    },
  },
  {
    name: 'notifications',
    who: 'member',
    open: async (page, w) => {
      await page.goto(appUrl('/notifications'));
      await page.getByTestId('notification-screen').getByText(w.noNotifications).waitFor();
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
      // Proves the entry really opened before going back. What gets audited is the statement list
      // returned to, not the entry.
      await page.getByTestId('entry-source').waitFor();
      await page.goBack();
      await page.getByTestId('statement-entry').first().waitFor();
    },
  },
  {
    name: 'help, with a message typed',
    who: 'member',
    open: async (page, w) => {
      await page.goto(appUrl('/help'));
      await page.getByTestId('ticket-text').fill('Typed question');
      // The case accepts either outcome, a list of tickets or the text saying there are none.
      // `first()` keeps the wait valid should both match, since a Playwright wait refuses a
      // locator that finds several elements.
      await page
        .getByRole('list', { name: w.myTickets })
        .or(page.getByText(w.noTickets))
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
    open: async (page, w) => {
      await page.goto(appUrl('/settings'));
      await page.getByRole('button', { name: w.changeUserName }).click();
      // The name is typed and not saved, so the member is unchanged for the cases that follow.
      await fill(page, 'settings-newUserName', 'Typed Name');
    },
  },
];

type Phone = { context: BrowserContext; page: Page };
/** A visitor's and the member's phone in each language. */
const phones = {} as Record<Language, { visitor: Phone; member: Phone }>;

// The order matters: the stack is emptied before anything is written to it, and the platform
// records and the member exist before a phone signs in.
beforeAll(async () => {
  await clearStack();
  await publishPlatform();
  await createVerifiedMember(memberEmail, {
    wallet: { kova: 12.5, usdt: 250, btc: 30, bnb: 0 },
    miningHistory: historyOfBothKinds,
  });
  for (const language of ['English', 'Bengali'] as const) {
    // A visitor has made no choice of language, so the browser's locale has to bring it about; the
    // member's phone gets a stored choice instead.
    const locale = language === 'Bengali' ? 'bn-BD' : 'en-US';
    const visitor = await newPhone({ locale });
    const member = await newPhone();
    await enterShell(member.page, memberEmail, password);
    // The member's choice, kept on the phone: every screen opened after it is in Bengali.
    if (language === 'Bengali') {
      // Storage belongs to the app's origin, so this can be written only with a page of the app
      // open, hence after `enterShell`. The next `goto` loads the app with the choice in place.
      await member.page.evaluate(() => localStorage.setItem('kova.language', 'bn'));
    }
    phones[language] = { visitor, member };
  }
});
// These shared phones are not closed one by one; they end with the browser. The two longer tests
// below close their own contexts.
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/**
 * Turns findings into readable lines, so that a failed comparison with the empty list names the
 * trouble. An impact of "serious", the rule "color-contrast" and one target "p" become "serious
 * color-contrast: p".
 */
const shown = (findings: AuditFinding[]) =>
  findings.map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`);

describe('the accessibility audit', () => {
  // The table is built while tests are being collected, before `beforeAll` has run, so a row
  // carries the language's name and the phone is looked up inside the test. The 21 screens in two
  // languages make 42 tests, all the English ones first.
  it.each(
    (['English', 'Bengali'] as const).flatMap((language) =>
      screens.map((screen) => ({ ...screen, language })),
    ),
  )('$name in $language: nothing serious or critical', async ({ who, open, language }) => {
    const { page } = phones[language][who];
    await open(page, languages[language]);
    if (language === 'Bengali') {
      // Without this check, a page that had fallen back to English would pass as the Bengali case.
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('bn-BD');
    }
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
  });

  it('a run under way on the home tab, the redeem dialog over it, then the success screen', async () => {
    // This test has a member of its own, because the shared one must have no run under way for the
    // home tab case. The run began six hours ago and ends in eighteen, so a quarter of its 24
    // hours is gone.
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
    // Despite its name, this test id is what the home tab shows while the run is still going.
    await page.getByTestId('after-mining').waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await page.getByRole('button', { name: 'Redeem Now' }).click();
    await page.getByTestId('redeem-dialog').waitFor();
    // Audited with the dialog open, so the dialog and the home tab beneath it are on the page
    // together.
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await page.getByTestId('redeem-confirm').click();
    await page.getByTestId('mining-successful').waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
    // Beyond the success screen, the stored record is read back: redeeming must leave the status
    // an empty map, with none of the run's fields remaining.
    expect((await adminDb().doc(`users/${uid}`).get()).get('currentminingStatus')).toEqual({});
    await context.close();
  });

  it('an unverified member: the request to verify, then the code boxes with digits typed', async () => {
    const email = 'unverified-audit@kova.test';
    // Here `otpVerified` is false and `logIn` is used in place of `enterShell`, since this member
    // is expected to land on the request to verify and not in the shell.
    await createMember(email, password, memberDoc({ email, otpVerified: false }));
    const { context, page } = await newPhone();
    await logIn(page, email, password);
    const request = page.getByTestId('not-verified-screen');
    await request.getByRole('button', { name: 'Verify Now' }).waitFor();
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);

    await request.getByRole('button', { name: 'Verify Now' }).click();
    // The code boxes are used only after the app has reported the code as sent.
    await page.getByText('OTP has been sent').waitFor();
    await page.getByTestId('otp-boxes').locator('input').first().click();
    // The keys go to whichever element has the focus, not to a chosen box, so the digits are
    // entered as a person would type them after tapping the first box.
    await page.keyboard.type('123');
    expect(shown(blocking(await auditScreen(page)))).toEqual([]);
    await context.close();
  });
});

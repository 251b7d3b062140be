// Every screen reads on a narrow phone (320 px) and with a large text size (150 %), in English
// and in Bengali (whose texts run longer): no name, label or figure shown cut. The plan cards'
// names were the worst ("Silver …", "S..").
import { Timestamp } from 'firebase-admin/firestore';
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

const narrow = { width: 320, height: 640 };

/** The words a screen is waited for by, in each language. */
const english = {
  locale: 'en-US',
  membership: 'Membership',
  swap: 'Swap',
  profile: 'Profile',
  correction: 'Correction by staff',
  rate: '80.0001',
};
const bengali = {
  locale: 'bn-BD',
  membership: 'মেম্বারশিপ',
  swap: 'সোয়াপ',
  profile: 'প্রোফাইল',
  correction: 'কর্মীদের করা সংশোধন',
  rate: '৮০.০০০১',
};

const phones = [
  { name: 'a 320 px phone', viewport: narrow, textSize: 1, words: english },
  {
    name: 'a 390 px phone at 150 % text',
    viewport: { width: 390, height: 844 },
    textSize: 1.5,
    words: english,
  },
  { name: 'a 320 px phone at 150 % text', viewport: narrow, textSize: 1.5, words: english },
  { name: 'a 320 px phone in Bengali', viewport: narrow, textSize: 1, words: bengali },
  {
    name: 'a 320 px phone at 150 % text in Bengali',
    viewport: narrow,
    textSize: 1.5,
    words: bengali,
  },
];

/**
 * Opens `path` (a tab when `tab` is given), sized as the phone is, and gives what shows cut, or
 * that the page is not in the language it is meant to be in (`locale`).
 */
async function cutOn(
  page: Page,
  textSize: number,
  locale: string,
  screen: { path: string; tab?: string; shows: string; text?: string },
): Promise<string[]> {
  await page.goto(appUrl(screen.path));
  if (screen.tab) await page.getByRole('tab', { name: screen.tab }).click();
  const shown = page.getByTestId(screen.shows);
  await shown.waitFor();
  // A screen of records is measured with its records in.
  if (screen.text) await shown.getByText(screen.text).first().waitFor();
  // Lists and figures are in.
  await page.waitForTimeout(500);
  if (textSize !== 1) await zoomText(page, textSize);
  const lang = await page.evaluate(() => document.documentElement.lang);
  return [
    ...(lang === locale ? [] : [`not in ${locale} but ${lang}`]),
    ...(await cutTexts(page, `[data-testid="${screen.shows}"], .kova-tabbar`)),
  ].map((cut) => `${screen.shows}: ${cut}`);
}

/**
 * Long figures in the member's statement (a swap and a staff correction with its reason) and a
 * help ticket answered by the staff, as the server writes them.
 */
async function seedStatementAndTicket(uid: string) {
  const member = adminDb().doc(`users/${uid}`);
  const at = Timestamp.now();
  const swap = member.collection('ledger').doc();
  const batch = adminDb().batch();
  batch.set(swap, {
    seq: 2,
    kind: 'swap',
    change: { kova: -1234.56789, usdt: 98765.4321, btc: 0, bnb: 0 },
    balances: { kova: 1234.5, usdt: 250, btc: 30, bnb: 0 },
    coins: ['kova', 'usdt'],
    opId: 'small-swap',
    related: { rate: '80.0001' },
    at,
  });
  batch.set(member.collection('ledger').doc(), {
    seq: 3,
    kind: 'adjustment',
    change: { kova: 0, usdt: 0, btc: 12345.678, bnb: 0 },
    balances: { kova: 1234.5, usdt: 250, btc: 30, bnb: 0 },
    coins: ['btc'],
    opId: 'small-correction',
    related: { reason: 'A deposit booked twice by the settlement of 14 December was reversed' },
    at,
  });
  batch.update(member, { ledgerSeq: 3 });
  const ticket = adminDb().collection('tickets').doc();
  batch.set(ticket, {
    uid,
    memberEmail: 'small@kova.test',
    memberName: 'Member',
    topic: 'withdrawal',
    status: 'answered',
    queueRank: 1,
    preview: 'We have looked at your withdrawal',
    lastFrom: 'staff',
    messageCount: 2,
    createdAt: at,
    updatedAt: at,
  });
  for (const [n, from, text] of [
    [1, 'member', 'My withdrawal of 250 USDT to TXYZaddressverylongwithoutanyspaces0123456789'],
    [2, 'staff', 'We have looked at your withdrawal: it was paid on 14 December at 10:05.'],
  ] as const) {
    batch.set(ticket.collection('messages').doc(), { n, from, text, at });
  }
  await batch.commit();
  return { swapId: swap.id, ticketId: ticket.id };
}

describe('a small phone or a large text size', () => {
  it.each(phones)(
    'on $name, no text is shown cut',
    async ({ viewport, textSize, words }) => {
      // A Bengali phone starts the app in Bengali.
      const visitor = await newPhone({ viewport, locale: words.locale });
      const cut: string[] = [];
      for (const screen of [
        { path: '/', shows: 'onboard-screen' },
        { path: '/login', shows: 'login-screen' },
        { path: '/signup', shows: 'signup-screen' },
      ]) {
        cut.push(...(await cutOn(visitor.page, textSize, words.locale, screen)));
      }
      await visitor.context.close();

      const { context, page, uid } = await signedInMember('small@kova.test', {
        wallet: { kova: 1234.5, usdt: 250, btc: 30, bnb: 0 },
      });
      const { swapId, ticketId } = await seedStatementAndTicket(uid);
      await page.setViewportSize(viewport);
      // The member's choice, kept on the phone: the screens opened next are in it.
      if (words.locale === 'bn-BD') {
        await page.evaluate(() => localStorage.setItem('kova.language', 'bn'));
      }
      for (const screen of [
        { path: '/', shows: 'home-screen' },
        { path: '/', tab: words.membership, shows: 'membership-screen' },
        { path: '/', tab: words.swap, shows: 'swap-screen' },
        { path: '/', tab: words.profile, shows: 'profile-screen' },
        { path: '/deposit/USDT/submit', shows: 'deposit-submit' },
        { path: '/withdraw/USDT', shows: 'withdraw-screen' },
        { path: '/settings', shows: 'settings-screen' },
        { path: '/wallet', shows: 'wallet-screen' },
        { path: '/statement', shows: 'statement-screen', text: words.correction },
        { path: `/statement/${swapId}`, shows: 'statement-entry-screen', text: words.rate },
        { path: '/referral', shows: 'referral-screen' },
        { path: '/help', shows: 'help-screen', text: 'We have looked' },
        { path: `/help/${ticketId}`, shows: 'ticket-screen', text: 'TXYZaddress' },
      ]) {
        cut.push(...(await cutOn(page, textSize, words.locale, screen)));
      }
      expect(cut).toEqual([]);
      await context.close();
    },
    // Sixteen screens, each loaded and measured.
    120_000,
  );
});

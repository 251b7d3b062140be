/*
 * Drives the notification screen and the bell in a real browser against documents written straight
 * into the store. Each test signs a member in first, because the notifications live under that
 * member's uid, then writes them and loads the page again so the app reads them on arrival. Ages
 * are counted back from the moment of writing, which decides both the order of the cards and the
 * side of the 24-hour line they fall on. Where a tap should change data, the test checks the
 * screen and then reads the store itself. The browser is shared, so each test closes its own
 * context at the end.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { platformDateText } from '@/logic/timeText';
import { adminDb, closeAdmin } from '../support/admin';
import { appUrl, closeBrowser } from '../support/browser';
import { signedInMember } from '../support/phone';
import { clearStack } from '../support/stack';
import { platformConfig } from '../support/transfers';

const minute = 60_000;

// The order matters: the platform settings are written after the clearing, so that they are there
// when the test's member signs in.
beforeEach(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

/** Stores notifications for the member, each `minutesAgo` before now, unseen unless told. */
async function storeNotifications(
  uid: string,
  list: { id: string; minutesAgo: number; seen?: boolean }[],
) {
  // Nothing is written until the commit, so the screen can't meet a half-stored list. The id
  // becomes part of the title, which is how the tests find a card again.
  const batch = adminDb().batch();
  for (const { id, minutesAgo, seen = false } of list) {
    batch.set(adminDb().doc(`users/${uid}/notifications/${id}`), {
      title: `Title ${id}`,
      subtitle: `Subtitle ${id}`,
      timestamp: Timestamp.fromMillis(Date.now() - minutesAgo * minute),
      seen,
    });
  }
  await batch.commit();
}

/** `count` notifications, one a minute, all earlier than a day, newest first by number. */
const manyNotifications = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `n${i}`, minutesAgo: 2 * 24 * 60 + i }));

/**
 * Navigates only after the notifications are stored, so the screen's first load already finds
 * them.
 */
async function openNotifications(list: { id: string; minutesAgo: number; seen?: boolean }[]) {
  const member = await signedInMember('notified@kova.test', {});
  await storeNotifications(member.uid, list);
  await member.page.goto(appUrl('/notifications'));
  return member;
}

describe('the notification screen', () => {
  // The screen loads 60 at a time. With exactly 60 stored the first load is full, so the button
  // shows although nothing is left; one tap adds no card and removes it. With 75, the tap brings
  // the remaining 15.
  it.each([
    { name: '45', input: { stored: 45, taps: 0 }, expected: { cards: 45, loadMore: false } },
    { name: '60', input: { stored: 60, taps: 0 }, expected: { cards: 60, loadMore: true } },
    {
      name: '60, after "Load More"',
      input: { stored: 60, taps: 1 },
      expected: { cards: 60, loadMore: false },
    },
    { name: '75', input: { stored: 75, taps: 0 }, expected: { cards: 60, loadMore: true } },
    {
      name: '75, after "Load More"',
      input: { stored: 75, taps: 1 },
      expected: { cards: 75, loadMore: false },
    },
  ])('shows the newest of $name notifications', async ({ input, expected }) => {
    const { context, page } = await openNotifications(manyNotifications(input.stored));
    const cards = page.getByTestId('notification-card');
    const loadMore = page.getByRole('button', { name: 'Load More' });
    // Waits for the last card of the first load before any tap: index 44 for 45 stored, index 59
    // for 60 or 75.
    await cards.nth(Math.min(input.stored, 60) - 1).waitFor();
    for (let tap = 0; tap < input.taps; tap++) {
      await loadMore.click();
      // With 60 stored a tap adds no card, so the end of loading is the only sign to wait for.
      await page.getByRole('progressbar', { name: 'Loading notifications' }).waitFor({
        state: 'detached',
      });
    }
    // A count is taken at once, without retrying, so the last expected card must be there first.
    await cards.nth(expected.cards - 1).waitFor();
    expect(await cards.count()).toBe(expected.cards);
    expect(await cards.first().innerText()).toContain('Title n0');
    expect(await loadMore.count()).toBe(expected.loadMore ? 1 : 0);
    await context.close();
  });

  it('splits at 24 hours: 23 h 59 min is recent, 24 h 1 min is earlier', async () => {
    // The ages are 1439 and 1441 minutes around the limit of 1440. The recent one has a minute to
    // spare before it would turn 24 hours old during the test.
    const { context, page } = await openNotifications([
      { id: 'recent', minutesAgo: 23 * 60 + 59 },
      { id: 'earlier', minutesAgo: 24 * 60 + 1 },
    ]);
    const screen = page.getByTestId('notification-screen');
    await screen.getByText('Title earlier', { exact: true }).waitFor();
    const sections = await screen.locator('section').evaluateAll((nodes) =>
      nodes.map((node) => ({
        heading: node.querySelector('h2')?.textContent,
        titles: [...node.querySelectorAll('.kova-notification-title')].map((t) => t.textContent),
      })),
    );
    expect(sections).toEqual([
      { heading: 'Last 24 hours', titles: ['Title recent'] },
      { heading: 'Earlier', titles: ['Title earlier'] },
    ]);
    await context.close();
  });

  it('shows only "Earlier" when nothing is recent, and the empty text without any', async () => {
    const { uid, context, page } = await openNotifications([{ id: 'old', minutesAgo: 3000 }]);
    const screen = page.getByTestId('notification-screen');
    await screen.getByText('Title old', { exact: true }).waitFor();
    expect(await screen.locator('h2').allTextContents()).toEqual(['Earlier']);

    await adminDb().doc(`users/${uid}/notifications/old`).delete();
    await page.reload();
    await screen.getByText('No Notifications yet').waitFor();
    await context.close();
  });

  it('drops the unread dot once a card is tapped, and marks it seen in the store', async () => {
    const { uid, context, page } = await openNotifications([
      { id: 'unread', minutesAgo: 5 },
      { id: 'read', minutesAgo: 10, seen: true },
    ]);
    // The filter matches part of the text, so "Title" is needed: "read" alone would also match the
    // unread card.
    const unread = page.getByTestId('notification-card').filter({ hasText: 'Title unread' });
    const read = page.getByTestId('notification-card').filter({ hasText: 'Title read' });
    // Seeing this dot first gives the zero below its meaning: the dots are drawn by then.
    await unread.getByRole('status', { name: 'Unread' }).waitFor();
    expect(await read.getByRole('status', { name: 'Unread' }).count()).toBe(0);

    await unread.click();
    await unread.getByRole('status', { name: 'Unread' }).waitFor({ state: 'detached' });
    const stored = await adminDb().doc(`users/${uid}/notifications/unread`).get();
    expect(stored.get('seen')).toBe(true);
    await context.close();
  });
});

describe('the bell and "Mark all read"', () => {
  // Of n0 to n61, the unread are n0, n1, n2 and n61; with "fresh" that makes five. The first 60
  // cards are "fresh" and n0 to n58, so n61 is left out.
  it('counts the unread once the first tab is up, marks them all read, and dates each card', async () => {
    const member = await signedInMember('notified@kova.test', {});
    const { uid, context, page } = member;
    // Five unread: the fresh one, three among the newest and one older than the 60 the screen
    // loads first, which the bell counts too (the store counts them; none is loaded for it).
    await storeNotifications(uid, [
      ...manyNotifications(62).map((n, i) => ({ ...n, seen: i !== 61 && i >= 3 })),
      { id: 'fresh', minutesAgo: 1 },
    ]);
    await page.reload();
    // Without opening the list.
    await expect
      .poll(() => page.getByTestId('notification-count').first().innerText(), { timeout: 15_000 })
      .toBe('5');

    await page.getByTestId('notification-bell').first().click();
    const screen = page.getByTestId('notification-screen');
    await screen.getByText('Title fresh', { exact: true }).waitFor();
    // Dated, on the platform's clock, which the list says.
    const stamp = (await adminDb().doc(`users/${uid}/notifications/fresh`).get()).get('timestamp');
    // The time is read back from the store because the helper computes it while writing and
    // doesn't return it.
    expect(await page.getByTestId('notification-card').first().locator('time').innerText()).toBe(
      platformDateText(stamp.toDate()),
    );
    await screen.getByText('Times are Dhaka time (GMT+6).').waitFor();

    await screen.getByRole('button', { name: 'Mark all read' }).click();
    await expect.poll(() => screen.getByRole('status', { name: 'Unread' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Mark all read' }).count()).toBe(0);
    // Looks through the whole collection, so n61 must be marked too, although its card was not in
    // the first load.
    const unread = await adminDb()
      .collection(`users/${uid}/notifications`)
      .where('seen', '==', false)
      .get();
    expect(unread.size).toBe(0);
    await page.goBack();
    await expect.poll(() => page.getByTestId('notification-count').first().innerText()).toBe('0');
    await context.close();
  });
});

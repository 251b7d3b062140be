/*
 * Drives the announcements screen in a real browser against announcements written straight to
 * Firestore. The platform and one verified member are set up once and shared, while the
 * announcements are emptied before each test, so a test sees only what it publishes. A test
 * usually publishes first and then opens the screen through the main shell, because the screen
 * reads the collection when it is opened. The cases cover the order and the limit of the list, an
 * empty list, a load that fails and is tried again, and a second opening.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appUrl, closeBrowser, newPhone } from '../support/browser';
import { memberDoc, password } from '../support/members';
import { enterShell, publishPlatform } from '../support/shell';
import { clearStack } from '../support/stack';

const email = 'member@kova.test';

beforeAll(async () => {
  await clearStack();
  await publishPlatform();
  await createMember(email, password, memberDoc({ otpVerified: true }));
});
afterAll(async () => {
  await closeBrowser();
  await closeAdmin();
});

const announcements = () => adminDb().collection('admin/details/announcements');
/**
 * Announcement i is dated i hours after this moment, so a higher number is a newer announcement.
 */
const base = Date.parse('2026-03-01T06:00:00Z');

/**
 * The ids are fixed (a00, a01 and so on), so publishing again overwrites the earlier ones instead
 * of adding copies: publish(1) followed by publish(2) leaves two announcements. The batch writes
 * them all at once, so no load can meet half a set.
 */
async function publish(count: number) {
  const batch = adminDb().batch();
  for (let i = 0; i < count; i++) {
    batch.set(announcements().doc(`a${String(i).padStart(2, '0')}`), {
      title: `Announcement ${i}`,
      subtitle: `Text ${i}`,
      imagelink: '/assets/images/announcement-1.png',
      timestamp: Timestamp.fromMillis(base + i * 3600_000),
      seen: false,
    });
  }
  await batch.commit();
}

async function openAnnouncements() {
  const { context, page } = await newPhone();
  await enterShell(page, email, password);
  await page.getByRole('button', { name: 'Announcements' }).click();
  await page.getByTestId('announcements-screen').waitFor();
  return { context, page };
}

describe('the announcements screen', () => {
  // Removes whatever the last test left, including the "unsent" one if its test stopped before
  // deleting it.
  beforeEach(async () => {
    const existing = await announcements().listDocuments();
    await Promise.all(existing.map((d) => d.delete()));
  });

  it('lists the 30 newest of 45, newest first, each with its picture', async () => {
    await publish(45);
    const { context, page } = await openAnnouncements();

    const cards = page.getByTestId('announcement-card');
    // Reading all the titles does not wait for cards to appear, so the first card is awaited.
    await cards.first().waitFor();
    const titles = await cards.locator('h3').allInnerTexts();
    // Runs from 44 down to 44 - 29 = 15, so the fifteen oldest, 0 to 14, must be missing.
    expect(titles).toEqual(Array.from({ length: 30 }, (_, i) => `Announcement ${44 - i}`));
    expect(await cards.first().locator('p').innerText()).toBe('Text 44');
    // Dated on the platform's clock: 06:00 UTC and 44 hours is 02:00 UTC, 08:00 in Dhaka.
    expect(await cards.first().locator('time').innerText()).toBe('03 March 2026, 08 : 00');
    await page.getByText('Times are Dhaka time (GMT+6).').waitFor();
    // The picture loads after the card is shown, so its mark is polled.
    await expect
      .poll(() => cards.first().locator('.kova-announcement-image').getAttribute('data-loaded'))
      .toBe('true');
    await context.close();
  });

  it('shows no cards and no message when nothing is published', async () => {
    const { context, page } = await openAnnouncements();
    // The list itself is awaited first; before the load has ended, a count of 0 would prove
    // nothing.
    await page.getByTestId('announcements-list').waitFor();
    expect(await page.getByTestId('announcement-card').count()).toBe(0);
    // The whole screen must hold no text, which also rules out the line about Dhaka time that the
    // full list shows.
    expect(await page.getByTestId('announcements-screen').innerText()).toBe('');
    await context.close();
  });

  it('shows a failed load instead of a spinner when one announcement has a null time', async () => {
    await publish(3);
    // The time is set to null and not left out: Firestore keeps a null field in an ordering, while
    // it drops documents that lack the field.
    await announcements().doc('unsent').set({
      title: 'Unsent',
      subtitle: 'x',
      imagelink: '',
      timestamp: null,
      seen: false,
    });
    const { context, page } = await openAnnouncements();

    await page.getByTestId('announcements-failed').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // The three good announcements are not shown either; one bad entry fails the whole load.
    expect(await page.getByTestId('announcement-card').count()).toBe(0);

    // Once the staff mend it, the member can load again.
    await announcements().doc('unsent').delete();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('announcement-card').first().waitFor();
    expect(await page.getByTestId('announcement-card').count()).toBe(3);
    await context.close();
  });

  it('loads again each time the screen is opened', async () => {
    await publish(1);
    const { context, page } = await openAnnouncements();
    await page.getByTestId('announcement-card').first().waitFor();

    // Published while the screen is open. Leaving it and coming back must bring the second card
    // without a reload of the page.
    await publish(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('main-shell').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Announcements' }).click();
    // Counts only cards that can be seen, so any that remain in a hidden page do not add to the
    // number.
    const shownCards = page.locator('[data-testid="announcement-card"]:visible');
    await expect.poll(() => shownCards.count()).toBe(2);
    expect(page.url()).toBe(appUrl('/announcements'));
    await context.close();
  });
});

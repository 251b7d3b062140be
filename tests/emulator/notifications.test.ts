/*
 * Checks how NotificationProvider loads, counts and marks one member's notifications, run against
 * the emulator stack. A single member is created and signed in for the whole run, while the
 * notifications themselves are wiped before each test. Tests write through the admin connection
 * and read back through the provider, so the stored documents and the provider's in-memory list
 * can be compared separately.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationProvider } from '@/providers/notificationProvider';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();
let uid: string;

beforeAll(async () => {
  await signOutMember();
  await clearStack();
  uid = await createMember('member@kova.test', password, memberDoc());
  await signInAs('member@kova.test', password);
});
afterAll(closeAdmin);

/**
 * A function rather than a constant, because uid is only assigned in beforeAll, after this line
 * has run.
 */
const notifications = () => adminDb().collection(`users/${uid}/notifications`);
const base = Date.parse('2026-01-05T00:00:00Z');

/** Stores `count` notifications, the i-th i minutes after the first; every third one seen. */
async function storeNotifications(count: number) {
  // The batch commits as a whole, so a test does not load a half-written set.
  const batch = adminDb().batch();
  for (let i = 0; i < count; i++) {
    batch.set(notifications().doc(`n${i}`), {
      title: `Title ${i}`,
      subtitle: `Subtitle ${i}`,
      timestamp: Timestamp.fromMillis(base + i * 60_000),
      seen: i % 3 === 0,
    });
  }
  await batch.commit();
}

describe('NotificationProvider', () => {
  beforeEach(async () => {
    // Leftovers would disturb later tests: the document with the null timestamp, for instance,
    // would make their loads reject.
    const existing = await notifications().listDocuments();
    await Promise.all(existing.map((d) => d.delete()));
  });

  it('gives an empty list and a count of "0" for a member without notifications', async () => {
    const provider = new NotificationProvider();
    expect(await provider.fetchNotifications(uid, 60)).toEqual([]);
    expect(provider.unreadNotificationCount).toBe('0');
  });

  it('loads the 60 newest of 75, newest first, and more only when asked again', async () => {
    // Creates n0 to n74. The 60 newest are n15 to n74, hence the titles 74 and 15 at the two ends.
    await storeNotifications(75);
    const provider = new NotificationProvider();

    const first = await provider.fetchNotifications(uid, 60);
    expect(first).toHaveLength(60);
    expect(first[0].title).toBe('Title 74');
    expect(first[59].title).toBe('Title 15');
    expect(first[0].timestamp).toEqual(new Date(base + 74 * 60_000));
    expect(provider.notifications).toBe(first);
    // Of n15..n74, those with an index divisible by three are seen.
    expect(provider.unreadNotificationCount).toBe('40');

    // The second argument is a total limit, not a page size: asking for 90 returns all 75, not
    // just the 15 that were left out.
    expect(await provider.fetchNotifications(uid, 90)).toHaveLength(75);
  });

  it('fails the whole load when one document does not decode, keeping the old list', async () => {
    await storeNotifications(3);
    const provider = new NotificationProvider();
    const loaded = await provider.fetchNotifications(uid, 60);
    // With four documents and a limit of 60, the broken one is certain to be part of the next
    // load.
    await notifications()
      .doc('broken')
      .set({ title: 'x', subtitle: 'y', timestamp: null, seen: false });

    await expect(provider.fetchNotifications(uid, 60)).rejects.toThrow();
    expect(provider.notifications).toBe(loaded);
  });

  it('marks a notification seen in the store and in the list', async () => {
    await storeNotifications(3);
    const provider = new NotificationProvider();
    await provider.fetchNotifications(uid, 60);
    // Of n0, n1 and n2 only n0 is stored as seen, so two are unread.
    expect(provider.unreadNotificationCount).toBe('2');

    await provider.markNotificationAsSeen(uid, 'n2');

    expect(provider.unreadNotificationCount).toBe('1');
    expect((await notifications().doc('n2').get()).get('seen')).toBe(true);
    // Marking it again writes again and changes nothing in memory.
    await provider.markNotificationAsSeen(uid, 'n2');
    expect(provider.unreadNotificationCount).toBe('1');
  });

  it('marks an id that is not in the list in the store only', async () => {
    // The load holds n5 to n64, which leaves n1 stored but not listed.
    await storeNotifications(65);
    const provider = new NotificationProvider();
    await provider.fetchNotifications(uid, 60);
    const before = provider.notifications;
    let signals = 0;
    // Subscribing after the load keeps the load's own signals out of the count.
    provider.subscribe(() => signals++);

    await provider.markNotificationAsSeen(uid, 'n1'); // too old to be among the 60 loaded

    expect((await notifications().doc('n1').get()).get('seen')).toBe(true);
    // Compares identity, so even an equal copy of the list would fail here.
    expect(provider.notifications).toBe(before);
    expect(signals).toBe(0);
  });
});

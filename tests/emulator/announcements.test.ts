/*
 * Checks how announcements written by the admin side reach a signed-in member through the
 * provider. One verified member is created and signed in for all the tests, while the
 * announcements are deleted before each test, so every case publishes exactly what it needs. The
 * cases cover the limit and order of the list, documents left out for lack of a time, and
 * malformed documents that make a load fail. The provider keeps its last good list, which is why
 * some tests compare object identity.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AnnouncementProvider } from '@/providers/announcementProvider';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { memberDoc, password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();

beforeAll(async () => {
  await signOutMember();
  await clearStack();
  await createMember('member@kova.test', password, memberDoc({ otpVerified: true }));
  await signInAs('member@kova.test', password);
});
afterAll(closeAdmin);

const announcements = () => adminDb().collection('admin/details/announcements');
const base = Date.parse('2026-02-01T08:00:00Z');

/** Publishes `count` announcements, the i-th i minutes after the first. */
async function publish(count: number) {
  const batch = adminDb().batch();
  for (let i = 0; i < count; i++) {
    // Two-digit ids keep the order of ids and of times the same, from a00 to a44, and let a test
    // name the expected documents.
    batch.set(announcements().doc(`a${String(i).padStart(2, '0')}`), {
      title: `Title ${i}`,
      subtitle: `Subtitle ${i}`,
      imagelink: `https://img.example.com/${i}.png`,
      timestamp: Timestamp.fromMillis(base + i * 60_000),
      seen: false,
    });
  }
  await batch.commit();
}

describe('AnnouncementProvider', () => {
  beforeEach(async () => {
    const existing = await announcements().listDocuments();
    await Promise.all(existing.map((d) => d.delete()));
  });

  it('loads the 30 newest of 45, newest first, and keeps them', async () => {
    await publish(45);
    const provider = new AnnouncementProvider();

    const list = await provider.fetchAnnouncements();

    // With 45 published, the titles run from 0 to 44. The expected list counts down from 44 to 15,
    // so the 15 oldest are cut off.
    expect(list.map((a) => a.title)).toEqual(
      Array.from({ length: 30 }, (_, i) => `Title ${44 - i}`),
    );
    expect(list[0]).toEqual({
      id: 'a44',
      title: 'Title 44',
      subtitle: 'Subtitle 44',
      imagelink: 'https://img.example.com/44.png',
      seen: false,
      timestamp: expect.any(Date),
    });
    // Compares identity: the provider holds the very list it returned, not a copy.
    expect(provider.announcements).toBe(list);
  });

  it('gives an empty list when nothing is published', async () => {
    expect(await new AnnouncementProvider().fetchAnnouncements()).toEqual([]);
  });

  it('never lists an announcement without a publication time', async () => {
    await publish(2);
    // Firestore leaves a document out of a query ordered by a field that the document lacks, so
    // this one is skipped without an error. A null time is different: it is still returned, and
    // the cases below expect the load to fail on it.
    await announcements()
      .doc('undated')
      .set({ title: 'x', subtitle: 'y', imagelink: '', seen: false });

    const list = await new AnnouncementProvider().fetchAnnouncements();

    expect(list.map((a) => a.id)).toEqual(['a01', 'a00']);
  });

  it.each([
    { name: 'a null publication time', fields: { timestamp: null } },
    { name: 'no "seen"', fields: { seen: undefined } },
    { name: 'a title that is not a text', fields: { title: 7 } },
    { name: 'no picture address', fields: { imagelink: undefined } },
  ])(
    'fails the whole load for one announcement with $name, keeping the old list',
    async ({ fields }) => {
      await publish(3);
      const provider = new AnnouncementProvider();
      const before = await provider.fetchAnnouncements();
      // Dated one minute before the first announcement, so it sorts last unless a case replaces
      // the time. With only four documents it still falls within the 30 that are loaded.
      const broken = {
        title: 'Broken',
        subtitle: 'Broken',
        imagelink: 'https://img.example.com/broken.png',
        timestamp: Timestamp.fromMillis(base - 60_000),
        seen: false,
        ...fields,
      };
      // Firestore does not accept undefined as a value by default, so those fields are dropped,
      // which makes them absent from the document. The null time passes the filter and is stored
      // as null.
      await announcements()
        .doc('broken')
        .set(Object.fromEntries(Object.entries(broken).filter(([, v]) => v !== undefined)));

      await expect(provider.fetchAnnouncements()).rejects.toThrow();
      // The failed load must leave the earlier list object in place, neither emptied nor partly
      // replaced.
      expect(provider.announcements).toBe(before);
    },
  );
});

import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { initialUserDocument } from '@/services/userData';
import { rulesTestEnvironment } from '../support/rules';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore();
    await setDoc(
      doc(db, 'users/alice'),
      initialUserDocument('alice@kova.test', 'Alice', '', 'ALICE00001'),
    );
    await setDoc(
      doc(db, 'users/bob'),
      initialUserDocument('bob@kova.test', 'Bob', '', 'BOB0000001'),
    );
    await setDoc(doc(db, 'users/alice/notifications/n1'), {
      title: 'Hello',
      subtitle: 'World',
      timestamp: Timestamp.now(),
      seen: false,
    });
    await setDoc(doc(db, 'admin/details'), { refer: {} });
    await setDoc(doc(db, 'admin/social'), { facebook: '' });
    await setDoc(doc(db, 'admin/other'), { secret: true });
    await setDoc(doc(db, 'admin/details/announcements/a1'), {
      title: 'A',
      timestamp: Timestamp.now(),
    });
    await setDoc(doc(db, 'emailCodes/c1'), { uid: 'alice', hash: 'x' });
  });
});

const alice = () => env.authenticatedContext('alice', { email: 'alice@kova.test' }).firestore();
const carol = () => env.authenticatedContext('carol', { email: 'carol@kova.test' }).firestore();
const nobody = () => env.unauthenticatedContext().firestore();
const notification = () => ({
  title: 'T',
  subtitle: 'S',
  timestamp: serverTimestamp(),
  seen: false,
});

describe('member documents', () => {
  it('a member reads their own document and nobody else’s', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'users/alice')));
    await assertFails(getDoc(doc(alice(), 'users/bob')));
    await assertFails(getDoc(doc(nobody(), 'users/alice')));
  });

  it('nobody lists the members', async () => {
    await assertFails(getDocs(collection(alice(), 'users')));
  });

  it('a new member creates their own document only as sign-up writes it', async () => {
    const initial = initialUserDocument('carol@kova.test', 'Carol', 'ALICE00001', 'CAROL00001');
    await assertFails(setDoc(doc(carol(), 'users/dave'), initial));
    await assertFails(setDoc(doc(carol(), 'users/carol'), { ...initial, otpVerified: true }));
    await assertFails(
      setDoc(doc(carol(), 'users/carol'), {
        ...initial,
        wallet: { ...initial.wallet, kova: 1000 },
      }),
    );
    await assertFails(setDoc(doc(carol(), 'users/carol'), { ...initial, extra: 1 }));
    await assertFails(
      setDoc(doc(carol(), 'users/carol'), {
        ...initial,
        refer: { ...initial.refer, totalRefer: '99' },
      }),
    );
    await assertSucceeds(setDoc(doc(carol(), 'users/carol'), initial));
  });

  it('a member updates their own document but never confirms their own e-mail address', async () => {
    await assertSucceeds(updateDoc(doc(alice(), 'users/alice'), { name: 'Alicia' }));
    await assertFails(updateDoc(doc(alice(), 'users/alice'), { otpVerified: true }));
    await assertFails(updateDoc(doc(alice(), 'users/bob'), { name: 'Bobby' }));
  });
});

describe('notifications', () => {
  it('a member reads, adds and marks seen their own notifications', async () => {
    const own = collection(alice(), 'users/alice/notifications');
    await assertSucceeds(getDocs(query(own, orderBy('timestamp', 'desc'), limit(60))));
    await assertSucceeds(addDoc(own, notification()));
    await assertSucceeds(updateDoc(doc(own, 'n1'), { seen: true }));
  });

  it.each([
    { name: 'a client-chosen time', data: { ...notification(), timestamp: Timestamp.now() } },
    { name: 'an extra key', data: { ...notification(), link: 'x' } },
    { name: 'one already seen', data: { ...notification(), seen: true } },
    { name: 'a missing subtitle', data: { title: 'T', timestamp: serverTimestamp(), seen: false } },
  ])('refuses a notification with $name', async ({ data }) => {
    await assertFails(addDoc(collection(alice(), 'users/alice/notifications'), data));
  });

  it('a notification changes only from unseen to seen', async () => {
    const n1 = doc(alice(), 'users/alice/notifications/n1');
    await assertFails(updateDoc(n1, { title: 'Changed' }));
    await assertFails(updateDoc(n1, { seen: false }));
  });

  it('nobody reads or writes another member’s notifications', async () => {
    await assertFails(getDocs(collection(carol(), 'users/alice/notifications')));
    await assertFails(updateDoc(doc(carol(), 'users/alice/notifications/n1'), { seen: true }));
  });
});

describe('platform documents', () => {
  it('members read the configuration, the contact links and the announcements', async () => {
    await assertSucceeds(getDoc(doc(alice(), 'admin/details')));
    await assertSucceeds(getDoc(doc(alice(), 'admin/social')));
    await assertSucceeds(getDocs(collection(alice(), 'admin/details/announcements')));
  });

  it('visitors and members read nothing else and write nothing', async () => {
    await assertFails(getDoc(doc(nobody(), 'admin/details')));
    await assertFails(getDoc(doc(alice(), 'admin/other')));
    await assertFails(getDocs(collection(alice(), 'admin')));
    await assertFails(setDoc(doc(alice(), 'admin/details'), { refer: { perReferal: '1000' } }));
    await assertFails(addDoc(collection(alice(), 'admin/details/announcements'), { title: 'x' }));
    await assertFails(getDoc(doc(alice(), 'emailCodes/c1')));
  });
});

/*
 * Exercises setuserData against the emulators: a member is created through the admin access,
 * signed in through the client, and the effect of the call is then read back from the store. The
 * sign-out and the clearing before each test mean that a document found at the end was written by
 * that test. The boolean result separates a member document that is in place, whether new or
 * already there (true), from a refused write (false), and the promise resolves in both cases.
 */
import { doc, getDoc } from 'firebase/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { UserData } from '@/models/userDataModel';
import { db } from '@/services/backend';
import { setuserData } from '@/services/userData';
import { adminDb, closeAdmin, createMember } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { password } from '../support/members';
import { clearStack } from '../support/stack';

appBackend();
afterAll(closeAdmin);
beforeEach(async () => {
  await signOutMember();
  await clearStack();
});

describe('setuserData', () => {
  it('writes the initial document, which reads back as a new member', async () => {
    const uid = await createMember('new@kova.test', password);
    await adminDb().doc('referralCodes/PARENT0001').set({ uid: 'parent' });
    await signInAs('new@kova.test', password);

    expect(await setuserData('new@kova.test', 'Newt', 'PARENT0001', uid)).toBe(true);

    const snapshot = await getDoc(doc(db(), 'users', uid));
    const stored = snapshot.data()!;
    // Arrays are compared by position, so this fixes the order of the keys as well as the set: an
    // added, missing or moved field fails.
    expect(Object.keys(stored)).toEqual([
      'name',
      'isActiveReferd',
      'email',
      'otpVerified',
      'isactive',
      'currentPlan',
      'miningHistory',
      'currentminingStatus',
      'wallet',
      'refer',
    ]);
    expect(stored.otpVerified).toBe(false);
    expect(stored.refer.referCode).toMatch(/^[0-9a-zA-Z]{10}$/);
    const user = UserData.fromMap(stored);
    expect(user).toMatchObject({ name: 'Newt', email: 'new@kova.test', isActiveReferd: false });
    expect(user.refer.parentRefer).toBe('PARENT0001');
    expect(user.currentPlan.quantity).toBe(1);
  });

  it('leaves an existing document as it was', async () => {
    const existing = {
      name: 'Old',
      email: 'old@kova.test',
      wallet: { kova: 7.5 },
      otpVerified: true,
    };
    const uid = await createMember('old@kova.test', password, existing);
    await signInAs('old@kova.test', password);

    // The member has their document: the sign-up goes on, and the document stays as it was.
    await expect(setuserData('old@kova.test', 'Someone else', '', uid)).resolves.toBe(true);

    // Read with admin access and compared whole, so a single field merged into the old document,
    // such as a new name, would fail here.
    expect((await adminDb().doc(`users/${uid}`).get()).data()).toEqual(existing);
  });

  it('logs and swallows a refusal of the store', async () => {
    await createMember('mallory@kova.test', password);
    await signInAs('mallory@kova.test', password);

    // Another member's uid: the rules refuse it, and sign-up must still carry on.
    await expect(setuserData('m@kova.test', 'M', '', 'someone-else')).resolves.toBe(false);
    expect((await adminDb().doc('users/someone-else').get()).exists).toBe(false);
  });
});

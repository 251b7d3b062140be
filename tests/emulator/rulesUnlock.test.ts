/*
 * Checks which updates of the unlock_request list in admin/details the security rules let through.
 * Before each test the store is cleared and the document is written anew with the rules off,
 * holding one waiting request of Bob's. The updates then go out as Alice, or as a visitor without
 * a sign-in. Appending one unapproved request under the member's own uid passes; the other changes
 * tried here are refused.
 */
import {
  assertFails,
  assertSucceeds,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import { arrayUnion, doc, setDoc, updateDoc } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { rulesTestEnvironment } from '../support/rules';

let env: RulesTestEnvironment;
/**
 * Bob's request gives the refused cases someone else's entry to approve or remove.
 */
const waiting = { uid: 'bob', isApproved: false, amount: '50.0' };

beforeAll(async () => {
  env = await rulesTestEnvironment();
});
afterAll(() => env.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore(), 'admin/details'), {
      refer: { perReferal: '2' },
      unlock_request: [waiting],
      depositRequest: [],
      withdrawRequest: [],
    });
  });
});

const details = () => doc(env.authenticatedContext('alice').firestore(), 'admin/details');
const request = (fields: Record<string, unknown> = {}) => ({
  amount: '200.0',
  uid: 'alice',
  isApproved: false,
  ...fields,
});

describe('unlock requests', () => {
  it('a member appends one request of their own', async () => {
    await assertSucceeds(updateDoc(details(), { unlock_request: arrayUnion(request()) }));
  });

  it('a member files the first request of an empty list', async () => {
    // The rules are off for this step because emptying the list is itself refused to a member, as
    // a case below shows.
    await env.withSecurityRulesDisabled((ctx) =>
      updateDoc(doc(ctx.firestore(), 'admin/details'), { unlock_request: [] }),
    );
    await assertSucceeds(updateDoc(details(), { unlock_request: arrayUnion(request()) }));
  });

  // The approval case keeps the list at one entry, so its length alone would not give the change
  // away.
  it.each([
    {
      name: 'another member’s request',
      change: { unlock_request: arrayUnion(request({ uid: 'bob' })) },
    },
    {
      name: 'an approved request',
      change: { unlock_request: arrayUnion(request({ isApproved: true })) },
    },
    {
      name: 'a request without a uid',
      change: { unlock_request: arrayUnion({ isApproved: false }) },
    },
    {
      name: 'two requests at once',
      change: { unlock_request: arrayUnion(request(), request({ amount: '1.0' })) },
    },
    {
      name: 'an approval of a waiting request',
      change: { unlock_request: [{ ...waiting, isApproved: true }] },
    },
    { name: 'the list emptied', change: { unlock_request: [] } },
    {
      name: 'a request with a change of the settings',
      change: { unlock_request: arrayUnion(request()), refer: { perReferal: '1000' } },
    },
    { name: 'a change of the settings alone', change: { 'refer.perReferal': '1000' } },
  ])('refuses $name', async ({ change }) => {
    await assertFails(updateDoc(details(), change));
  });

  // The same request that Alice may file, so the missing sign-in is what differs.
  it('refuses a visitor', async () => {
    const visitor = doc(env.unauthenticatedContext().firestore(), 'admin/details');
    await assertFails(updateDoc(visitor, { unlock_request: arrayUnion(request()) }));
  });
});

// The member frame's costs and its answer to contention: what an operation writes besides its own
// work (the record that expires, the rate counter), what a call that changes nothing writes, the
// bounded reads of the unlock request, and `aborted`, in words, when another transaction holds
// the member's document for longer than the frame tries.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
import { adminDb, closeAdmin } from '../../support/admin';
import {
  closeMemberApps,
  memberData,
  newMember,
  newOpId,
  refusalOf,
} from '../../support/operations';
import { clearStack } from '../../support/stack';
import { platformConfig } from '../../support/transfers';

const DAY_MS = 86_400_000;

beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
});

afterAll(async () => {
  await closeMemberApps();
  await closeAdmin();
});

/**
 * Leaves out member-created, which the sign-up trigger files in the same collection, so an empty
 * list means that no called operation has left a record for this member.
 */
const operations = async (uid: string) =>
  (await adminDb().collection(`users/${uid}/operations`).get()).docs.filter(
    (d) => d.id !== 'member-created',
  );

describe('what an operation leaves behind', () => {
  it('keeps its record for a week of retries, then lets it expire, with its attempts', async () => {
    const member = await newMember();
    const opId = newOpId();
    // Taken before the call so that the expiry can be bounded from both sides: not earlier than
    // this moment plus 7 days, not later than the moment of the check plus 7 days, with 5 s of
    // slack each way.
    const before = Date.now();
    await member.call('startMining', { opId });
    const [record] = await operations(member.uid);
    expect(record.id).toBe(opId);
    const expiresAt = (record.get('expiresAt') as Timestamp).toMillis();
    expect(expiresAt).toBeGreaterThanOrEqual(before + 7 * DAY_MS - 5000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + 7 * DAY_MS + 5000);
    expect(record.get('attempts')).toBe(1);
    // The member-created marker is the trigger's own and never expires.
    const marker = await adminDb().doc(`users/${member.uid}/operations/member-created`).get();
    expect(marker.get('expiresAt')).toBeUndefined();
  });

  it('a start-up resume that catches nothing up writes no record and changes no document', async () => {
    // One hour into a 24-hour run, so no whole day has passed and there is nothing to catch up.
    const start = Date.now() - 3_600_000;
    const member = await newMember({
      doc: {
        currentminingStatus: {
          isRunningMining: true,
          startDate: Timestamp.fromMillis(start),
          endDate: Timestamp.fromMillis(start + DAY_MS),
          currentTime: Timestamp.fromMillis(start),
          minedBalance: 0,
          timeleft: 0,
        },
      },
    });
    const before = await memberData(member.uid);
    // Each call carries a new id, so none of them can be answered as a repeat of an earlier one,
    // and the rate counter must reach exactly 3.
    for (let open = 0; open < 3; open++) {
      expect(await member.call('resumeMining', { opId: newOpId() })).toMatchObject({
        caughtUpDays: 0,
        run: { startDate: start },
      });
    }
    expect(await operations(member.uid)).toEqual([]);
    // The whole document is compared, so a write to any field, even one unrelated to mining, would
    // show here.
    expect(await memberData(member.uid)).toEqual(before);
    // Each call is still counted against the rate bound.
    expect((await adminDb().doc(`rateLimits/${member.uid}`).get()).get('count')).toBe(3);
  });
});

describe('the unlock request', () => {
  const lockedGold = {
    title: 'Gold Membership',
    price: '100.0',
    benefit: '20.0',
    quantity: '2',
    upgradePermission: false,
  };

  it('counts what the member filed and reads only the last one, however many there are', async () => {
    const member = await newMember({ doc: { currentPlan: lockedGold } });
    const first = await member.call<{ requestId: string }>('fileUnlockRequest', {
      opId: newOpId(),
    });
    // The number at the end of the id is the count of requests filed before this one: 0 for the
    // first, 1 for the second.
    expect(first.requestId).toBe(`unlock-${member.uid}-0`);
    expect((await memberData(member.uid)).unlockRequests).toBe(1);
    // Deciding the first request clears the way for the next. While the last one is still
    // undecided the answer is 'pending', as the third call below gets.
    await adminDb().doc(`requests/${first.requestId}`).update({ status: 'rejected' });
    const second = await member.call<{ requestId: string }>('fileUnlockRequest', {
      opId: newOpId(),
    });
    expect(second.requestId).toBe(`unlock-${member.uid}-1`);
    expect(await member.call('fileUnlockRequest', { opId: newOpId() })).toEqual({
      kind: 'pending',
    });
    // Still 2 after three calls: the call answered with 'pending' filed nothing and so must not
    // raise the count.
    expect((await memberData(member.uid)).unlockRequests).toBe(2);
  });

  it('takes up the count of a member who filed before it was kept', async () => {
    const member = await newMember({ doc: { currentPlan: lockedGold } });
    // The requests are written straight into the collection, past the operation, so nothing here
    // raises unlockRequests on the member's document.
    const batch = adminDb().batch();
    for (const slot of [0, 1, 2]) {
      batch.set(adminDb().doc(`requests/unlock-${member.uid}-${slot}`), {
        uid: member.uid,
        kind: 'unlock',
        status: slot === 2 ? 'pending' : 'approved',
      });
    }
    await batch.commit();
    expect(await member.call('fileUnlockRequest', { opId: newOpId() })).toEqual({
      kind: 'pending',
    });
    // With slot 2 decided, the three earlier requests occupy slots 0 to 2. The next one must
    // therefore take slot 3 and leave the count at 4, not start again at 0.
    await adminDb().doc(`requests/unlock-${member.uid}-2`).update({ status: 'approved' });
    const sent = await member.call<{ requestId: string }>('fileUnlockRequest', {
      opId: newOpId(),
    });
    expect(sent.requestId).toBe(`unlock-${member.uid}-3`);
    expect((await memberData(member.uid)).unlockRequests).toBe(4);
  });
});

describe('contention', () => {
  it('answers aborted, in words, when the member’s document stays locked past the frame’s tries, and changes nothing', async () => {
    const member = await newMember();
    const memberRef = adminDb().doc(`users/${member.uid}`);
    const before = await memberData(member.uid);
    const opId = newOpId();
    // Two gates order the two transactions: `locked` opens once the holder has read the document,
    // `release` once the call has its answer. A promise runs its executor at once, so both
    // variables hold the real resolvers before anything uses them.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let locked = () => {};
    const holding = new Promise<void>((resolve) => (locked = resolve));
    // Another transaction reads the member's document and keeps it until the call has its answer.
    const holder = adminDb().runTransaction(
      async (tx) => {
        // A read inside a transaction of the server library locks the document until that
        // transaction ends, so the holder needs no write to block the call.
        await tx.get(memberRef);
        locked();
        await released;
      },
      { maxAttempts: 1 },
    );
    // Without this wait the call could reach the document before the holder does and simply
    // succeed.
    await holding;
    const started = Date.now();
    // The release hangs on finally so that the holder is let go whether or not the call was
    // refused as expected; otherwise its transaction would stay open and keep the lock.
    const refusal = await refusalOf(member.call('startMining', { opId })).finally(release);
    await holder;

    expect(refusal).toEqual({
      code: 'aborted',
      message:
        'Too many changes were being made at the same moment, so nothing was changed. Please try again in a moment.',
    });
    // Within the frame's budget, well before the callable's own limit of 60 s.
    expect(Date.now() - started).toBeLessThan(40_000);
    // The holder wrote nothing, so any difference from the earlier copy would have to come from
    // the refused call.
    expect(await memberData(member.uid)).toEqual(before);
    expect(await operations(member.uid)).toEqual([]);

    // Tried again with the same id once the lock is gone, it goes through.
    expect(await member.call('startMining', { opId })).toMatchObject({ caughtUpDays: 0 });
  }, 60_000);
});

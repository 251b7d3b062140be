// The member's identity check against the emulators: who may read the details and the pictures
// (the rules for kyc/{uid}, readKycPicture for the pictures, which no client reads straight from
// the store), what a submission is refused for, and the staff's decision with its notification,
// the member's status and the audit entry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
} from 'firebase/firestore';
import { kycTexts } from '@/logic/kyc';
import { adminDb, closeAdmin } from '../support/admin';
import {
  callAs,
  closeClientApps,
  codeOf,
  notificationsOf,
  opId,
  serverMember,
  type ServerMember,
} from '../support/serverMembers';
import {
  auditOf,
  closeStaffApps,
  revokeStaff,
  staffAccount,
  type StaffAccount,
  visitorApp,
} from '../support/staff';
import { clearStack, firestoreHost, hostAndPort } from '../support/stack';
import { platformConfig } from '../support/transfers';

/**
 * Members submit a full set of details and pictures, and each case then changes one thing: who
 * reads, which field is wrong, or who decides. Submissions and decisions go through callable
 * functions and their effects are read with the admin handle, while the reads under test use each
 * app's own client store from storeOf. The kyc document holds the check itself and the kyc field
 * on the user document carries its status and reason, so tests look at both. A check goes from
 * pending to approved or rejected, and a rejected one may be submitted again. The settler and
 * viewer are shared, so audit entries are filtered by member.
 */
type Doc = Record<string, unknown>;

/** Bytes that open as a JPEG (the server reads a picture's format from its first bytes). */
const jpeg = (size = 2000) => {
  // The fill is constant, so two calls with the same size give the same string, and a picture read
  // back can be compared with a new jpeg(). The size counts bytes before base64: 2000 bytes become
  // 2668 characters.
  const bytes = Buffer.alloc(size, 7);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes.toString('base64');
};

/**
 * The overrides replace whole top-level fields. A case that changes pictures must therefore list
 * each slot it wants to keep, and leaving one out is how a missing picture is made.
 */
const submission = (overrides: Doc = {}): Doc => ({
  legalName: 'Ada Lovelace',
  dateOfBirth: '1990-12-10',
  country: 'Bangladesh',
  documentType: 'national-id',
  documentNumber: 'AB123456',
  pictures: { front: jpeg(), back: jpeg(), selfie: jpeg() },
  ...overrides,
});

const submit = (member: ServerMember, overrides: Doc = {}) =>
  member.call<Doc>('submitKyc', { opId: opId(), ...submission(overrides) });

/**
 * The reason defaults to empty, which an approval accepts and a rejection does not.
 */
const decide = (staff: StaffAccount, uid: string, decision: string, reason = '') =>
  staff.call<Doc>('decideKyc', { opId: opId(), uid, decision, reason });

/**
 * Gives undefined when there is no document, which the refusal cases use to show that nothing was
 * kept.
 */
const kycOf = async (uid: string) => (await adminDb().doc(`kyc/${uid}`).get()).data();
const memberKyc = async (uid: string) =>
  (await adminDb().doc(`users/${uid}`).get()).get('kyc') as Doc | undefined;

/**
 * Keeps one store for each app, since the emulator has to be connected before a Firestore instance
 * is first used and later reads must get that same instance.
 */
const stores = new Map<FirebaseApp, ReturnType<typeof getFirestore>>();
/** The store as a client app reads it, through the rules. */
function storeOf(app: FirebaseApp) {
  let store = stores.get(app);
  if (!store) {
    try {
      store = initializeFirestore(app, {});
      const { host, port } = hostAndPort(firestoreHost());
      connectFirestoreEmulator(store, host, port);
    } catch {
      // A staff app's store is wired already.
      store = getFirestore(app);
    }
    stores.set(app, store);
  }
  return store;
}

/**
 * True means that the read was allowed, not that a document was found, since getDoc also resolves
 * for a missing one. Any error counts as false.
 */
async function readsDetails(app: FirebaseApp, uid: string): Promise<boolean> {
  try {
    await getDoc(doc(storeOf(app), 'kyc', uid));
    return true;
  } catch {
    return false;
  }
}

let settler: StaffAccount;
let viewer: StaffAccount;

beforeAll(async () => {
  await clearStack();
  await adminDb().doc('admin/details').set(platformConfig());
  // The settings are already in place, and the two accounts do not depend on each other, so they
  // are made in parallel.
  [settler, viewer] = await Promise.all([
    staffAccount({ role: 'settler' }),
    staffAccount({ role: 'viewer' }),
  ]);
});
afterAll(async () => {
  await closeStaffApps();
  await closeClientApps();
  await closeAdmin();
});

describe('who reads an identity check', () => {
  let owner: ServerMember;
  let other: ServerMember;
  let revoked: StaffAccount;
  let admin: StaffAccount;

  // This hook runs after the file's own beforeAll, so the settings exist by the time the owner
  // submits.
  beforeAll(async () => {
    [owner, other, revoked, admin] = await Promise.all([
      serverMember(),
      serverMember(),
      staffAccount({ role: 'settler' }),
      staffAccount({ role: 'admin' }),
    ]);
    // Checked here so that a failed submission shows up as such, not as a puzzling result in the
    // reading cases.
    expect(await submit(owner)).toEqual({ ok: true, status: 'pending' });
    // The account is given its role first and then loses it, so its row shows that having once
    // been staff is not enough.
    await revokeStaff(revoked.uid);
  });

  it('keeps the pictures out of every client’s reach in the store itself', async () => {
    // Even the owner and an admin are refused here, though both get the pictures through
    // readKycPicture below. Picture documents are named by uid and slot.
    for (const app of [owner.app, settler.app, admin.app]) {
      await expect(getDoc(doc(storeOf(app), 'kycPictures', `${owner.uid}_front`))).rejects.toThrow(
        /permission|allow/i,
      );
    }
  });

  // Each app is wrapped in a function because the table is built while tests are collected, before
  // beforeAll has filled owner, settler and the others.
  it.each([
    { who: 'the member', app: () => owner.app, details: true, pictures: 'ok' },
    { who: 'another member', app: () => other.app, details: false, pictures: 'permission-denied' },
    { who: 'a visitor', app: () => visitorApp(), details: false, pictures: 'unauthenticated' },
    { who: 'a settler', app: () => settler.app, details: true, pictures: 'ok' },
    { who: 'an admin', app: () => admin.app, details: true, pictures: 'ok' },
    { who: 'a viewer', app: () => viewer.app, details: false, pictures: 'permission-denied' },
    {
      who: 'a revoked staff member',
      app: () => revoked.app,
      details: false,
      pictures: 'permission-denied',
    },
  ])(
    '$who: reads the details $details, the pictures $pictures',
    async ({ app, details, pictures }) => {
      expect(await readsDetails(app(), owner.uid)).toBe(details);
      for (const slot of ['front', 'back', 'selfie']) {
        // The promise is kept so that it can be awaited twice: once for its code and, where
        // allowed, again for the data, without a second call.
        const call = callAs<Doc>(app(), 'readKycPicture', { uid: owner.uid, slot });
        expect(await codeOf(call)).toBe(pictures);
        if (pictures === 'ok') expect((await call).data).toBe(jpeg());
      }
    },
  );
});

describe('a submission', () => {
  // Each row gives the case, the one change, the field blamed and the exact text. The date
  // 1990-02-30 has the right shape but names no real day, and the oversized picture is 819,200
  // bytes before base64.
  it.each([
    ['an empty name', { legalName: '  ' }, 'legalName', kycTexts.missing(kycTexts.legalName)],
    ['an age under 18', { dateOfBirth: underAge() }, 'dateOfBirth', kycTexts.underAge],
    ['a date that is no date', { dateOfBirth: '1990-02-30' }, 'dateOfBirth', kycTexts.badDate],
    [
      'no back of a card',
      { pictures: { front: jpeg(), selfie: jpeg() } },
      'back',
      kycTexts.pictureMissing('back'),
    ],
    [
      'a text file as the selfie',
      {
        pictures: { front: jpeg(), back: jpeg(), selfie: Buffer.from('hello').toString('base64') },
      },
      'selfie',
      kycTexts.notAPicture,
    ],
    [
      'a picture above the size bound',
      { pictures: { front: jpeg(800 * 1024), back: jpeg(), selfie: jpeg() } },
      'front',
      kycTexts.tooLarge,
    ],
  ])(
    'with %s is refused, naming the field, and nothing is kept',
    async (_c, change, field, text) => {
      const member = await serverMember();
      const reply = await submit(member, change);
      expect(reply.ok).toBe(false);
      // Detail errors and picture errors arrive in separate maps, either of which may be absent.
      // Spreading undefined adds nothing, so the merge lets a row name its field without saying
      // which map holds it.
      expect({ ...(reply.errors as Doc), ...(reply.pictureErrors as Doc) }[field]).toBe(text);
      expect(await kycOf(member.uid)).toBeUndefined();
      expect(await memberKyc(member.uid)).toBeUndefined();
    },
  );

  it('of a passport asks for no back', async () => {
    const member = await serverMember();
    const reply = await submit(member, {
      documentType: 'passport',
      pictures: { front: jpeg(), selfie: jpeg() },
    });
    expect(reply).toEqual({ ok: true, status: 'pending' });
    // The check's own document lists only the names of the slots supplied, not the images.
    expect((await kycOf(member.uid))?.pictures).toEqual(['front', 'selfie']);
  });

  it('is refused while one is pending, and a field of the wrong kind is invalid', async () => {
    const member = await serverMember();
    await submit(member);
    expect(await codeOf(submit(member))).toBe('failed-precondition');
    // The member still has a pending check, yet the code is 'invalid-argument', so the values are
    // checked before the status.
    expect(await codeOf(submit(member, { documentType: 'library card' }))).toBe('invalid-argument');
  });
});

/**
 * A function declaration is hoisted, so the table above can call this while it is being built. On
 * the last day of a 31-day month the day passed is 32, which Date.UTC carries over into the next
 * month.
 */
function underAge(): string {
  const now = new Date();
  // Eighteen tomorrow.
  const birth = new Date(
    Date.UTC(now.getUTCFullYear() - 18, now.getUTCMonth(), now.getUTCDate() + 1),
  );
  // The first ten characters of an ISO string are the year, month and day, the form a submission
  // uses.
  return birth.toISOString().slice(0, 10);
}

describe('the staff’s decision', () => {
  it('approves: the member’s status, a notification and the audit entry', async () => {
    const member = await serverMember();
    await submit(member);
    expect(await memberKyc(member.uid)).toMatchObject({ status: 'pending' });
    expect(await decide(settler, member.uid, 'approve')).toEqual({
      uid: member.uid,
      status: 'approved',
    });
    expect(await memberKyc(member.uid)).toMatchObject({ status: 'approved', reason: null });
    expect(await kycOf(member.uid)).toMatchObject({
      status: 'approved',
      decidedBy: { uid: settler.uid, email: settler.email },
    });
    const titles = (await notificationsOf(member.uid)).map((n) => n.title);
    expect(titles).toContain(kycTexts.approvedNotification.title);
    const audit = (await auditOf({ staffUid: settler.uid })).filter(
      (entry) => entry.memberUid === member.uid,
    );
    // Exactly one entry is expected, so the member's own submission adds none under this settler.
    expect(audit.map((entry) => entry.action)).toEqual(['kyc-approved']);
    // Decided once: a second decision is refused and changes nothing.
    expect(await codeOf(decide(settler, member.uid, 'reject', 'late'))).toBe('failed-precondition');
    expect(await memberKyc(member.uid)).toMatchObject({ status: 'approved' });
  });

  it('rejects with the reason the member reads, and a new submission is taken', async () => {
    const member = await serverMember();
    await submit(member);
    // A reason of blanks is refused and leaves the check pending, which is why the next rejection
    // can still go through.
    expect(await codeOf(decide(settler, member.uid, 'reject', '  '))).toBe('invalid-argument');
    await decide(settler, member.uid, 'reject', 'The selfie is blurred.');
    expect(await memberKyc(member.uid)).toMatchObject({
      status: 'rejected',
      reason: 'The selfie is blurred.',
    });
    const notes = await notificationsOf(member.uid);
    expect(notes.map((n) => n.subtitle)).toContain(
      kycTexts.rejectedNotification('The selfie is blurred.').subtitle,
    );
    // Unlike a pending check, a rejected one makes way for a new submission. The count of 2 shows
    // that the earlier one is still counted.
    expect(await submit(member)).toEqual({ ok: true, status: 'pending' });
    expect(await kycOf(member.uid)).toMatchObject({ status: 'pending', submissions: 2 });
  });

  it('is refused to a viewer, to a revoked account and on the staff’s own check', async () => {
    const member = await serverMember();
    await submit(member);
    expect(await codeOf(decide(viewer, member.uid, 'approve'))).toBe('permission-denied');
    const gone = await staffAccount({ role: 'admin' });
    await revokeStaff(gone.uid);
    expect(await codeOf(decide(gone, member.uid, 'approve'))).toBe('permission-denied');
    expect(await memberKyc(member.uid)).toMatchObject({ status: 'pending' });

    // A staff account that is also a member cannot approve itself.
    const both = await serverMember();
    await submit(both);
    // The account needs both the role document and the staff claim to act as staff. The claim has
    // to be set before staffAccountOf, which fetches the token that carries it.
    await adminDb().doc(`staff/${both.uid}`).set({ role: 'admin', email: both.email });
    const { adminAuth } = await import('../support/admin');
    await adminAuth().setCustomUserClaims(both.uid, { staff: true });
    const self = await staffAccountOf(both);
    // The code is 'failed-precondition', not 'permission-denied': the role is accepted, and the
    // decision is refused because the check is the admin's own.
    expect(await codeOf(decide(self, both.uid, 'approve'))).toBe('failed-precondition');
  });
});

/** The member's own app as a staff account's, once its claim is set (a fresh token). */
async function staffAccountOf(member: ServerMember): Promise<StaffAccount> {
  // Custom claims reach a client only with a new ID token, so the refresh is forced instead of
  // waiting for the current one to expire.
  const { getAuth } = await import('firebase/auth');
  await getAuth(member.app).currentUser!.getIdToken(true);
  return {
    uid: member.uid,
    email: member.email,
    app: member.app,
    call: member.call,
    db: storeOf(member.app),
  };
}

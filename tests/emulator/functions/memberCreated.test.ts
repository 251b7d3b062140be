// The member-created trigger against the emulators: member documents are written with
// firebase-admin as sign-up writes them, and the trigger's outcome is read once it has recorded
// users/{uid}/operations/member-created.
import { deleteApp, initializeApp } from 'firebase/app';
import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminAuth, adminDb, closeAdmin } from '../../support/admin';
import { memberDoc, password } from '../../support/members';
import {
  closeMemberApps,
  creditsFolded,
  memberData,
  newMember,
  randomCode,
  settledMember,
} from '../../support/operations';
import { clearStack, connectClientApp, functionsOf, projectId } from '../../support/stack';

/**
 * The form of a code that the trigger hands out: exactly ten letters or digits.
 */
const CODE = /^[0-9a-zA-Z]{10}$/;

/**
 * Looks a code up in the index of codes. For a code that nobody holds the document is missing and
 * the result is undefined, which fails a comparison with a uid.
 */
const owner = async (code: string) =>
  (await adminDb().doc(`referralCodes/${code}`).get()).get('uid');
const referralsOf = async (uid: string) =>
  (await adminDb().collection(`users/${uid}/referrals`).get()).docs.map((d) => ({
    id: d.id,
    ...d.data(),
  }));

beforeAll(async () => {
  await clearStack();
});

afterAll(async () => {
  await closeMemberApps();
  await closeAdmin();
});

describe('referral codes', () => {
  it('keeps a free code, and replaces one that is taken with a fresh unique code', async () => {
    const first = await newMember();
    expect(await owner(first.referCode)).toBe(first.uid);
    expect((await memberData(first.uid)).refer.referCode).toBe(first.referCode);

    // Asks for the code that the first member already holds.
    const second = await newMember({ referCode: first.referCode });

    const secondCode = (await memberData(second.uid)).refer.referCode;
    expect(secondCode).toMatch(CODE);
    expect(secondCode).not.toBe(first.referCode);
    expect(await owner(secondCode)).toBe(second.uid);
    // The index must still point to the first member: the later request may not take the entry
    // over.
    expect(await owner(first.referCode)).toBe(first.uid);
  });

  it('gives members who ask for one code at once each a code of their own', async () => {
    const code = randomCode();
    // All six sign-ups run in parallel, so their triggers compete for the same index entry.
    const members = await Promise.all(
      Array.from({ length: 6 }, () => newMember({ referCode: code })),
    );

    const codes = await Promise.all(
      members.map(async (m) => (await memberData(m.uid)).refer.referCode),
    );
    expect(new Set(codes).size).toBe(6);
    // Exactly one member gets the code asked for. Together with the six distinct values above,
    // this means the other five were each given a different replacement.
    expect(codes.filter((c) => c === code)).toHaveLength(1);
    // Promise.all keeps the order of its input, so codes[i] belongs to members[i].
    for (const [i, m] of members.entries()) expect(await owner(codes[i])).toBe(m.uid);
  });

  // 'abc/def/gh' is ten characters long, so a check of the length alone would let it through, and
  // its slashes would turn the index entry into a deeper document path.
  it.each([
    ['too short', 'abc'],
    ['a path', 'abc/def/gh'],
    ['empty', ''],
  ])('replaces a code that is %s', async (_, asked) => {
    const member = await newMember({ referCode: asked });
    const code = (await memberData(member.uid)).refer.referCode;
    expect(code).toMatch(CODE);
    expect(await owner(code)).toBe(member.uid);
  });

  it('sets the stored e-mail from the account, not the document', async () => {
    // Account and document are created separately here because the two addresses have to differ.
    const user = await adminAuth().createUser({ email: 'real-address@kova.test', password });
    await adminDb()
      .doc(`users/${user.uid}`)
      .set(memberDoc({ email: 'someone-else@kova.test' }, randomCode()));
    // The address is corrected by the trigger, so the document may be read only after the trigger
    // has recorded its outcome.
    await settledMember(user.uid);
    expect((await memberData(user.uid)).email).toBe('real-address@kova.test');
  });
});

describe('counting the inviter', () => {
  it('counts a sign-up with another member’s code once, with a referral entry', async () => {
    const inviter = await newMember();
    const invitee = await newMember({ parentRefer: inviter.referCode });

    // The count is an entry of its own, booked into the inviter's document by the fold.
    await creditsFolded(inviter.uid);
    const inviterDoc = await memberData(inviter.uid);
    // The totals are stored as text: a member nobody was counted for has '0', and the first
    // counted sign-up makes it '1.0'.
    expect(inviterDoc.refer).toMatchObject({ totalRefer: '1.0', activeRefer: '0' });
    expect(await referralsOf(inviter.uid)).toEqual([
      {
        id: invitee.uid,
        referredUserId: invitee.uid,
        isActive: false,
        initials: expect.any(String),
        joinedAt: expect.anything(),
        commissionPaid: 0,
      },
    ]);

    // The event again (the document written anew): the record makes it count once.
    const doc = await memberData(invitee.uid);
    // Deleting a document in Firestore leaves its subcollections in place, so
    // operations/member-created survives and the set below raises a creation event that finds the
    // record already there.
    await adminDb().doc(`users/${invitee.uid}`).delete();
    await adminDb().doc(`users/${invitee.uid}`).set(doc);
    const later = await newMember({ parentRefer: inviter.referCode });
    // A repeated event that changes nothing leaves no new mark to wait for, so it is given a fixed
    // time to run.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await creditsFolded(inviter.uid);
    // One for the invitee and one for the later member. Had the repeated event counted too, this
    // would be '3.0'.
    expect((await memberData(inviter.uid)).refer.totalRefer).toBe('2.0');
    // Both lists are sorted because the query returns entries by document id, not by the order of
    // sign-up.
    expect((await referralsOf(inviter.uid)).map((r) => r.id).sort()).toEqual(
      [invitee.uid, later.uid].sort(),
    );
  });

  it.each([
    ['the member’s own code', 'own'],
    ['a code nobody holds', 'unknown'],
    ['a malformed code', 'bad/code'],
  ])('does not count %s', async (_, kind) => {
    const bystander = await newMember();
    const code = randomCode();
    // For 'own' the same random code serves as the member's code and as the inviter's; for
    // 'unknown' a second random code is drawn that no member was given.
    const parentRefer = kind === 'own' ? code : kind === 'unknown' ? randomCode() : 'bad/code';

    const member = await newMember({ referCode: code, parentRefer });

    expect((await settledMember(member.uid)).result).toMatchObject({ inviterUid: null });
    expect((await memberData(bystander.uid)).refer.totalRefer).toBe('0');
    expect(await referralsOf(member.uid)).toEqual([]);
  });

  it('does not count a code that was taken and so is not the member’s', async () => {
    // The member asks for the inviter's code as their own and names it as their inviter too.
    const inviter = await newMember();
    // The code does belong to a real member, yet inviterUid must stay null: naming a code as one's
    // own rules it out as an inviter's, even though the member ends up with a different one.
    const member = await newMember({
      referCode: inviter.referCode,
      parentRefer: inviter.referCode,
    });

    expect((await settledMember(member.uid)).result).toMatchObject({ inviterUid: null });
    expect((await memberData(inviter.uid)).refer.totalRefer).toBe('0');
  });
});

describe('checkReferralCode, asked by the sign-up form', () => {
  it('tells a visitor whether a code is a member’s, and no code that is in no code’s form', async () => {
    const inviter = await newMember();
    // A named app of its own, in which nobody signs in, so the call arrives without an account.
    const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, 'visitor');
    try {
      connectClientApp(app);
      const check = httpsCallable<unknown, { known: boolean }>(
        functionsOf(app),
        'checkReferralCode',
      );
      const known = async (code: unknown) => (await check({ code })).data.known;
      expect(await known(inviter.referCode)).toBe(true);
      expect(await known(randomCode())).toBe(false);
      // This and the next value break the form of a code, the next one despite having ten
      // characters. Both get a plain false, while a value that is not text is refused as an
      // invalid argument.
      expect(await known('NOPE-CODE')).toBe(false);
      expect(await known('../users/x')).toBe(false);
      await expect(known(42)).rejects.toMatchObject({ code: 'functions/invalid-argument' });
    } finally {
      await deleteApp(app);
    }
  });
});

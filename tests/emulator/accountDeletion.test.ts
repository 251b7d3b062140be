// A member deletes their account through the app's client service and the deleteAccount callable:
// the account and personal data go, the money records stay without personal fields, the books
// still balance, and the inviter's figures are as they were.
import { randomUUID } from 'node:crypto';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FieldValue } from 'firebase-admin/firestore';
import { language } from '@/i18n/language';
import { deleteOwnAccount, holdingsText } from '@/services/accountDeletion';
import { uploadProfilePicture } from '@/services/storage';
import { memberLedgerFaults } from '../../functions/src/ledgerCheck';
import { adminAuth, adminDb, closeAdmin } from '../support/admin';
import { appBackend, signInAs, signOutMember } from '../support/client';
import { password } from '../support/members';
import { eventually } from '../support/ledger';
import { creditsFolded } from '../support/operations';
import { closeClientApps, randomCode, serverMember } from '../support/serverMembers';
import { closeStaffApps, staffAccount } from '../support/staff';
import { clearStack, functionUrl } from '../support/stack';

appBackend();

/**
 * Read through a function, so the variable has to be set only by the time a request is made, not
 * when the module loads.
 */
const storageHost = () => process.env.FIREBASE_STORAGE_EMULATOR_HOST!;
/**
 * Asks the storage emulator for the picture over plain HTTP, with no credentials. The object's
 * whole path is one URL segment, so its slash has to be encoded: profile_pictures/abc.jpg becomes
 * profile_pictures%2Fabc.jpg. The status alone tells the tests whether the picture exists, 200
 * before the deletion and 404 after it.
 */
const pictureStatus = async (uid: string) =>
  (
    await fetch(
      `http://${storageHost()}/v0/b/demo-kova.appspot.com/o/${encodeURIComponent(`profile_pictures/${uid}.jpg`)}`,
    )
  ).status;

/**
 * Writes the request directly with admin rights, so a test can choose any status and kind without
 * going through a callable. The userName and gmail fields are the personal ones that must later
 * go, while uid, status and amount must stay. The reference is returned so that the same document
 * can be read again after the deletion.
 */
async function seedRequest(uid: string, email: string, status: string, kind = 'withdraw') {
  const ref = adminDb().collection('requests').doc();
  await ref.set({
    uid,
    kind,
    status,
    userName: 'Member',
    gmail: email,
    amount: '5.0',
    coinName: 'USDT',
    walletAddress: 'TXYZaddress',
    createdAt: FieldValue.serverTimestamp(),
  });
  return ref;
}

// The stack is cleared once for the whole file, so the tests share its data. Each one makes its
// own members and looks only at their documents.
beforeAll(clearStack);
// The app's client session outlives a test, so it is ended here; otherwise the next test could
// start as the previous member.
beforeEach(signOutMember);
afterAll(async () => {
  await signOutMember();
  await closeClientApps();
  await closeStaffApps();
  await closeAdmin();
});

describe('deleting an account', () => {
  it('removes the account and personal data and keeps the money records without them', async () => {
    const inviterCode = randomCode();
    const inviter = await serverMember({}, { referCode: inviterCode });
    const code = randomCode();
    // Two coins hold an amount and two are zero, so the forfeited holdings can be checked coin by
    // coin further down.
    const member = await serverMember(
      { name: 'Rahim', wallet: { kova: 12.5, usdt: 3, btc: 0, bnb: 0 } },
      { referCode: code, parentRefer: inviterCode },
    );
    // The inviter's figures once the sign-up's credit has been booked to them.
    await creditsFolded(inviter.uid);
    const inviterBefore = (await adminDb().doc(`users/${inviter.uid}`).get()).get('refer');
    // An approved request does not hold up the deletion; a pending one would, as the refusal cases
    // below show.
    const settled = await seedRequest(member.uid, member.email, 'approved');
    const audit = await adminDb()
      .collection('audit')
      .add({ action: 'settle', memberUid: member.uid, memberEmail: member.email, staffUid: 's' });
    await adminDb()
      .collection(`users/${member.uid}/notifications`)
      .add({ title: 'Hello', subtitle: 'x', seen: false, timestamp: FieldValue.serverTimestamp() });
    await adminDb().collection('emailCodes').add({ uid: member.uid, codeHash: 'x' });
    const opened = await member.call<{ ticketId: string }>('openTicket', {
      opId: randomCode(),
      topic: 'account',
      text: 'Please delete my account; my phone number is 017...',
    });
    // The reply goes through the real staff callable, because that call writes the audit entry
    // whose text has to disappear later. The text names the member on purpose.
    const settler = await staffAccount({ role: 'settler' });
    await settler.call('answerTicket', {
      opId: randomCode(),
      ticketId: opened.ticketId,
      text: 'Noted, Rahim. We will call 017... back.',
    });
    // Kept as a query rather than a result, so it can run once before the deletion and once after
    // it.
    const replyAudit = adminDb()
      .collection('audit')
      .where('memberUid', '==', member.uid)
      .where('action', '==', 'ticket-reply');
    // Proves that the text is there to begin with. Without this, the later check that it is gone
    // would pass even if it had never been written.
    expect((await replyAudit.get()).docs.map((d) => d.get('text'))).toEqual([
      'Noted, Rahim. We will call 017... back.',
    ]);
    expect(
      (await adminDb().doc(`users/${inviter.uid}/referrals/${member.uid}`).get()).get('initials'),
    ).toBe('R');
    await adminDb().doc(`kyc/${member.uid}`).set({ uid: member.uid, legalName: 'Rahim Uddin' });
    // The document id joins the uid and the slot, but the check after the deletion finds these by
    // their uid field, so that field has to be set here.
    for (const slot of ['front', 'back', 'selfie']) {
      await adminDb().doc(`kycPictures/${member.uid}_${slot}`).set({ uid: member.uid, slot });
    }
    await adminDb()
      .doc(`memberDevices/${member.uid}`)
      .set({ uid: member.uid, devices: ['web-d1'] });
    const { linkKey } = await import('../../functions/src/devices');
    // The id comes from the functions' own linkKey, so the seeded document sits under the key that
    // the server code computes for this device.
    const link = adminDb().doc(`deviceLinks/${linkKey('device', 'web-d1')}`);
    // The device is shared with a second account, so the test can tell removing one member's
    // address from wiping the whole entry.
    await link.set({
      uids: [member.uid, 'someone-else'],
      emails: { [member.uid]: member.email, 'someone-else': 'else@kova.test' },
    });
    // The service under test works through the app's own client, so the member has to be signed in
    // there as well as in the app behind member.call.
    await signInAs(member.email, password);
    await uploadProfilePicture(member.uid, new Blob([new Uint8Array(100)]), 'image/jpeg');
    // The picture must be reachable first, or the 404 expected after the deletion would prove
    // nothing.
    expect(await pictureStatus(member.uid)).toBe(200);

    const outcome = await deleteOwnAccount(password);

    // The outcome reports the wallet as it stood before it was emptied, so the member can be told
    // what was given up.
    expect(outcome).toEqual({ ok: true, forfeited: { kova: 12.5, usdt: 3, btc: 0, bnb: 0 } });
    await expect(adminAuth().getUser(member.uid)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    // The member's document is not removed: it stays, marked as deleted and with an empty wallet,
    // so the ledger under it still has an owner.
    const record = (await adminDb().doc(`users/${member.uid}`).get()).data()!;
    expect(record).toMatchObject({ deleted: true, wallet: { kova: 0, usdt: 0, btc: 0, bnb: 0 } });
    // The second argument of expect puts the field's name into the failure message, which tells
    // the passes of this loop apart.
    for (const personal of ['name', 'email', 'refer', 'verifiedEmail', 'miningHistory']) {
      expect(record, personal).not.toHaveProperty(personal);
    }
    // The books: the wallet booked out by one entry, and the ledger still sums to the wallet.
    const ledger = await adminDb().collection(`users/${member.uid}/ledger`).get();
    // Sorted because the documents come back in the order of their ids, which says nothing about
    // when they were booked.
    expect(ledger.docs.map((d) => d.get('kind')).sort()).toEqual(['account-closed', 'opening']);
    expect(await memberLedgerFaults(adminDb(), member.uid)).toEqual([]);
    // The request and the audit entry stay, without the name and the e-mail.
    const request = (await settled.get()).data()!;
    // toMatchObject lets extra fields pass, so the absence of the personal fields needs the
    // separate checks that follow.
    expect(request).toMatchObject({ uid: member.uid, status: 'approved', amount: '5.0' });
    expect(request).not.toHaveProperty('userName');
    expect(request).not.toHaveProperty('gmail');
    expect((await audit.get()).data()).not.toHaveProperty('memberEmail');
    const deletion = await adminDb()
      .collection('audit')
      .where('memberUid', '==', member.uid)
      .where('action', '==', 'accountDeleted')
      .get();
    // Matching against a list also fixes its length, so exactly one deletion entry must exist. It
    // keeps the former balances, 12.5 and 3, which the emptied wallet no longer shows.
    expect(deletion.docs.map((d) => d.data())).toMatchObject([
      { actor: 'member', before: { wallet: { kova: 12.5, usdt: 3 } } },
    ]);
    // Everything else of theirs is gone; the code is retired, never handed out again.
    expect((await adminDb().collection(`users/${member.uid}/notifications`).get()).size).toBe(0);
    expect((await adminDb().collection(`users/${member.uid}/operations`).get()).size).toBe(0);
    expect(
      (await adminDb().collection('emailCodes').where('uid', '==', member.uid).get()).size,
    ).toBe(0);
    // The code's document stays as a marker but loses its link to the uid.
    expect((await adminDb().doc(`referralCodes/${code}`).get()).data()).toMatchObject({
      retired: true,
    });
    expect((await adminDb().doc(`referralCodes/${code}`).get()).get('uid')).toBeUndefined();
    expect(await pictureStatus(member.uid)).toBe(404);
    expect((await adminDb().doc(`kyc/${member.uid}`).get()).exists).toBe(false);
    // The device's index keeps the closed account's uid, not its address.
    expect((await link.get()).data()).toEqual({
      uids: [member.uid, 'someone-else'],
      emails: { 'someone-else': 'else@kova.test' },
    });
    // So does the cluster of linked accounts the index put it in.
    const clusterOf = async () =>
      (
        await adminDb().collection('linkClusters').where('uids', 'array-contains', member.uid).get()
      ).docs.map((d) => d.get('members'));
    // The cluster keeps the closed uid as a key of its members, unlike the index above, where the
    // key leaves the emails map.
    const cleared = { [member.uid]: '', 'someone-else': 'else@kova.test' };
    // Polled because the cluster may catch up only after the deletion call has returned. The exact
    // comparison afterwards shows the difference if it does not.
    expect(await eventually(clusterOf, (found) => isDeepStrictEqual(found, [cleared]))).toEqual([
      cleared,
    ]);
    expect(
      (await adminDb().collection('kycPictures').where('uid', '==', member.uid).get()).size,
    ).toBe(0);
    // The inviter's figures stand, and so does their record of the invitee.
    expect((await adminDb().doc(`users/${inviter.uid}`).get()).get('refer')).toEqual(inviterBefore);
    // The record held the initials R before the deletion; the record itself must stay, because the
    // inviter's figures count this invitee.
    const teamRecord = await adminDb().doc(`users/${inviter.uid}/referrals/${member.uid}`).get();
    expect(teamRecord.exists).toBe(true);
    expect(teamRecord.data()).not.toHaveProperty('initials');
    // Their help tickets and conversations go; a staff reply's text leaves its audit entry.
    expect((await adminDb().doc(`tickets/${opened.ticketId}`).get()).exists).toBe(false);
    expect((await adminDb().collection(`tickets/${opened.ticketId}/messages`).get()).size).toBe(0);
    const replies = (await replyAudit.get()).docs.map((d) => d.data());
    // Who answered which ticket, and the status it led to, stays on record; only the words and the
    // address leave the entry.
    expect(replies).toMatchObject([
      { ticketId: opened.ticketId, staffUid: settler.uid, after: { status: 'answered' } },
    ]);
    expect(replies[0]).not.toHaveProperty('text');
    expect(replies[0]).not.toHaveProperty('memberEmail');
  }, 90_000); // Three members and four functions started cold, one after another.

  // Each case seeds one pending request per kind. The second checks that two kinds are joined in
  // one sentence, with the plural wording to match.
  it.each([
    { name: 'a pending withdrawal', kinds: ['withdraw'], text: /a withdrawal request waiting/ },
    {
      name: 'a pending deposit and unlock',
      kinds: ['deposit', 'unlock'],
      text: /deposit and unlock requests waiting.*once they are settled/,
    },
  ])('is refused while the member has $name, and nothing changes', async ({ kinds, text }) => {
    const member = await serverMember({ wallet: { kova: 1, usdt: 0, btc: 0, bnb: 0 } });
    for (const kind of kinds) await seedRequest(member.uid, member.email, 'pending', kind);
    await signInAs(member.email, password);
    // The whole document is kept, so the comparison after the refusal also catches a deletion that
    // stopped halfway, such as a wallet already emptied.
    const before = (await adminDb().doc(`users/${member.uid}`).get()).data();

    const outcome = await deleteOwnAccount(password);

    expect(outcome.ok).toBe(false);
    // Testing outcome.ok again narrows the type so that message can be read; the line above has
    // already failed if the deletion went through.
    expect(!outcome.ok && outcome.message).toMatch(text);
    expect((await adminDb().doc(`users/${member.uid}`).get()).data()).toEqual(before);
    expect((await adminAuth().getUser(member.uid)).uid).toBe(member.uid);
  });

  it('is refused with a wrong password, before anything is asked of the server', async () => {
    const member = await serverMember();
    await signInAs(member.email, password);
    expect(await deleteOwnAccount('not-the-password')).toEqual({
      ok: false,
      message: 'That password is not right.',
    });
    expect((await adminAuth().getUser(member.uid)).uid).toBe(member.uid);
  });

  it('is refused to a caller who signed in more than five minutes ago', async () => {
    const member = await serverMember();
    const { getAuth } = await import('firebase/auth');
    const token = await getAuth(member.app).currentUser!.getIdToken();
    // The emulator reads ID tokens without their signature: the same token, signed in earlier.
    const [head, body] = token.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    // auth_time is in seconds, so the milliseconds are divided by 1000. Six minutes are 360
    // seconds, one minute past the limit of 300. The other claims keep their values, so the token
    // itself has not expired and only the age of the sign-in differs.
    claims.auth_time = Math.floor(Date.now() / 1000) - 6 * 60;
    // The closing dot keeps the three-part form of a token, with the signature part left empty.
    const older = `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
    const { appCheckHeader } = await import('../support/stack');
    // Sent by hand because the client SDK would attach its own fresh token. The App Check header
    // is included so that the refusal comes from the old sign-in and not from App Check.
    const response = await fetch(functionUrl('deleteAccount'), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${older}`,
        ...(await appCheckHeader(member.app)),
      },
      body: JSON.stringify({ data: { opId: randomUUID() } }),
    });
    const answer = (await response.json()) as { error: { status: string; message: string } };
    expect(answer.error).toEqual({
      status: 'FAILED_PRECONDITION',
      message: 'Confirm with your password again to delete your account.',
    });
    expect((await adminAuth().getUser(member.uid)).uid).toBe(member.uid);
  });

  it('is open to a member who never confirmed the e-mail address', async () => {
    const member = await serverMember({}, { verified: false });
    await signInAs(member.email, password);
    expect(await deleteOwnAccount(password)).toMatchObject({ ok: true });
    await expect(adminAuth().getUser(member.uid)).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });
});

describe('the holdings a member gives up', () => {
  // The language settings are shared module state, so both are put back for whatever runs
  // afterwards.
  afterAll(async () => {
    language.setLatinDigits(false);
    await language.choose('en');
  });

  const all = { kova: 12.5, usdt: 3, btc: 0.25 };
  // Zero amounts are left out, so an empty wallet gives an empty text. The last two parts are
  // joined by the language's word for "and", the earlier ones by commas. Digits follow the
  // language unless Latin digits are set, so 12.5 reads ১২.৫ in the third language case and 12.5
  // in the last. The btc amount appears under the coin name BUSD.
  it.each([
    { locale: 'en', latin: false, wallet: { kova: 0, usdt: 0, btc: 0 }, text: '' },
    { locale: 'en', latin: false, wallet: { kova: 12.5, usdt: 0, btc: 0 }, text: '12.5 KOVA' },
    { locale: 'en', latin: false, wallet: all, text: '12.5 KOVA, 3 USDT and 0.25 BUSD' },
    { locale: 'bn', latin: false, wallet: all, text: '১২.৫ KOVA, ৩ USDT এবং ০.২৫ BUSD' },
    { locale: 'bn', latin: true, wallet: all, text: '12.5 KOVA, 3 USDT এবং 0.25 BUSD' },
  ] as const)('$text', async ({ locale, latin, wallet, text }) => {
    await language.choose(locale);
    language.setLatinDigits(latin);
    expect(holdingsText(wallet)).toBe(text);
  });
});

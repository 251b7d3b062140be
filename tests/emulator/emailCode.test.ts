// E-mail verification codes against the real emulators: the client calls the functions with the JS
// SDK as the app does, the code is read from the local mail catcher, and firebase-admin seeds and
// inspects Firestore. Run under scripts/emulators.mjs, which starts the stack and sets the env.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { createUserWithEmailAndPassword, getAuth, signInAnonymously } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore } from 'firebase/firestore';
import { httpsCallable, type FunctionsError } from 'firebase/functions';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from 'firebase-admin/app';
import { getFirestore as getAdminFirestore, Timestamp } from 'firebase-admin/firestore';
import { connectClientApp, functionsOf } from '../support/stack';

/**
 * An empty value counts as missing too. It is called while the module loads, so a run without the
 * environment stops with this message before a test starts.
 */
function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through scripts/emulators.mjs`);
  return value;
}
function hostAndPort(name: string): [string, number] {
  const [host, port] = required(name).split(':');
  return [host, Number(port)];
}

/**
 * Client and admin apps must use the same id, because the Firestore emulator keeps a separate
 * database per project and the seeded documents would otherwise be invisible to the functions.
 */
const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';
const [firestoreHost, firestorePort] = hostAndPort('FIRESTORE_EMULATOR_HOST');
const mailWeb = `http://127.0.0.1:${required('KOVA_MAIL_WEB_PORT')}`;

/**
 * These limits are written out here and not imported from the functions, so the tests pin them:
 * changing the lifetime, the number of tries or the rule's wording on the server means changing it
 * here as well.
 */
const CODE_TTL_MS = 15 * 60 * 1000;
const MAX_WRONG_TRIES = 5;
const RULE =
  'The code is valid for 15 minutes. You can ask for a new one after 60 seconds; each new code replaces the one before.';

// firebase-admin finds the Firestore emulator through FIRESTORE_EMULATOR_HOST.
const adminApp = initializeAdminApp({ projectId }, 'email-code-tests');
/**
 * Reads and writes through this handle bypass the security rules, so it can inspect codes that a
 * client is denied.
 */
const adminDb = getAdminFirestore(adminApp);

const clientApps: FirebaseApp[] = [];
let appCount = 0;

/**
 * The counter gives each app its own name. Under a repeated name `initializeApp` would hand back
 * the existing app, and two members would then share one sign-in. The emulator connections are
 * made here, before the app is used, as Firestore refuses to be redirected once it has started.
 */
function clientApp(): FirebaseApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `email-code-${appCount++}`);
  clientApps.push(app);
  connectClientApp(app);
  connectFirestoreEmulator(getFirestore(app), firestoreHost, firestorePort);
  return app;
}

/**
 * Unwraps `data` on success and lets a refusal through as a rejection carrying the function's
 * error code. The inputs are typed `unknown` so that malformed data can be sent without casts.
 */
function callables(app: FirebaseApp) {
  const functions = functionsOf(app);
  const send = httpsCallable<unknown, { codeId: string }>(functions, 'sendVerificationCode');
  const verify = httpsCallable<unknown, Record<string, unknown>>(functions, 'verifyEmailCode');
  return {
    send: async (data: unknown = {}) => (await send(data)).data,
    verify: async (data: unknown) => (await verify(data)).data,
  };
}

interface Member extends ReturnType<typeof callables> {
  app: FirebaseApp;
  uid: string;
  email: string;
}

/** A new member signed up with e-mail and password; with a profile document unless told not to. */
async function newMember({ profile = true } = {}): Promise<Member> {
  // Signing up also signs the member in on this app, so the callables returned below act as that
  // member. The address is random because the stack isn't cleared between these tests, and a
  // mailbox must hold no mail from another case.
  const app = clientApp();
  const email = `member-${randomUUID()}@kova.test`;
  const { user } = await createUserWithEmailAndPassword(getAuth(app), email, 'long-enough-pw');
  if (profile) {
    await adminDb.doc(`users/${user.uid}`).set({ displayName: 'Test Member', otpVerified: false });
  }
  return { app, uid: user.uid, email, ...callables(app) };
}

interface CaughtMail {
  subject: string;
  text?: string;
  html?: string;
  to: { address: string }[];
  envelope: { to: { address: string }[] };
}

/**
 * Remembers the path that answered, so that the polling in `mailsTo` doesn't probe both on every
 * round.
 */
let inboxPath: string | undefined;

async function inbox(): Promise<CaughtMail[]> {
  // Current MailDev serves its REST API under /api; older ones at the root.
  for (const path of inboxPath ? [inboxPath] : ['/api/email', '/email']) {
    const res = await fetch(`${mailWeb}${path}`);
    // A 404 means this path is not the right one and the next is tried; any other failure is a
    // real error of the catcher and ends the search at once.
    if (res.status === 404) continue;
    if (!res.ok) throw new Error(`mail catcher answered ${res.status}`);
    inboxPath = path;
    return (await res.json()) as CaughtMail[];
  }
  throw new Error('mail catcher has no e-mail list endpoint');
}

/**
 * Looks at the envelope as well as the headers, so a recipient who got the mail without being
 * named in it, as with a blind copy, is found too. Case is ignored, since an address may be stored
 * in another case than it was typed.
 */
const sentTo = (mail: CaughtMail, address: string) =>
  [...mail.to, ...mail.envelope.to].some((t) => t.address.toLowerCase() === address.toLowerCase());

/** The mails to `address`, once at least `count` have arrived (the catcher stores them async). */
async function mailsTo(address: string, count = 1): Promise<CaughtMail[]> {
  // Up to 100 rounds with a pause of 100 ms, so about ten seconds plus the requests themselves
  // before giving up. Earlier mails stay in the box, which is why waiting for a second one takes a
  // `count` of 2.
  for (let attempt = 0; attempt < 100; attempt++) {
    const mails = (await inbox()).filter((m) => sentTo(m, address));
    if (mails.length >= count) return mails;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`fewer than ${count} mail(s) reached ${address}`);
}

function codeIn(mail: CaughtMail): string {
  // The word boundaries demand exactly six digits: a run of seven doesn't match. The first such
  // group wins, so the mail's text must not carry another six-digit number ahead of the code.
  const match = /\b(\d{6})\b/.exec(mail.text ?? '');
  if (!match) throw new Error(`no six-digit code in mail: ${mail.text}`);
  return match[1];
}

/** Sends a code to the member and gives its id and the code read from the mail. */
async function sendAndRead(member: Member, mailNumber = 1) {
  // `mailNumber` is the position of this send among the member's mails, counted from 1. With the
  // default after a second send, the first mail's code would be paired with the second code's id.
  const { codeId } = await member.send();
  const mails = await mailsTo(member.email, mailNumber);
  return { codeId, code: codeIn(mails[mailNumber - 1]) };
}

/**
 * Gives a code that is well formed and certain to differ: '000041' becomes '000042', and '999999'
 * wraps round to '000000' instead of growing to seven digits.
 */
const wrongCodeFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * Gives undefined once the document is gone, which is how the tests tell a used or replaced code
 * from one that is still open.
 */
const storedCode = async (codeId: string) =>
  (await adminDb.doc(`emailCodes/${codeId}`).get()).data();
const profile = async (uid: string) => (await adminDb.doc(`users/${uid}`).get()).data();
const codesOf = async (uid: string) =>
  (await adminDb.collection('emailCodes').where('uid', '==', uid).get()).docs;

/** Moves the member's last send back in time, as if the 60 s pause had passed. */
async function pretendLastSendWasLongAgo(uid: string) {
  // 61 seconds lies just past the pause of 60. `set` without merge replaces the whole document, so
  // `lastSentAt` is its only field afterwards.
  await adminDb
    .doc(`emailCodeSenders/${uid}`)
    .set({ lastSentAt: Timestamp.fromMillis(Date.now() - 61_000) });
}

/**
 * Compared with `toEqual`, so the shapes are exact: a wrong try must say how many are left, and
 * the other refusals must not.
 */
const wrong = (triesLeft: number) => ({ verified: false, reason: 'wrong', triesLeft });
const refused = (reason: 'spent' | 'expired' | 'unknown') => ({ verified: false, reason });

beforeAll(async () => {
  await inbox(); // fails early and clearly when the mail catcher isn't up
});

afterAll(async () => {
  await Promise.all(clientApps.map((app) => deleteApp(app)));
  await deleteAdminApp(adminApp);
});

describe('sendVerificationCode', () => {
  it("mails the code to the caller's own address, whatever the client sends", async () => {
    const member = await newMember();
    const decoy = `decoy-${randomUUID()}@kova.test`;
    // The extra fields are what a client might send to redirect or rebrand the mail; none of them
    // may have an effect.
    const { codeId } = await member.send({
      appName: 'Totally Legit Wallet',
      to: decoy,
      email: decoy,
    });

    const [mail] = await mailsTo(member.email);
    expect(mail.subject).toBe('Your Kova Ruveriv verification code');
    expect(mail.text).toMatch(/Your Kova Ruveriv verification code is \d{6}\b/);
    expect(mail.text).not.toContain('Totally Legit Wallet');
    // The rule the verification screen tells, in the same words.
    expect(mail.text).toContain(RULE);
    expect(mail.html).toContain(RULE);
    expect(mail.html).toContain(codeIn(mail));
    // Checked after the genuine mail has arrived. Asked straight after the send, an empty list
    // would prove little, as the catcher stores mails with a delay.
    expect((await inbox()).filter((m) => sentTo(m, decoy))).toEqual([]);
    expect(codeId).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('stores only a salted hash of the code, out of clients’ reach', async () => {
    const member = await newMember();
    // Taken before the send as a lower bound for `createdAt`, which is later compared with five
    // seconds of slack.
    const before = Date.now();
    const { codeId, code } = await sendAndRead(member);

    const stored = await storedCode(codeId);
    // The whole document is matched, not just a part of it, so any additional field, such as the
    // code in plain text, fails the test.
    expect(stored).toEqual({
      uid: member.uid,
      email: member.email,
      salt: expect.any(String),
      hash: expect.any(String),
      tries: 0,
      createdAt: expect.any(Timestamp),
      expiresAt: expect.any(Timestamp),
    });
    expect(JSON.stringify(stored)).not.toContain(code);
    expect(stored!.hash.length).toBeGreaterThanOrEqual(32);
    expect(stored!.expiresAt.toMillis() - stored!.createdAt.toMillis()).toBe(CODE_TTL_MS);
    expect(stored!.createdAt.toMillis()).toBeGreaterThanOrEqual(before - 5_000);

    // Two sends of the same code would still differ: the salt is random per code.
    const other = await newMember();
    const { codeId: otherId } = await sendAndRead(other);
    expect((await storedCode(otherId))!.salt).not.toBe(stored!.salt);

    // Read through the client SDK as the very member the code belongs to, so that the security
    // rules apply; even the owner is denied.
    const read = getDoc(doc(getFirestore(member.app), 'emailCodes', codeId));
    await expect(read).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('refuses a second send within 60 seconds, naming the first code, which it keeps', async () => {
    const member = await newMember();
    const { codeId, code } = await sendAndRead(member);

    // The two handlers turn the rejection into a value to inspect. Should the send succeed,
    // `refusal` is undefined and the check of its code fails.
    const refusal = await member.send().then(
      () => undefined,
      (e: FunctionsError) => e,
    );
    expect(refusal?.code).toBe('functions/resource-exhausted');
    const details = refusal?.details as { retryAfterSeconds: number; codeId: string };
    // The lower bound leaves room for the time spent waiting for the first mail, which counts
    // against the pause. The upper bound is the whole pause.
    expect(details.retryAfterSeconds).toBeGreaterThan(30);
    expect(details.retryAfterSeconds).toBeLessThanOrEqual(60);
    expect(details.codeId).toBe(codeId);

    expect((await codesOf(member.uid)).map((d) => d.id)).toEqual([codeId]);
    expect(await member.verify({ codeId, code })).toEqual({ verified: true });
  });

  it('lets exactly one of several simultaneous sends through', async () => {
    const member = await newMember();
    // All three calls are started before any is awaited, so they compete for the same pause. A
    // check and a write that weren't atomic could let two through. `allSettled` keeps the refusals
    // as values instead of failing at the first.
    const results = await Promise.allSettled([member.send(), member.send(), member.send()]);

    const sent = results.filter((r) => r.status === 'fulfilled');
    const refused = results.filter((r) => r.status === 'rejected');
    expect(sent).toHaveLength(1);
    expect(refused.map((r) => (r.reason as { code: string }).code)).toEqual([
      'functions/resource-exhausted',
      'functions/resource-exhausted',
    ]);
    expect(await codesOf(member.uid)).toHaveLength(1);
  });

  it("a new send replaces the member's earlier code", async () => {
    const member = await newMember();
    const first = await sendAndRead(member, 1);
    // Without this the second send would be refused as too early and no new code would exist.
    await pretendLastSendWasLongAgo(member.uid);
    const second = await sendAndRead(member, 2);

    expect(second.codeId).not.toBe(first.codeId);
    expect((await codesOf(member.uid)).map((d) => d.id)).toEqual([second.codeId]);
    // The first code is answered with 'unknown', not 'spent' or 'wrong', because its document has
    // been removed. Trying it must not cost the second code either, which still verifies below.
    expect(await member.verify(first)).toEqual(refused('unknown'));
    expect((await profile(member.uid))!.otpVerified).toBe(false);
    expect(await member.verify(second)).toEqual({ verified: true });
  });

  it('refuses an account without an e-mail address', async () => {
    const app = clientApp();
    // An anonymous account is signed in but has no address, so the expected error is the failed
    // precondition and not a missing sign-in.
    await signInAnonymously(getAuth(app));
    await expect(callables(app).send()).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
  });
});

describe('verifyEmailCode', () => {
  it('the mailed code verifies once and marks the member otpVerified with the address', async () => {
    const member = await newMember();
    const sent = await sendAndRead(member);

    expect(await member.verify(sent)).toEqual({ verified: true });
    // `displayName` is included to show that verifying updates the profile and doesn't overwrite
    // it.
    expect(await profile(member.uid)).toMatchObject({
      displayName: 'Test Member',
      otpVerified: true,
      verifiedEmail: member.email,
    });
    // Success removes the code's document, so a repeat finds nothing and is 'unknown'. A code used
    // up by wrong tries keeps its document and is 'spent' instead.
    expect(await storedCode(sent.codeId)).toBeUndefined();
    expect(await member.verify(sent)).toEqual(refused('unknown'));
  });

  // The rows stand on both sides of the limit of five: after four wrong codes the right one still
  // works, after five it doesn't. The row with seven shows that going on past the limit changes
  // nothing.
  it.each([
    { wrongTries: 1, rightCodeVerifies: true },
    { wrongTries: MAX_WRONG_TRIES - 1, rightCodeVerifies: true },
    { wrongTries: MAX_WRONG_TRIES, rightCodeVerifies: false },
    { wrongTries: MAX_WRONG_TRIES + 2, rightCodeVerifies: false },
  ])(
    'after $wrongTries wrong code(s) the right one verifies: $rightCodeVerifies',
    async ({ wrongTries, rightCodeVerifies }) => {
      const member = await newMember();
      const { codeId, code } = await sendAndRead(member);

      // Each wrong try says how many are left; the last one, and any after it, that it is spent.
      for (let tries = 1; tries <= wrongTries; tries++) {
        // With a limit of five, the first wrong try leaves 4, the fourth leaves 1, and the fifth
        // is answered with 'spent' instead of a count of 0.
        expect(await member.verify({ codeId, code: wrongCodeFor(code) })).toEqual(
          tries < MAX_WRONG_TRIES ? wrong(MAX_WRONG_TRIES - tries) : refused('spent'),
        );
      }
      // The counter stops at the limit: seven wrong tries leave it at 5.
      expect((await storedCode(codeId))!.tries).toBe(Math.min(wrongTries, MAX_WRONG_TRIES));

      expect(await member.verify({ codeId, code })).toEqual(
        rightCodeVerifies ? { verified: true } : refused('spent'),
      );
      expect((await profile(member.uid))!.otpVerified).toBe(rightCodeVerifies);
    },
  );

  it("another member can't use a member's code, nor use up its tries", async () => {
    const owner = await newMember();
    const intruder = await newMember();
    const sent = await sendAndRead(owner);

    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      // The intruder sends the right id and the right code, so ownership alone decides. The answer
      // is the same as for a code that doesn't exist, and `tries` stays at 0, so a stranger can't
      // lock the owner out.
      expect(await intruder.verify(sent)).toEqual(refused('unknown'));
    }
    expect((await profile(intruder.uid))!.otpVerified).toBe(false);
    expect((await storedCode(sent.codeId))!.tries).toBe(0);

    expect(await owner.verify(sent)).toEqual({ verified: true });
    expect((await profile(owner.uid))!.otpVerified).toBe(true);
  });

  it('an expired code does not verify', async () => {
    const member = await newMember();
    const sent = await sendAndRead(member);
    // Only the expiry is moved, one second into the past. Owner, id and code are all still right,
    // which leaves the time as the sole reason to refuse.
    await adminDb
      .doc(`emailCodes/${sent.codeId}`)
      .update({ expiresAt: Timestamp.fromMillis(Date.now() - 1_000) });

    expect(await member.verify(sent)).toEqual(refused('expired'));
    expect((await profile(member.uid))!.otpVerified).toBe(false);
  });

  it('an unknown codeId does not verify', async () => {
    const member = await newMember();
    const { code } = await sendAndRead(member);
    // The id has the usual twenty letters and digits, so it passes as an argument and is looked
    // up. A malformed one would be rejected with an error instead of being answered with
    // 'unknown'.
    expect(await member.verify({ codeId: 'NoSuchCode0000000000', code })).toEqual(
      refused('unknown'),
    );
  });

  it('refuses a member without a profile document and leaves the code usable', async () => {
    const member = await newMember({ profile: false });
    const sent = await sendAndRead(member);

    await expect(member.verify(sent)).rejects.toMatchObject({
      code: 'functions/failed-precondition',
    });
    expect(await profile(member.uid)).toBeUndefined();
    // The missing profile is noticed before the code is counted or removed, so the same code
    // verifies once the profile has been added.
    expect((await storedCode(sent.codeId))!.tries).toBe(0);

    await adminDb.doc(`users/${member.uid}`).set({ otpVerified: false });
    expect(await member.verify(sent)).toEqual({ verified: true });
  });
});

describe('malformed verifyEmailCode input', () => {
  // One member and one live code serve all the rows below, which is possible because a refused
  // argument must leave the code as it was.
  let member: Member;
  let live: { codeId: string; code: string };

  beforeAll(async () => {
    member = await newMember();
    live = await sendAndRead(member);
  });

  // The data are functions because the table is built while the tests are being collected, before
  // `beforeAll` has filled `live`; reading `live.codeId` directly in a row would throw. Most rows
  // keep the other field valid, so that the malformed one alone can cause the refusal.
  it.each<[string, () => unknown]>([
    ['a code with a letter', () => ({ codeId: live.codeId, code: '12a456' })],
    ['a seven-digit code', () => ({ codeId: live.codeId, code: `${live.code}0` })],
    ['a five-digit code', () => ({ codeId: live.codeId, code: live.code.slice(1) })],
    ['a code padded with a space', () => ({ codeId: live.codeId, code: ` ${live.code}` })],
    ['a code given as a number', () => ({ codeId: live.codeId, code: Number(live.code) })],
    ['a code of full-width digits', () => ({ codeId: live.codeId, code: '１２３４５６' })],
    ['a huge code', () => ({ codeId: live.codeId, code: '1'.repeat(200_000) })],
    ['a missing code', () => ({ codeId: live.codeId })],
    ['a missing codeId', () => ({ code: live.code })],
    ['an empty codeId', () => ({ codeId: '', code: live.code })],
    ['a codeId that is a path', () => ({ codeId: `${live.codeId}/x/y`, code: live.code })],
    ['a reserved document id', () => ({ codeId: '__name__', code: live.code })],
    ['a codeId given as an object', () => ({ codeId: { id: live.codeId }, code: live.code })],
    ['a huge codeId', () => ({ codeId: 'A'.repeat(200_000), code: live.code })],
    ['no data at all', () => null],
    ['an array', () => [live.codeId, live.code]],
  ])('refuses %s as invalid-argument', async (_label, data) => {
    await expect(member.verify(data())).rejects.toMatchObject({
      code: 'functions/invalid-argument',
    });
  });

  it('after all that, the live code is untouched and still verifies', async () => {
    // An untouched counter shows that the refusals came before any comparison: had the malformed
    // codes counted as tries, the limit of five would have been passed long ago.
    expect((await storedCode(live.codeId))!.tries).toBe(0);
    expect(await member.verify(live)).toEqual({ verified: true });
  });
});

describe('callers who are not signed in', () => {
  // `clientApp` gives an app on which nobody has signed in. The code and id in the second row are
  // well formed, so the missing sign-in is what the refusal is about.
  it.each([
    ['sendVerificationCode', { appName: 'Kova Ruveriv' }],
    ['verifyEmailCode', { codeId: 'NoSuchCode0000000000', code: '123456' }],
  ])('%s refuses them', async (name, data) => {
    const call = httpsCallable(functionsOf(clientApp()), name);
    await expect(call(data)).rejects.toMatchObject({ code: 'functions/unauthenticated' });
  });
});

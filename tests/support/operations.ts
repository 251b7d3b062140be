// Members calling the server's operations as the app does: each with its own client app, signed
// in on the Auth emulator, calling through the Functions emulator. firebase-admin seeds and reads.
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable } from 'firebase/functions';
import { type MemberLedgerFault, checkLedgers } from '../../functions/src/ledgerCheck';
import { adminAuth, adminDb } from './admin';
import { memberDoc, password } from './members';
import { connectClientApp, functionsOf, projectId } from './stack';

const apps: FirebaseApp[] = [];

function memberApp(): FirebaseApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `operations-${randomUUID()}`);
  apps.push(app);
  return connectClientApp(app);
}

export async function closeMemberApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

export const newOpId = () => randomUUID();

const CODE_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A random code in the form of a member's referral code. */
export function randomCode(): string {
  let code = '';
  for (let i = 0; i < 10; i++) code += CODE_ALPHABET[Math.floor(Math.random() * 62)];
  return code;
}

export interface TestMember {
  uid: string;
  email: string;
  referCode: string;
  /** Calls the callable `name` as this member and gives its data. */
  call<T = unknown>(name: string, data: unknown): Promise<T>;
  /** Signs the member's client in again, with another address of the account. */
  signInAs(email: string): Promise<void>;
}

/** The member-created record once the trigger has settled the new member. */
export async function settledMember(uid: string): Promise<Record<string, unknown>> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const marker = await adminDb().doc(`users/${uid}/operations/member-created`).get();
    if (marker.exists) return marker.data() ?? {};
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`the new member ${uid} was never settled`);
}

export interface MemberOptions {
  /** Fields of the member document over the sign-up document. */
  doc?: Record<string, unknown>;
  /** Verified (otpVerified and verifiedEmail of the account's address) unless false. */
  verified?: boolean;
  /** The code the member's document asks for (a fresh random one by default). */
  referCode?: string;
  /** "refer.parentRefer" of the document. */
  parentRefer?: string;
}

/** A member with an account, a document (settled by the trigger) and a signed-in client. */
export async function newMember(options: MemberOptions = {}): Promise<TestMember> {
  const { verified = true, referCode = randomCode(), parentRefer = '' } = options;
  const email = `op-${randomUUID()}@kova.test`;
  const user = await adminAuth().createUser({ email, password });
  const base = memberDoc({ email, otpVerified: verified }, referCode);
  const doc = {
    ...base,
    refer: { ...base.refer, parentRefer },
    ...(verified ? { verifiedEmail: email } : {}),
    ...options.doc,
  };
  await adminDb().doc(`users/${user.uid}`).set(doc);
  await settledMember(user.uid);
  const app = memberApp();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  const functions = functionsOf(app);
  return {
    uid: user.uid,
    email,
    referCode,
    call: async <T>(name: string, data: unknown) =>
      (await httpsCallable<unknown, T>(functions, name)(data)).data,
    signInAs: async (address: string) => {
      await signInWithEmailAndPassword(getAuth(app), address, password);
    },
  };
}

/** The code of a call's refusal ("failed-precondition", ...); throws when the call succeeds. */
export async function refusalOf(
  call: Promise<unknown>,
): Promise<{ code: string; message: string }> {
  try {
    await call;
  } catch (error) {
    const { code, message } = error as { code: string; message: string };
    // The client adds the HTTP status to the message (" [400]").
    return { code: code.replace(/^functions\//, ''), message: message.replace(/ \[\d+\]$/, '') };
  }
  throw new Error('the call was not refused');
}

export const memberData = async (uid: string) =>
  (await adminDb().doc(`users/${uid}`).get()).data() ?? {};

export async function ledgerOf(uid: string) {
  const entries = await adminDb().collection(`users/${uid}/ledger`).get();
  return entries.docs.map((d) => d.data());
}

export async function notificationsOf(uid: string) {
  const found = await adminDb().collection(`users/${uid}/notifications`).get();
  return found.docs.map((d) => d.data());
}

/** The ledger check over every member of the stack. */
export function ledgerDifferences(): Promise<MemberLedgerFault[]> {
  return checkLedgers(adminDb());
}

/** Sets the referral settings of the platform configuration. */
export async function setReferralSettings(commission: string, perReferal = '0', kReferBonus = '0') {
  await adminDb()
    .doc('admin/details')
    .set({ refer: { commission, perReferal, kReferBonus } }, { merge: true });
}

/** The inviter's referral credits still waiting for the fold. */
export async function pendingCreditsOf(inviterUid: string): Promise<number> {
  const pending = await adminDb()
    .collection(`users/${inviterUid}/referralCredits`)
    .where('state', '==', 'pending')
    .count()
    .get();
  return pending.data().count;
}

/**
 * Waits until the fold has booked every referral credit the inviter was owed (none is pending);
 * throws after `timeoutMs`.
 */
export async function creditsFolded(inviterUid: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await pendingCreditsOf(inviterUid)) > 0) {
    if (Date.now() > until) throw new Error(`the credits of ${inviterUid} were never folded`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

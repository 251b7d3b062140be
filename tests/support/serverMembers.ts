// Members who call the server's operations as the app does: an Auth account signed in through the
// client SDK, a confirmed e-mail, a seeded wallet with its "opening" ledger entry, and the
// member-created trigger settled before the test goes on. Seeding and inspecting use trusted access;
// the readers shared with the other operation tests are in ./operations.
export {
  creditsFolded,
  ledgerDifferences,
  memberData,
  notificationsOf,
  randomCode,
} from './operations';
import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { httpsCallable, type FunctionsError } from 'firebase/functions';
import { FieldValue } from 'firebase-admin/firestore';
import { adminAuth, adminDb } from './admin';
import { memberDoc, password } from './members';
import { memberData, randomCode, settledMember } from './operations';
import { appCheckHeader, connectClientApp, functionUrl, functionsOf, projectId } from './stack';

type Doc = Record<string, unknown>;

export interface Wallet {
  kova: number;
  usdt: number;
  btc: number;
  bnb: number;
}

const apps: FirebaseApp[] = [];

function clientApp(): FirebaseApp {
  const app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `server-ops-${randomUUID()}`);
  apps.push(app);
  return connectClientApp(app);
}

export async function closeClientApps(): Promise<void> {
  await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
}

/** Calls the callable `name` as the app's client SDK does; gives its data. */
export async function callAs<R = Doc>(app: FirebaseApp, name: string, data: unknown): Promise<R> {
  return (await httpsCallable<unknown, R>(functionsOf(app), name)(data)).data;
}

/** The error code of a refused call ("invalid-argument", ...), or "ok" when it was answered. */
export async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'ok';
  } catch (error) {
    return String((error as FunctionsError).code).replace(/^functions\//, '');
  }
}

export interface ServerMember {
  uid: string;
  email: string;
  app: FirebaseApp;
  call: <R = Doc>(name: string, data: Doc) => Promise<R>;
  /**
   * Posts `body` as the request's "data" text, as any HTTP client could: values the SDK would not
   * send (NaN, through the protocol's wrapped numbers) reach the server. Gives the error code of
   * the answer ("invalid-argument", ...) or "ok".
   */
  post: (name: string, body: string) => Promise<string>;
}

/** The callable protocol's wrapped number, which the server decodes with Number(value). */
export const wrappedNumber = (value: string) =>
  `{"@type":"type.googleapis.com/google.protobuf.Int64Value","value":${JSON.stringify(value)}}`;

async function postAs(app: FirebaseApp, name: string, body: string): Promise<string> {
  const token = await getAuth(app).currentUser!.getIdToken();
  const response = await fetch(functionUrl(name), {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      ...(await appCheckHeader(app)),
    },
    body: `{"data":${body}}`,
  });
  const answer = (await response.json()) as { error?: { status?: string } };
  return answer.error ? String(answer.error.status).toLowerCase().replaceAll('_', '-') : 'ok';
}

/**
 * A signed-in member whose document is the sign-up document with `fields` over it, their e-mail
 * confirmed unless `verified` is false, and an "opening" ledger entry for the seeded wallet.
 */
export async function serverMember(
  fields: Doc = {},
  {
    verified = true,
    referCode = randomCode(),
    parentRefer = '',
    refer = {},
  }: { verified?: boolean; referCode?: string; parentRefer?: string; refer?: Doc } = {},
): Promise<ServerMember> {
  const email = `member-${randomUUID()}@kova.test`;
  const user = await adminAuth().createUser({ email, password, displayName: 'Member' });
  const uid = user.uid;
  const doc = memberDoc(
    { email, otpVerified: verified, ...(verified ? { verifiedEmail: email } : {}), ...fields },
    referCode,
  ) as Doc;
  doc.refer = { ...(doc.refer as Doc), parentRefer, ...refer };
  const wallet = { kova: 0, usdt: 0, btc: 0, bnb: 0, ...(doc.wallet as Partial<Wallet>) };
  const batch = adminDb().batch();
  batch.set(adminDb().doc(`users/${uid}`), { ...doc, wallet, ledgerSeq: 1 });
  batch.set(adminDb().doc(`users/${uid}/ledger/opening`), {
    seq: 1,
    kind: 'opening',
    change: wallet,
    balances: wallet,
    opId: 'seed',
    related: {},
    at: FieldValue.serverTimestamp(),
  });
  await batch.commit();
  await settledMember(uid);
  const app = clientApp();
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return {
    uid,
    email,
    app,
    call: (name, data) => callAs(app, name, data),
    post: (name, body) => postAs(app, name, body),
  };
}

export const opId = () => randomUUID();

export async function walletOf(uid: string): Promise<Wallet> {
  return (await memberData(uid)).wallet as Wallet;
}

/** The member's ledger entries other than the seeded opening one. */
export async function ledgerOf(uid: string): Promise<Doc[]> {
  const entries = await adminDb().collection(`users/${uid}/ledger`).get();
  return entries.docs.filter((d) => d.id !== 'opening').map((d) => d.data());
}

export async function requestsOf(uid: string): Promise<(Doc & { id: string })[]> {
  const found = await adminDb().collection('requests').where('uid', '==', uid).get();
  return found.docs.map((d) => ({ id: d.id, ...d.data() }));
}

export async function operationsOf(uid: string): Promise<string[]> {
  const found = await adminDb().collection(`users/${uid}/operations`).get();
  return found.docs.map((d) => d.id).filter((id) => id !== 'member-created');
}

/** Makes the operation `name` of the member fail just before its commit (emulator only). */
export async function injectFailure(uid: string, name: string | null): Promise<void> {
  const ref = adminDb().doc(`emulatorFaults/${uid}`);
  if (name === null) await ref.delete();
  else await ref.set({ ops: [name] });
}

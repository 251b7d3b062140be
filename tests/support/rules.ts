import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { collection, doc, type Firestore, getDocs, setDoc, Timestamp } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { initialUserDocument } from '@/services/userData';
import { adminDetails, adminSocial } from '../../scripts/seedData.mjs';
import { firestoreHost, hostAndPort, projectId } from './stack';

/**
 * A rules test environment on the run's Firestore emulator, with the project's rules. It uses a
 * project of its own: the Cloud Functions' triggers listen to the app's project, and would
 * otherwise rewrite the documents these tests store and compare.
 */
export function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: `${projectId}-rules`,
    firestore: { ...hostAndPort(firestoreHost()), rules: readFileSync('firestore.rules', 'utf8') },
  });
}

/** The store as a signed-in member sees it (their token carries `<uid>@kova.test`). */
export function memberDb(env: RulesTestEnvironment, uid: string): Firestore {
  // The test context hands out the SDK's compat handle; the modular calls unwrap it.
  return env
    .authenticatedContext(uid, { email: `${uid}@kova.test` })
    .firestore() as unknown as Firestore;
}

/** The store as a visitor who is not signed in sees it. */
export function visitorDb(env: RulesTestEnvironment): Firestore {
  return env.unauthenticatedContext().firestore() as unknown as Firestore;
}

export const ALICE_CODE = 'ALICE00001';
export const BOB_CODE = 'BOB0000001';

const hour = 3600_000;
/** A fixed "now" of the stored data, so that the runs and dates below are plain to read. */
export const seededAt = new Date('2026-01-05T04:00:00Z');
/** The instant `offsetMs` after `seededAt`, as stored. */
export const at = (offsetMs: number) => Timestamp.fromMillis(seededAt.getTime() + offsetMs);

/** The configuration as it is kept now: no request lists. */
export const configuration = (() => {
  const config: Record<string, unknown> = { ...adminDetails };
  delete config.depositRequest;
  delete config.withdrawRequest;
  delete config.unlock_request;
  return config;
})();

/**
 * Alice: a confirmed member on the free plan with a run under way for two hours, some history,
 * balances in every coin, invited by Bob.
 */
export const aliceDoc = {
  name: 'Alice',
  email: 'alice@kova.test',
  verifiedEmail: 'alice@kova.test',
  otpVerified: true,
  isactive: false,
  isActiveReferd: false,
  currentPlan: {
    title: 'Free',
    price: '0.00',
    benefit: '5',
    quantity: '1',
    upgradePermission: true,
  },
  miningHistory: [
    {},
    { startDateTime: '04 January, 10 : 00', kovaAmount: '5.0', miningNotCompleted: false },
  ],
  currentminingStatus: {
    isRunningMining: true,
    startDate: at(-2 * hour),
    endDate: at(22 * hour),
    currentTime: at(-2 * hour),
    minedBalance: 0,
    timeleft: 0,
  },
  wallet: { kova: 120.5, usdt: 40, bnb: 0.25, btc: 2 },
  refer: {
    referCode: ALICE_CODE,
    parentRefer: BOB_CODE,
    totalRefer: '0',
    activeRefer: '0',
    referalIncome: '0',
  },
};

/** Bob: Alice's inviter, with one sign-up counted. */
export const bobDoc = {
  ...aliceDoc,
  name: 'Bob',
  email: 'bob@kova.test',
  verifiedEmail: 'bob@kova.test',
  currentminingStatus: {},
  wallet: { kova: 10, usdt: 5, bnb: 0, btc: 0 },
  refer: { ...aliceDoc.refer, referCode: BOB_CODE, parentRefer: '', totalRefer: '1' },
};

const ledgerEntry = (wallet: typeof aliceDoc.wallet) => ({
  seq: 1,
  kind: 'opening',
  change: { kova: wallet.kova, usdt: wallet.usdt, btc: wallet.btc, bnb: wallet.bnb },
  balances: { kova: wallet.kova, usdt: wallet.usdt, btc: wallet.btc, bnb: wallet.bnb },
  opId: 'opening',
  related: {},
  at: at(-48 * hour),
});

const notification = (title: string, seen: boolean, offsetMs: number) => ({
  title,
  subtitle: 'Mining',
  timestamp: at(offsetMs),
  seen,
});

/** A request as the functions store it. */
export const request = (uid: string, kind: 'deposit' | 'withdraw', amount: string) => ({
  kind,
  status: 'pending',
  createdAt: at(-hour),
  updatedAt: at(-hour),
  opId: `op-${uid}-${kind}`,
  uid,
  isApproved: false,
  userName: uid,
  gmail: `${uid}@kova.test`,
  request_date: '05 January, 09 : 00',
  amount,
  coinName: 'USDT',
  ...(kind === 'deposit'
    ? { txnId: `0x${uid}` }
    : { walletAddress: 'TQ7yL3kWm9', network: 'TRC20', withNetworkFee: amount }),
});

/** Dave: signed up with Alice's code and has not confirmed his address yet. */
export const daveDoc = initialUserDocument('dave@kova.test', 'Dave', ALICE_CODE, 'DAVE000001');

/** Every stored document of the fixture, by path. */
export const seededDocuments: Record<string, Record<string, unknown>> = {
  'users/alice': aliceDoc,
  'users/bob': bobDoc,
  'users/dave': daveDoc,
  'users/alice/ledger/e1': ledgerEntry(aliceDoc.wallet),
  'users/bob/ledger/e1': ledgerEntry(bobDoc.wallet),
  'users/alice/notifications/n1': notification('Mining started', false, -2 * hour),
  'users/alice/notifications/n2': notification('Mining redeemed', true, -26 * hour),
  'users/bob/notifications/n1': notification('new refer', false, -48 * hour),
  'users/alice/operations/op-1': {
    name: 'redeemMining',
    result: { amount: 5 },
    at: at(-26 * hour),
  },
  'users/bob/operations/op-1': { name: 'buyPlan', result: { ok: true }, at: at(-30 * hour) },
  'users/bob/referrals/alice': { referredUserId: 'alice', isActive: false },
  'users/alice/referrals/dave': { referredUserId: 'dave', isActive: false },
  'requests/r-alice': request('alice', 'withdraw', '10.0'),
  'requests/r-bob': request('bob', 'deposit', '25'),
  [`referralCodes/${ALICE_CODE}`]: { uid: 'alice' },
  [`referralCodes/${BOB_CODE}`]: { uid: 'bob' },
  'referralCodes/DAVE000001': { uid: 'dave' },
  'rateLimits/alice': { windowStart: at(-60_000), count: 3 },
  'rateLimits/bob': { windowStart: at(-60_000), count: 1 },
  'emailCodes/c-alice': { uid: 'alice', hash: 'x', expiresAt: at(hour) },
  'emailCodeSenders/alice': { lastSentAt: at(-hour) },
  'depositTxns/alice-feed': { uid: 'alice', requestId: 'r-alice' },
  'admin/details': configuration,
  'admin/social': adminSocial,
  'admin/other': { secret: true },
  'admin/details/announcements/a1': { title: 'New plans', timestamp: at(-hour) },
};

/** Empties the store and writes the fixture, bypassing the rules. */
export async function seedStore(env: RulesTestEnvironment): Promise<void> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [path, data] of Object.entries(seededDocuments)) await setDoc(doc(db, path), data);
  });
}

const members = ['alice', 'bob', 'carol', 'dave'];
/** Every collection a member's write could reach, the fixture's and any a tampering one adds. */
const collections = [
  'users',
  ...members.flatMap((uid) =>
    ['ledger', 'notifications', 'operations', 'referrals'].map((sub) => `users/${uid}/${sub}`),
  ),
  'requests',
  'referralCodes',
  'rateLimits',
  'emailCodes',
  'emailCodeSenders',
  'admin',
  'admin/details/announcements',
  'audit',
  'staffOperations',
  'staff',
  'holds',
  'linkClusters',
  'withheldCommissions',
];

/** What the store holds, read with the rules off: the data of every document, by path. */
export async function storedDocuments(
  env: RulesTestEnvironment,
): Promise<Record<string, Record<string, unknown>>> {
  const stored: Record<string, Record<string, unknown>> = {};
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const path of collections) {
      for (const snapshot of (await getDocs(collection(db, path))).docs) {
        stored[snapshot.ref.path] = snapshot.data();
      }
    }
  });
  return stored;
}

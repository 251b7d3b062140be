// `npm run bench:linked`: the console's linked-accounts view of a member among 10,000 members,
// for a member with 100 linked accounts and for one with none, side by side (budget: within 1.5x).
// Times the view's one call (linkedAccounts, as the console makes it, signed in as a viewer with
// App Check), median of runs taken by turns after a warm-up. Then the clusters of linked accounts:
// the time from a new member's link to the shared phone being written until the functions have
// joined them to its cluster of 101, and the console's list of clusters (largest first) among
// 1,000 clusters, beside the view of a member with none. The members, their device records and
// the device index are seeded into the stack's Firestore under ids of this run and removed after.
// Uses a running local stack (KOVA_PORT_OFFSET names it) or starts one for the run.
import { createHash, randomUUID } from 'node:crypto';
import { deleteApp as deleteAdmin, initializeApp as initAdmin } from 'firebase-admin/app';
import { getAuth as adminAuthOf } from 'firebase-admin/auth';
import { getFirestore as adminDbOf } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { median, onLocalStack } from './benchSupport.mjs';
import { functionsRegion, projectId, stackEnv, stackPorts } from './stack.mjs';

const MEMBERS = Number(process.env.KOVA_BENCH_MEMBERS ?? 10_000);
const LINKED = 100;
const RUNS = Number(process.env.KOVA_BENCH_RUNS ?? 15);
const BUDGET = 1.5;
const CLUSTERS = Number(process.env.KOVA_BENCH_CLUSTERS ?? 1_000);
const JOINS = 5;
const ports = stackPorts();

function linkKey(kind, value) {
  return createHash('sha256').update(`${kind}\n${value}`).digest('hex');
}

await onLocalStack(
  import.meta.url,
  [`http://127.0.0.1:${ports.functions}/`, `http://127.0.0.1:${ports.auth}/`],
  main,
);

async function main() {
  process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth}`;
  const admin = initAdmin({ projectId }, 'bench-linked');
  const db = adminDbOf(admin);
  const adminAuth = adminAuthOf(admin);
  const run = Date.now().toString(36);
  const uidOf = (i) => `bench-linked-${run}-${i}`;
  const written = [];

  // 10,000 members, each with a device of its own; members 1..100 also used member 0's phone.
  const shared = `web-shared-${run}`;
  // The shared phone's index first, while the functions have nothing else to do: the figure of a
  // member joining its cluster is of the join alone (the seeding below queues 20,000 triggers).
  const sharedLink = db.doc(`deviceLinks/${linkKey('device', shared)}`);
  const sharers = Array.from({ length: LINKED + 1 }, (_, i) => uidOf(i));
  await sharedLink.set({
    uids: sharers,
    emails: Object.fromEntries(sharers.map((uid) => [uid, `${uid}@kova.test`])),
  });
  written.push(sharedLink);
  const joinMs = await joinFigure(db, { uidOf, run, written });
  console.log(`Seeding ${MEMBERS} members (${LINKED} linked to one of them)...`);
  for (let start = 0; start < MEMBERS; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(MEMBERS, start + 400); i++) {
      const uid = uidOf(i);
      const own = `web-${run}-${i}`;
      const devices = i >= 1 && i <= LINKED ? [own, shared] : i === 0 ? [shared] : [own];
      const member = db.doc(`users/${uid}`);
      const record = db.doc(`memberDevices/${uid}`);
      batch.set(member, { name: `Member ${i}`, email: `${uid}@kova.test` });
      batch.set(record, {
        uid,
        devices,
        signUp: { deviceId: devices[0], ip: `10.${i >> 8}.${i & 255}.1` },
      });
      written.push(member, record);
      if (i !== 0) {
        const link = db.doc(`deviceLinks/${linkKey('device', own)}`);
        batch.set(link, { uids: [uid], emails: { [uid]: `${uid}@kova.test` } });
        written.push(link);
      }
    }
    await batch.commit();
  }

  // A viewer signed in with the console's SDK and App Check.
  const email = `bench-linked-${run}@kova.test`;
  const password = randomUUID();
  const staff = await adminAuth.createUser({ email, password, emailVerified: true });
  await adminAuth.setCustomUserClaims(staff.uid, { staff: true });
  const staffRecord = db.doc(`staff/${staff.uid}`);
  await staffRecord.set({ role: 'viewer', email });
  written.push(staffRecord);
  const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `bench-linked-${run}`);
  const debugToken = stackEnv(ports).VITE_APP_CHECK_DEBUG_TOKEN;
  const exchangeUrl = `http://127.0.0.1:${ports.functions}/${projectId}/${functionsRegion}/appCheckExchange`;
  initializeAppCheck(app, {
    provider: new CustomProvider({
      getToken: async () => {
        const response = await fetch(exchangeUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ debugToken, appId: app.name }),
        });
        const { token, ttlMillis } = await response.json();
        return { token, expireTimeMillis: Date.now() + ttlMillis };
      },
    }),
  });
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
  const functions = getFunctions(app, functionsRegion);
  connectFunctionsEmulator(functions, '127.0.0.1', ports.functions);
  await signInWithEmailAndPassword(auth, email, password);
  const view = httpsCallable(functions, 'linkedAccounts');

  const subjects = [
    { name: `a member with ${LINKED} linked accounts`, uid: uidOf(0), times: [] },
    { name: 'a member with none', uid: uidOf(LINKED + 1), times: [] },
  ];
  try {
    for (const subject of subjects) {
      const { data } = await view({ opId: randomUUID(), uid: subject.uid });
      subject.total = data.total;
    }
    for (let i = 0; i < RUNS; i++) {
      for (const subject of i % 2 === 0 ? subjects : [...subjects].reverse()) {
        const began = performance.now();
        await view({ opId: randomUUID(), uid: subject.uid });
        subject.times.push(performance.now() - began);
      }
    }
    console.log(`\nLinked accounts among ${MEMBERS} members (median of ${RUNS}, by turns):`);
    for (const s of subjects) {
      console.log(`  ${s.name}: ${median(s.times).toFixed(1)} ms (${s.total} linked)`);
    }
    const ratio = median(subjects[0].times) / median(subjects[1].times);
    console.log(
      `  ratio ${ratio.toFixed(2)}x, budget ${BUDGET}x: ${ratio <= BUDGET ? 'ok' : 'OVER'}`,
    );
    await clusterFigures(db, { uidOf, run, written, functions, none: subjects[1], joinMs });
  } finally {
    await deleteApp(app);
    for (let i = 0; i < written.length; i += 400) {
      const batch = db.batch();
      for (const ref of written.slice(i, i + 400)) batch.delete(ref);
      await batch.commit();
    }
    const made = await db
      .collection('linkClusters')
      .where('uids', 'array-contains', uidOf(0))
      .get();
    await Promise.all(made.docs.map((d) => d.ref.delete()));
    await adminAuth.deleteUser(staff.uid);
    await deleteAdmin(admin);
  }
}

/** Waits until `read` gives a value `accept` takes (polled every 20 ms, for a minute at most). */
async function until(read, accept) {
  const end = Date.now() + 60_000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > end) throw new Error('the functions never got there');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The shared phone's cluster of 101 made by the functions; then the time from a newcomer's link
 * to one of its members (a second phone, so the view above is unchanged) until they are in it.
 */
async function joinFigure(db, { uidOf, run, written }) {
  const sizeOfShared = async () =>
    (await db.collection('linkClusters').where('uids', 'array-contains', uidOf(0)).get()).docs.map(
      (d) => d.get('size'),
    );
  await until(sizeOfShared, (sizes) => sizes.length === 1 && sizes[0] === LINKED + 1);
  const times = [];
  for (let k = 0; k < JOINS; k++) {
    const newcomer = uidOf(LINKED + 2 + k);
    const second = db.doc(`deviceLinks/${linkKey('device', `web-second-${run}-${k}`)}`);
    written.push(second);
    const began = performance.now();
    await second.set({
      uids: [uidOf(0), newcomer],
      emails: { [uidOf(0)]: `${uidOf(0)}@kova.test`, [newcomer]: `${newcomer}@kova.test` },
    });
    await until(sizeOfShared, (sizes) => sizes[0] === LINKED + 2 + k);
    times.push(performance.now() - began);
  }
  return median(times);
}

async function clusterFigures(db, { uidOf, run, written, functions, none, joinMs }) {
  // Pairs of members linked by a withdrawal address, as the functions keep them.
  for (let start = 0; start < CLUSTERS; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(CLUSTERS, start + 400); i++) {
      const [a, b] = [uidOf(1000 + 2 * i), uidOf(1001 + 2 * i)];
      const ref = db.doc(`linkClusters/bench-${run}-${i}`);
      batch.set(ref, {
        uids: [a, b],
        size: 2,
        members: { [a]: `${a}@kova.test`, [b]: `${b}@kova.test` },
        links: { [`payout:${run}-${i}`]: { reason: 'payout', uids: [a, b] } },
      });
      written.push(ref);
    }
    await batch.commit();
  }
  const list = httpsCallable(functions, 'linkClusters');
  const first = await list({ opId: randomUUID() });
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await list({ opId: randomUUID() });
    times.push(performance.now() - start);
  }
  const listMs = median(times);
  console.log(`\nClusters of linked accounts (${first.data.total} clusters, median of ${RUNS}):`);
  console.log(
    `  a member joining the cluster of ${LINKED + 1}+: ${joinMs.toFixed(0)} ms from the link's write (median of ${JOINS})`,
  );
  console.log(
    `  the list, largest first (${first.data.clusters.length} shown, the first of ${first.data.clusters[0].size}): ${listMs.toFixed(1)} ms`,
  );
  console.log(
    `  beside the view of a member with none: ${(listMs / median(none.times)).toFixed(2)}x`,
  );
}

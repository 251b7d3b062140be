// `npm run bench:linked`: the console's linked-accounts view of a member among 10,000 members,
// for a member with 100 linked accounts and for one with none, side by side (budget: within 1.5x).
// Times the view's one call (linkedAccounts, as the console makes it, signed in as a viewer with
// App Check), median of runs taken by turns after a warm-up. The members, their device records and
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
  console.log(`Seeding ${MEMBERS} members (${LINKED} linked to one of them)...`);
  const shared = `web-shared-${run}`;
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
  const sharedLink = db.doc(`deviceLinks/${linkKey('device', shared)}`);
  const sharers = Array.from({ length: LINKED + 1 }, (_, i) => uidOf(i));
  await sharedLink.set({
    uids: sharers,
    emails: Object.fromEntries(sharers.map((uid) => [uid, `${uid}@kova.test`])),
  });
  written.push(sharedLink);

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
  } finally {
    await deleteApp(app);
    for (let i = 0; i < written.length; i += 400) {
      const batch = db.batch();
      for (const ref of written.slice(i, i + 400)) batch.delete(ref);
      await batch.commit();
    }
    await adminAuth.deleteUser(staff.uid);
    await deleteAdmin(admin);
  }
}

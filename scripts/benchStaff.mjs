// `npm run bench:staff` (also the last part of `npm run bench`): how long the staff console takes to
// open its queue of pending requests with 10 of them and with 10,000, side by side. The query is
// the console's first page (status "pending", newest first, one page), run by a staff account
// (token claim staff == true) through the client SDK against the Firestore emulator with the
// project's rules in force. The requests are seeded with batched Admin writes into a project of
// the bench's own, so the stack's data is not touched. Budget: the larger queue within 1.5x of
// the smaller. Uses a running local stack (KOVA_PORT_OFFSET names it) or starts one for the run.
//
// The emulator keeps no indexes: it answers every query by going through the whole collection, so
// its time grows with the collection even where Firestore, reading the composite index of
// firestore.indexes.json, reads one page whatever the queue's length. The control line (a page of
// the collection with no filter and no order, which any store answers from its first documents)
// shows how much of the growth is the emulator's own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { collection, getDocs, limit, orderBy, query, where } from 'firebase/firestore';
import { onLocalStack } from './benchSupport.mjs';
import { projectId as stackProject, root, stackPorts } from './stack.mjs';

const RUNS = Number(process.env.KOVA_BENCH_RUNS ?? 25);
const WARM_UP = 3;
const PAGE = Number(process.env.KOVA_BENCH_PAGE ?? 25);
const BUDGET = 1.5;
const SIZES = [10, 10_000];
const BATCH = 500;
const benchProject = `${stackProject}-bench-staff`;
const ports = stackPorts();
const firestoreHost = `127.0.0.1:${ports.firestore}`;

const KINDS = ['deposit', 'withdraw', 'unlock'];

/** A pending request as the functions file it, the `n`th newest minute by minute. */
function pendingRequest(n, now) {
  const kind = KINDS[n % KINDS.length];
  const uid = `bench-member-${n % 500}`;
  const createdAt = Timestamp.fromMillis(now - n * 60_000);
  const common = {
    kind,
    status: 'pending',
    createdAt,
    updatedAt: createdAt,
    opId: `bench-${n}`,
    uid,
    isApproved: false,
    userName: `Member ${n % 500}`,
    gmail: `${uid}@kova.test`,
    request_date: '2026-01-05T10:00:00.000',
  };
  if (kind === 'deposit') return { ...common, txnId: `0x${n}`, amount: '50', coinName: 'USDT' };
  if (kind === 'withdraw') {
    return {
      ...common,
      walletAddress: 'TQ7yL3kWm9',
      network: 'TRC20',
      amount: '10',
      coinName: 'USDT',
      withNetworkFee: 9.8,
    };
  }
  return {
    ...common,
    amount: '200.0',
    membershipName: 'Gold Membership',
    membershipCount: '2',
    price: '100.0',
  };
}

/** Adds requests `from`..`to - 1` in batched writes. */
async function seed(db, from, to, now) {
  for (let start = from; start < to; start += BATCH) {
    const batch = db.batch();
    for (let n = start; n < Math.min(to, start + BATCH); n++) {
      batch.set(db.collection('requests').doc(`bench-${n}`), pendingRequest(n, now));
    }
    await batch.commit();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The console's first page of a queue: the query it runs when the queue opens. */
const firstPage = (db, kind) =>
  kind === 'control'
    ? query(collection(db, 'requests'), limit(PAGE))
    : query(
        collection(db, 'requests'),
        where('status', '==', 'pending'),
        ...(kind ? [where('kind', '==', kind)] : []),
        orderBy('createdAt', 'desc'),
        limit(PAGE),
      );

async function measure(db, kind) {
  const times = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    const page = await getDocs(firstPage(db, kind));
    const took = performance.now() - started;
    if (page.empty) throw new Error('The queue answered no request');
    if (i >= WARM_UP) times.push(took);
  }
  return median(times);
}

async function main() {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  const env = await initializeTestEnvironment({
    projectId: benchProject,
    firestore: {
      host: '127.0.0.1',
      port: ports.firestore,
      rules: readFileSync(join(root, 'firestore.rules'), 'utf8'),
    },
  });
  const admin = initializeApp({ projectId: benchProject }, 'bench-staff');
  const adminDb = getFirestore(admin);
  try {
    await env.clearFirestore();
    const staffDb = env
      .authenticatedContext('bench-staff', { email: 'staff@kova.test', staff: true })
      .firestore();
    const now = Date.now();
    const rows = [];
    let seeded = 0;
    for (const size of SIZES) {
      const started = performance.now();
      await seed(adminDb, seeded, size, now);
      const seedMs = performance.now() - started;
      seeded = size;
      rows.push({
        size,
        seedMs,
        all: await measure(staffDb),
        withdrawals: await measure(staffDb, 'withdraw'),
        control: await measure(staffDb, 'control'),
      });
    }
    const [small, large] = rows;
    const pad = (text, width) => String(text).padStart(width);
    const ms = (value) => `${value.toFixed(1)} ms`;
    console.log(
      [
        '',
        `Staff console: opening the pending queue (first page of ${PAGE}, median of ${RUNS} runs,`,
        'staff client SDK against the Firestore emulator with the rules)',
        '',
        `  ${'queue'.padEnd(24)}${pad(`${small.size} pending`, 14)}${pad(`${large.size.toLocaleString('en')} pending`, 18)}${pad('ratio', 9)}`,
        ...[
          ['all kinds', 'all'],
          ['withdrawals only', 'withdrawals'],
          ['control: a bare page', 'control'],
        ].map(([label, key]) => {
          const ratio = large[key] / small[key];
          const verdict =
            key === 'control'
              ? "(the emulator's own growth)"
              : `${ratio <= BUDGET ? 'within' : 'OVER'} the ${BUDGET}x budget`;
          return `  ${label.padEnd(24)}${pad(ms(small[key]), 14)}${pad(ms(large[key]), 18)}${pad(`${ratio.toFixed(2)}x`, 9)}  ${verdict}`;
        }),
        '',
        `  (seeding: ${small.size} in ${ms(small.seedMs)}, ${(large.size - small.size).toLocaleString('en')} more in ${ms(large.seedMs)})`,
        '',
      ].join('\n'),
    );
  } finally {
    await env.clearFirestore().catch(() => {});
    await env.cleanup();
    await deleteApp(admin);
  }
}

await onLocalStack(import.meta.url, [`http://${firestoreHost}/`], main);

// `npm run bench` (last part): the round trip of each money operation on the local stack, as a
// ratio to an empty callable's (`ping`) measured in the same run: once on loopback, and once
// through a relay on 127.0.0.1 that gives the calls a phone network's round trip (slow 4G, about
// 150 ms), where the budget applies. Uses a running local stack (KOVA_PORT_OFFSET names it) or
// starts one for the run. Each operation is called a bounded number of times, by a verified member
// of its own, signed in with the app's SDK.
import { initializeApp as initAdmin, deleteApp as deleteAdmin } from 'firebase-admin/app';
import { getAuth as adminAuthOf } from 'firebase-admin/auth';
import { FieldValue, getFirestore as adminDbOf } from 'firebase-admin/firestore';
import { deleteApp, initializeApp } from 'firebase/app';
import { CustomProvider, initializeAppCheck } from 'firebase/app-check';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { startDelayRelay } from './delayRelay.mjs';
import { adminDetails } from './seedData.mjs';
import { onLocalStack } from './benchSupport.mjs';
import { functionsRegion, projectId, stackEnv, stackPorts } from './stack.mjs';

const CALLS = Number(process.env.KOVA_BENCH_CALLS ?? 15);
const WARM_UP = 2;
const BUDGET = 2;
/** Each direction's delay of the shaped link: a round trip of about 150 ms. */
const LINK_DELAY_MS = Number(process.env.KOVA_BENCH_LINK_DELAY_MS ?? 75);
const ports = stackPorts();

await onLocalStack(
  import.meta.url,
  [`http://127.0.0.1:${ports.functions}/`, `http://127.0.0.1:${ports.auth}/`],
  main,
);

async function main() {
  process.env.FIRESTORE_EMULATOR_HOST ??= `127.0.0.1:${ports.firestore}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST ??= `127.0.0.1:${ports.auth}`;
  const admin = initAdmin({ projectId }, 'bench-ops');
  const adminDb = adminDbOf(admin);
  const adminAuth = adminAuthOf(admin);
  const relay = await startDelayRelay(ports.functions, LINK_DELAY_MS);
  const apps = [];
  const debugToken = stackEnv(ports).VITE_APP_CHECK_DEBUG_TOKEN;
  const exchangeUrl = `http://127.0.0.1:${ports.functions}/${projectId}/${functionsRegion}/appCheckExchange`;
  /**
   * A client app of its own reaching the Functions emulator at `port`, with App Check as the app
   * of the local stack has it (its tokens taken once, off the timed calls).
   */
  const clientAt = (port) => {
    const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `bench-ops-${port}`);
    apps.push(app);
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${ports.auth}`, { disableWarnings: true });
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
    const functions = getFunctions(app, functionsRegion);
    connectFunctionsEmulator(functions, '127.0.0.1', port);
    return { auth, functions };
  };

  // The configuration the operations read; a stack that has one keeps it.
  const details = adminDb.doc('admin/details');
  if (!(await details.get()).exists) await details.set(adminDetails);
  const plans = (await details.get()).get('membership');

  const run = Date.now().toString(36);
  const wallet = { kova: 1e6, usdt: 1e6, btc: 1e6, bnb: 0 };
  const freePlan = {
    title: 'Free',
    price: '0.00',
    benefit: '5',
    quantity: '1',
    upgradePermission: true,
  };
  const paidPlan = { ...freePlan, title: 'Silver Membership', price: '50', benefit: '8' };

  /** A verified member of this run with a large wallet (and its opening ledger entry). */
  async function member(auth, name, plan = freePlan) {
    const email = `bench-${name}-${run}@kova.test`;
    const password = 'bench-pass-1';
    const user = await adminAuth.createUser({ email, password, displayName: name });
    const code = `B${run}${name}`
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 10)
      .padEnd(10, '0');
    await adminDb.doc(`users/${user.uid}`).set({
      name,
      email,
      verifiedEmail: email,
      otpVerified: true,
      isactive: false,
      isActiveReferd: false,
      currentPlan: plan,
      miningHistory: [{}],
      currentminingStatus: {},
      wallet,
      refer: {
        referCode: code,
        parentRefer: '',
        totalRefer: '0',
        activeRefer: '0',
        referalIncome: '0',
      },
    });
    await adminDb.doc(`users/${user.uid}/ledger/opening`).set({
      kind: 'opening',
      change: wallet,
      balances: wallet,
      opId: 'opening',
      related: {},
      at: FieldValue.serverTimestamp(),
    });
    await signInWithEmailAndPassword(auth, email, password);
    return user.uid;
  }

  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const opId = (() => {
    let n = 0;
    return () => `bench-${run}-${n++}`;
  })();

  /**
   * Calls `name` WARM_UP + CALLS times (only the last CALLS timed); `between` runs untimed before
   * each call, to put the member back where the operation does its full work.
   */
  async function measure(functions, name, payload, { between } = {}) {
    const callable = httpsCallable(functions, name);
    const times = [];
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      await between?.();
      const started = performance.now();
      const reply = await callable({ ...payload(), opId: opId() });
      const took = performance.now() - started;
      if (reply.data && reply.data.ok === false) {
        throw new Error(`${name} was refused: ${JSON.stringify(reply.data)}`);
      }
      if (i >= WARM_UP) times.push(took);
    }
    return median(times);
  }

  /**
   * The floor under any operation on this stack: one Firestore transaction (a read and a write)
   * run from this process with the Admin SDK, without a callable around it.
   */
  async function transactionFloor() {
    const scratch = adminDb.doc(`benchScratch/${run}`);
    const times = [];
    for (let i = 0; i < WARM_UP + CALLS; i++) {
      const started = performance.now();
      await adminDb.runTransaction(async (tx) => {
        const snap = await tx.get(scratch);
        tx.set(scratch, { n: (snap.get('n') ?? 0) + 1 });
      });
      if (i >= WARM_UP) times.push(performance.now() - started);
    }
    await scratch.delete();
    return median(times);
  }

  /** Every operation's median round trip through `functions`; `tag` names its members. */
  async function suite({ auth, functions }, tag) {
    const results = [];
    await member(auth, `ping-${tag}`);
    const ping = await measure(functions, 'ping', () => ({}));
    results.push(['ping', ping]);

    // Each start finds no run; each redeem a run under way.
    const minerUid = await member(auth, `miner-${tag}`);
    const miner = adminDb.doc(`users/${minerUid}`);
    results.push([
      'startMining',
      await measure(functions, 'startMining', () => ({}), {
        between: () => miner.update({ currentminingStatus: {} }),
      }),
    ]);
    results.push([
      'redeemMining',
      await measure(functions, 'redeemMining', () => ({ source: 'run' }), {
        // A run an hour under way each time, so each redeem credits and pays its commission path.
        between: () => {
          const start = new Date(Date.now() - 3_600_000);
          return miner.update({
            currentminingStatus: {
              isRunningMining: true,
              startDate: start,
              endDate: new Date(start.getTime() + 86_400_000),
              currentTime: start,
              minedBalance: 0,
              timeleft: 0,
            },
          });
        },
      }),
    ]);

    await member(auth, `swap-${tag}`);
    results.push([
      'swapCoins',
      await measure(functions, 'swapCoins', () => ({
        fromCoin: 'KOVA',
        toCoin: 'USDT',
        amountText: '100',
      })),
    ]);

    const buyerUid = await member(auth, `buyer-${tag}`);
    const buyer = adminDb.doc(`users/${buyerUid}`);
    const plan = plans.popular[0];
    results.push([
      'buyPlan',
      await measure(
        functions,
        'buyPlan',
        () => ({
          group: 'popular',
          index: 0,
          membershipName: `${plan.name} Membership`,
          quantity: 1,
        }),
        { between: () => buyer.update({ currentPlan: freePlan }) },
      ),
    ]);

    await member(auth, `deposit-${tag}`);
    results.push([
      'fileDeposit',
      await measure(functions, 'fileDeposit', () => ({
        coin: 'USDT',
        txnId: `tx-${opId()}`,
        amountText: '100',
      })),
    ]);

    await member(auth, `withdraw-${tag}`);
    results.push([
      'fileWithdrawal',
      await measure(functions, 'fileWithdrawal', () => ({
        coin: 'USDT',
        network: 'TRC20',
        walletAddress: 'TQ7yL3kWm9ZpR4vN8cXb2HsJd6FgT1aE5u',
        amountText: '20',
      })),
    ]);

    const unlockUid = await member(auth, `unlock-${tag}`, paidPlan);
    results.push([
      'fileUnlockRequest',
      await measure(functions, 'fileUnlockRequest', () => ({}), {
        // The last request settled, so each call files a new one.
        between: async () => {
          const pending = await adminDb
            .collection('requests')
            .where('uid', '==', unlockUid)
            .where('status', '==', 'pending')
            .get();
          await Promise.all(pending.docs.map((d) => d.ref.update({ status: 'approved' })));
        },
      }),
    ]);
    return results;
  }

  let floor;
  let loopback;
  let shaped;
  try {
    floor = await transactionFloor();
    loopback = await suite(clientAt(ports.functions), 'loop');
    shaped = await suite(clientAt(relay.port), 'link');
  } finally {
    await relay.close();
    await Promise.all(apps.map((app) => deleteApp(app)));
    await deleteAdmin(admin);
  }

  /** Prints one table; the budget is marked where `budgeted`. */
  function table(title, results, budgeted) {
    const ping = results[0][1];
    console.log(`\n${title}\n`);
    console.log('  operation              median    vs ping');
    for (const [name, ms] of results) {
      const ratio = ms / ping;
      const mark =
        name === 'ping' || !budgeted
          ? ''
          : `  (budget ${BUDGET}x) ${ratio <= BUDGET ? 'ok' : 'OVER'}`;
      console.log(
        `  ${name.padEnd(20)} ${`${ms.toFixed(1)} ms`.padStart(10)} ${`${ratio.toFixed(2)}x`.padStart(9)}${mark}`,
      );
    }
  }
  const calls = `median of ${CALLS} calls each (after ${WARM_UP} warm-up calls)`;
  table(
    `Operations' round trips on a phone network (a relay adding ${LINK_DELAY_MS} ms each way), ${calls}`,
    shaped,
    true,
  );
  table(`The same on loopback, where the store's own time dominates, ${calls}`, loopback, false);
  const ping = loopback[0][1];
  console.log(
    `\n  for reference: one Firestore transaction (a read, a write) from this process: ${floor.toFixed(1)} ms (${(floor / ping).toFixed(2)}x ping)`,
  );
  process.exit(0);
}

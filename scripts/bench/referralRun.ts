// The body of scripts/benchReferral.mjs (see there): TypeScript, for the tests' own helpers.
import { Timestamp } from 'firebase-admin/firestore';
import { memberLedgerFaults } from '../../functions/src/ledgerCheck';
import { adminDb, closeAdmin } from '../../tests/support/admin';
import {
  closeMemberApps,
  newMember,
  newOpId,
  setReferralSettings,
  type TestMember,
} from '../../tests/support/operations';
import { platformConfig } from '../../tests/support/transfers';

/**
 * Measures whether referral commissions slow down when many invitees of one inviter redeem at the
 * same moment. For each size, run builds two groups of equal N, one sharing a single inviter and
 * one with an inviter per invitee, and passes both through redeemAll. That function fires the
 * calls together and polls the ledgers until the commissions are booked. The two times give a
 * ratio that is held against the budget and printed at the end. Rounds must follow one another,
 * because the polling counts commission entries across all ledgers, not per group.
 */
const SIZES = (process.env.KOVA_BENCH_REFERRAL_SIZES ?? '20,100,500').split(',').map(Number);
const BUDGET = 1.5;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Members made at once. */
const MAKING = 10;

/**
 * The run lasts 24 hours from its start, so with hours = 6 it began six hours ago and has 18 left.
 * redeemAll reports elapsedSeconds of 6 * 3600, which has to agree with the 6 passed in members.
 */
function runUnderWay(hours: number) {
  const start = Date.now() - hours * HOUR_MS;
  return {
    isRunningMining: true,
    startDate: Timestamp.fromMillis(start),
    endDate: Timestamp.fromMillis(start + DAY_MS),
    currentTime: Timestamp.fromMillis(start),
    minedBalance: 0,
    timeleft: 0,
  };
}

/**
 * Makes the members in batches of at most MAKING, so count = 25 gives batches of 10, 10 and 5. The
 * callback gets the member's index over the whole list, and Promise.all keeps order, so the member
 * at position n is the one made with inviters(n).
 */
async function members(count: number, inviters: (n: number) => string): Promise<TestMember[]> {
  const made: TestMember[] = [];
  while (made.length < count) {
    const from = made.length;
    const batch = Math.min(MAKING, count - from);
    made.push(
      ...(await Promise.all(
        Array.from({ length: batch }, (_, k) =>
          newMember({
            parentRefer: inviters(from + k),
            doc: { currentminingStatus: runUnderWay(6) },
          }),
        ),
      )),
    );
  }
  return made;
}

/** Commission entries in every member's ledger together. */
const commissionsBooked = async () =>
  (
    await adminDb()
      .collectionGroup('ledger')
      .where('kind', '==', 'referral-commission')
      .count()
      .get()
  ).data().count;

/** Waits until no referral credit of any inviter waits for its fold. */
async function allFolded(timeoutMs: number): Promise<void> {
  // The deadline is looked at only after a count, so credits folded during the last pause still
  // end the wait normally instead of throwing.
  const until = Date.now() + timeoutMs;
  for (;;) {
    const pending = await adminDb()
      .collectionGroup('referralCredits')
      .where('state', '==', 'pending')
      .count()
      .get();
    if (pending.data().count === 0) return;
    if (Date.now() > until) throw new Error('referral credits were never folded');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Outcome {
  /**
   * Milliseconds from the start until the slowest call has settled, whether it succeeded or
   * failed.
   */
  answeredMs: number;
  /**
   * Milliseconds until the last commission was seen in the ledgers; it stays 0 unless the watcher
   * reaches its target.
   */
  shownMs: number;
  failed: number;
  /**
   * Operations that needed more than one attempt: one that took three attempts counts once.
   */
  retried: number;
  ledgerFaults: number;
  firstFailure: string;
}

/**
 * Every member of `group` redeems at once; gives the figures (see the top of benchReferral.mjs),
 * the ledger faults of `inviters` among them.
 */
async function redeemAll(group: TestMember[], inviters: TestMember[]): Promise<Outcome> {
  // Ledger entries pile up from round to round, so the target is this baseline plus one commission
  // per member: 40 booked before and a group of 20 make 60.
  const before = await commissionsBooked();
  const started = performance.now();
  let shownMs = 0;
  // Starts polling before the calls go out, so commissions booked while calls are still open are
  // seen. The time found can be late by one pause of 50 ms plus the query itself.
  const watching = (async () => {
    while ((await commissionsBooked()) < before + group.length) {
      if (performance.now() - started > 600_000) throw new Error('commissions never showed');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    shownMs = performance.now() - started;
  })();
  // Lets every call finish even when some reject, so that failures can be counted and the answer
  // time covers the whole group.
  const outcomes = await Promise.allSettled(
    group.map((m) =>
      m.call('redeemMining', { opId: newOpId(), source: 'run', elapsedSeconds: 6 * 3600 }),
    ),
  );
  const answeredMs = performance.now() - started;
  const failures = outcomes.filter((o) => o.status === 'rejected');
  // The target expects a commission from each member, so it is awaited only when no call failed.
  if (failures.length === 0) await watching;
  const attempts = await Promise.all(
    group.map(async (m) => {
      const ops = await adminDb().collection(`users/${m.uid}/operations`).get();
      return ops.docs
        .filter((d) => d.get('name') === 'redeemMining')
        .map((d) => Number(d.get('attempts')));
    }),
  );
  const faults = await Promise.all(inviters.map((i) => memberLedgerFaults(adminDb(), i.uid)));
  return {
    answeredMs,
    shownMs,
    failed: failures.length,
    retried: attempts.flat().filter((n) => n > 1).length,
    ledgerFaults: faults.flat().length,
    firstFailure: failures.length ? String((failures[0] as PromiseRejectedResult).reason) : '',
  };
}

/** N invitees of one inviter. */
async function commonGroup(size: number) {
  // The inviter must exist first, since the invitees are created with its referral code.
  const inviter = await newMember();
  const invitees = await members(size, () => inviter.referCode);
  return { invitees, inviters: [inviter] };
}

/** N invitees, each of an inviter of their own. */
async function independentGroup(size: number) {
  // The inviters get an empty parentRefer, so they have no inviter above them. Invitee n then
  // takes the code of inviter n, which relies on members keeping its order.
  const inviters = await members(size, () => '');
  const invitees = await members(size, (n) => inviters[n].referCode);
  return { invitees, inviters };
}

export async function run(): Promise<void> {
  await adminDb().doc('admin/details').set(platformConfig());
  await setReferralSettings('10', '2', '50');
  // A warm-up round, not counted: the emulator starts its workers for the redeem, the fold and
  // their triggers at the first calls.
  const warm = await independentGroup(MAKING);
  // Pending credits are folded before the clock starts, here and before each size below, so work
  // left from earlier rounds does not slow the measured one.
  await allFolded(600_000);
  await redeemAll(warm.invitees, warm.inviters);
  await closeMemberApps();
  const rows: string[] = [];
  let worst = 0;
  for (const [k, size] of SIZES.entries()) {
    const common = await commonGroup(size);
    const independent = await independentGroup(size);
    await allFolded(600_000);
    // The two by turns, the first going first at one size and second at the next.
    let shared: Outcome;
    let alone: Outcome;
    if (k % 2 === 0) {
      shared = await redeemAll(common.invitees, common.inviters);
      alone = await redeemAll(independent.invitees, independent.inviters);
    } else {
      alone = await redeemAll(independent.invitees, independent.inviters);
      shared = await redeemAll(common.invitees, common.inviters);
    }
    // Below 1 the shared inviter was faster. With 3.0 s shared and 2.4 s alone the ratio is 1.25,
    // inside the budget of 1.5.
    const ratio = shared.shownMs / alone.shownMs;
    worst = Math.max(worst, ratio);
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const line = (label: string, o: Outcome) =>
      `    ${label.padEnd(18)} answered ${s(o.answeredMs)}, every commission shown ${s(o.shownMs)}, failed ${o.failed}, retried ${o.retried}, inviters' ledger faults ${o.ledgerFaults}`;
    rows.push(
      `  N = ${size}: ratio ${ratio.toFixed(2)}x ${ratio <= BUDGET ? 'ok' : 'OVER'}` +
        ` (the invitees' calls alone: ${(shared.answeredMs / alone.answeredMs).toFixed(2)}x)`,
      line('one inviter', shared),
      line('N inviters', alone),
      ...(shared.firstFailure || alone.firstFailure
        ? [`    first failure: ${shared.firstFailure || alone.firstFailure}`]
        : []),
    );
    // Releases the client apps of both groups before the next size creates its own.
    await closeMemberApps();
  }
  console.log(
    [
      '',
      'Referral commissions: N invitees of one inviter redeeming at once, beside N invitees of N inviters',
      `(budget: every commission shown on the one inviter within ${BUDGET}x of every commission shown on`,
      'the N inviters; failed and retried calls: goal 0; the functions emulator runs',
      `${process.env.FUNCTIONS_EMULATOR_PARALLEL ?? 'its default number of'} workers for callables and triggers together)`,
      '',
      ...rows,
      '',
      `  worst ratio ${worst.toFixed(2)}x: ${worst <= BUDGET ? 'within' : 'OVER'} the budget`,
      '',
    ].join('\n'),
  );
  await closeAdmin();
}

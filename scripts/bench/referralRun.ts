// The body of scripts/benchReferral.mjs (see there): TypeScript, for the tests' own helpers.
import { Timestamp } from 'firebase-admin/firestore';
import { memberLedgerFaults } from '../../functions/src/ledgerCheck';
import { adminDb, closeAdmin } from '../../tests/support/admin';
import {
  closeMemberApps,
  creditsFolded,
  newMember,
  newOpId,
  setReferralSettings,
  type TestMember,
} from '../../tests/support/operations';
import { platformConfig } from '../../tests/support/transfers';

const SIZES = (process.env.KOVA_BENCH_REFERRAL_SIZES ?? '20,100,500').split(',').map(Number);
const BUDGET = 1.5;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Members made at once. */
const MAKING = 10;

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

async function members(count: number, parentRefer: string): Promise<TestMember[]> {
  const made: TestMember[] = [];
  while (made.length < count) {
    const batch = Math.min(MAKING, count - made.length);
    made.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () =>
          newMember({ parentRefer, doc: { currentminingStatus: runUnderWay(6) } }),
        ),
      )),
    );
  }
  return made;
}

const commissionsOf = async (uid: string) =>
  (
    await adminDb()
      .collection(`users/${uid}/ledger`)
      .where('kind', '==', 'referral-commission')
      .count()
      .get()
  ).data().count;

interface Outcome {
  answeredMs: number;
  shownMs: number | null;
  failed: number;
  retried: number;
  ledgerFaults: number | null;
  firstFailure: string;
}

/** Every member redeems at once; gives the figures (see the top of benchReferral.mjs). */
async function redeemAll(group: TestMember[], inviter: TestMember | null): Promise<Outcome> {
  const started = performance.now();
  let shownMs: number | null = null;
  const watching = inviter
    ? (async () => {
        while ((await commissionsOf(inviter.uid)) < group.length) {
          if (performance.now() - started > 600_000) throw new Error('commissions never showed');
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        shownMs = performance.now() - started;
      })()
    : Promise.resolve();
  const outcomes = await Promise.allSettled(
    group.map((m) =>
      m.call('redeemMining', { opId: newOpId(), source: 'run', elapsedSeconds: 6 * 3600 }),
    ),
  );
  const answeredMs = performance.now() - started;
  await watching;
  const failures = outcomes.filter((o) => o.status === 'rejected');
  const attempts = await Promise.all(
    group.map(async (m) => {
      const ops = await adminDb().collection(`users/${m.uid}/operations`).get();
      return ops.docs
        .filter((d) => d.get('name') === 'redeemMining')
        .map((d) => Number(d.get('attempts')));
    }),
  );
  return {
    answeredMs,
    shownMs,
    failed: failures.length,
    retried: attempts.flat().filter((n) => n > 1).length,
    ledgerFaults: inviter ? (await memberLedgerFaults(adminDb(), inviter.uid)).length : null,
    firstFailure: failures.length ? String((failures[0] as PromiseRejectedResult).reason) : '',
  };
}

export async function run(): Promise<void> {
  await adminDb().doc('admin/details').set(platformConfig());
  await setReferralSettings('10', '2', '50');
  // A warm-up round, not counted: the emulator starts its workers for the redeem, the fold and
  // their triggers at the first calls.
  const warmInviter = await newMember();
  await redeemAll(await members(MAKING, warmInviter.referCode), warmInviter);
  await redeemAll(await members(MAKING, ''), null);
  await closeMemberApps();
  const rows: string[] = [];
  let worst = 0;
  for (const size of SIZES) {
    const inviter = await newMember();
    const invitees = await members(size, inviter.referCode);
    await creditsFolded(inviter.uid, 600_000);
    const independent = await members(size, '');
    const common = await redeemAll(invitees, inviter);
    const alone = await redeemAll(independent, null);
    const ratio = common.shownMs! / alone.answeredMs;
    worst = Math.max(worst, ratio);
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    rows.push(
      [
        `  N = ${String(size).padEnd(4)}`,
        `one inviter: answered ${s(common.answeredMs)}, every commission shown ${s(common.shownMs!)},`,
        `failed ${common.failed}, retried ${common.retried}, ledger faults ${common.ledgerFaults}`,
        `| no common inviter: answered ${s(alone.answeredMs)}, failed ${alone.failed}, retried ${alone.retried}`,
        `| ratio ${ratio.toFixed(2)}x ${ratio <= BUDGET ? 'ok' : 'OVER'}`,
        common.firstFailure || alone.firstFailure
          ? `\n      first failure: ${common.firstFailure || alone.firstFailure}`
          : '',
      ].join(' '),
    );
    await closeMemberApps();
  }
  console.log(
    [
      '',
      'Referral commissions: N invitees of one inviter redeeming at once, beside N members with no common inviter',
      `(budget: the inviter's every commission shown within ${BUDGET}x of the independent calls all answered;`,
      'failed and retried calls: goal 0; functions emulator with FUNCTIONS_EMULATOR_PARALLEL workers)',
      '',
      ...rows,
      '',
      `  worst ratio ${worst.toFixed(2)}x: ${worst <= BUDGET ? 'within' : 'OVER'} the budget`,
      '',
    ].join('\n'),
  );
  await closeAdmin();
}

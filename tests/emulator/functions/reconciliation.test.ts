// The nightly reconciliation over 10,000 members: its pages chained through the Functions
// emulator's trigger, range by range; one ledger entry altered among them is found and reported
// with the member and the amounts, the staff are alerted and mailed, and the check
// `npm run ledger:check` runs (the same code) finds the same. A page cut short by its most ledger
// entries goes on where it stopped.
import { withFunctionTriggersDisabled } from '@firebase/rules-unit-testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkAllLedgers, checkMemberPage } from '../../../functions/src/ledgerCheck';
import {
  RECONCILE_CHAINS,
  RECONCILE_PAGE_MEMBERS,
  startReconciliation,
} from '../../../functions/src/reconciliation';
import { seedMembers } from '../../../scripts/seedMembers.mjs';
import { adminDb, closeAdmin } from '../../support/admin';
import { mailsTo } from '../../support/mail';
import { closeStaffApps, staffAccount } from '../../support/staff';
import { clearStack } from '../../support/stack';

const MEMBERS = 10_000;
// Pages of the nightly default: each range of about 1,250 members takes two.
const PAGE_SIZE = RECONCILE_PAGE_MEMBERS;

let uids: string[];

beforeAll(async () => {
  await clearStack();
  // Seeded with the triggers off: 10,000 member-created events would keep the Functions emulator
  // busy long after.
  uids = await withFunctionTriggersDisabled(() => seedMembers(adminDb(), MEMBERS));
}, 240_000);

afterAll(async () => {
  await closeStaffApps();
  await closeAdmin();
});

async function finished(runId: string, timeoutMs: number) {
  const report = adminDb().doc(`reconciliations/${runId}`);
  const until = Date.now() + timeoutMs;
  for (;;) {
    const snap = await report.get();
    if (snap.get('status') !== 'running') return snap;
    if (Date.now() > until)
      throw new Error(`the run ${runId} did not finish: ${JSON.stringify(snap.data())}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

describe('the nightly reconciliation', () => {
  it('pages through 10,000 members and reports the one altered ledger entry among them', async () => {
    const staff = await staffAccount({ role: 'viewer' });
    const altered = uids[4321];
    // Someone with access to the store adds 0.01 KOVA to an entry's change.
    await adminDb()
      .doc(`users/${altered}/ledger/seed-2`)
      .update({ change: { kova: 20.01, usdt: -1, btc: 0, bnb: 0 } });

    const started = Date.now();
    const runId = await startReconciliation(adminDb(), { by: 'test', pageSize: PAGE_SIZE });
    const report = await finished(runId, 240_000);
    const seconds = (Date.now() - started) / 1000;

    expect(report.data()).toMatchObject({
      status: 'done',
      chains: RECONCILE_CHAINS,
      chainsDone: RECONCILE_CHAINS,
      membersChecked: MEMBERS,
      faultCount: 2,
    });
    const faults = report.get('faults') as Record<string, unknown>[];
    expect(faults).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          uid: altered,
          problem: 'balance',
          coin: 'kova',
          wallet: 20,
          ledger: 20.01,
          text: 'kova wallet 20, ledger 20.01',
        }),
        expect.objectContaining({
          uid: altered,
          problem: 'chain',
          entryId: 'seed-2',
          seq: 2,
          coin: 'kova',
          expected: 20.01,
          found: 20,
        }),
      ]),
    );
    // Each range in more than one page, each of at most a page of members, chained in order.
    const pages = await adminDb().collection(`reconciliations/${runId}/reconciliationPages`).get();
    expect(pages.size).toBe(report.get('pages'));
    const checked = pages.docs.map((d) => d.get('checked') as number);
    expect(Math.max(...checked)).toBeLessThanOrEqual(PAGE_SIZE);
    expect(checked.reduce((a, b) => a + b, 0)).toBe(MEMBERS);
    for (let chain = 0; chain < RECONCILE_CHAINS; chain++) {
      const mine = pages.docs.filter((d) => d.get('chain') === chain);
      expect(mine.map((d) => d.get('n')).sort((a, b) => a - b)).toEqual(
        Array.from({ length: mine.length }, (_, n) => n),
      );
      expect(mine.every((d) => d.get('state') === 'done')).toBe(true);
      expect(mine.length).toBeGreaterThan(1);
    }

    // The staff are told: an alert the console shows, and a mail to every staff account.
    const alert = await adminDb().doc(`staffAlerts/reconciliation-${runId}`).get();
    expect(alert.data()).toMatchObject({
      kind: 'reconciliation',
      runId,
      faultCount: 2,
      text: "The nightly ledger check found 2 differences between members' ledgers and wallets.",
    });
    const [mail] = await mailsTo(staff.email);
    expect(mail.subject).toContain('the ledger check found differences');

    // `npm run ledger:check` runs the same check and finds the same.
    const direct = await checkAllLedgers(adminDb(), { pageSize: 1000 });
    expect(direct.checked).toBe(MEMBERS);
    expect(direct.faults.map((f) => `${f.uid} ${f.problem}`).sort()).toEqual(
      faults.map((f) => `${String(f.uid)} ${String(f.problem)}`).sort(),
    );
    console.log(
      `reconciliation of ${MEMBERS} members: ${seconds.toFixed(1)} s, ${pages.size} pages`,
    );
  }, 300_000);

  it('ends a page early at its most ledger entries and goes on from there, missing nobody', async () => {
    const sorted = [...uids].sort();
    const range = { start: sorted[100], end: sorted[130] };
    const altered = sorted[117];
    await adminDb()
      .doc(`users/${altered}/ledger/seed-1`)
      .update({ balances: { kova: 0, usdt: 999, btc: 0, bnb: 0 } });
    const checked: string[] = [];
    const found: string[] = [];
    let after: string | null = null;
    for (let pages = 1; ; pages++) {
      // Two entries a member, five entries a page: at most two members a page.
      const page = await checkMemberPage(adminDb(), range, after, { limit: 25, maxEntries: 5 });
      expect(page.checked).toBeLessThanOrEqual(2);
      if (page.last !== null && page.last !== after) checked.push(page.last);
      found.push(...page.faults.map((f) => `${f.uid} ${f.problem}`));
      after = page.last;
      if (page.done) break;
      expect(pages).toBeLessThan(40);
    }
    expect(checked.at(-1)).toBe(sorted[129]);
    expect(found).toEqual([`${altered} chain`, `${altered} chain`]);
    await adminDb()
      .doc(`users/${altered}/ledger/seed-1`)
      .update({ balances: { kova: 0, usdt: (uids.indexOf(altered) % 97) + 1, btc: 0, bnb: 0 } });
  });
});

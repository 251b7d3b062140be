// The nightly reconciliation: the ledger check (ledgerCheck.ts) over every member, in pages that
// each end well within a function's time limit however many members there are.
//
//   const runId = await startReconciliation(db, { by: 'schedule' });
//   // reconciliations/{runId} = the report; its first pages are written, one per uid range
//   await runReconciliationPage(db, runId, pageId);   // what the trigger on a new page does
//
// A run is RECONCILE_CHAINS chains side by side, one per range of member uids. A page checks up
// to the run's page size of members from its cursor (fewer when it reaches its deadline or its
// most ledger entries), then in one transaction marks itself done and writes the next page of its
// chain (whose creation starts the next function), carrying the chain's figures and faults so
// far. A chain's last page adds them to the report; the last chain's closes it ("done") and, when
// any fault was found, raises the staff's alert; the trigger then mails the staff. A page the trigger delivers twice counts once (its state is read in
// that transaction). With 1,000,000 members, 8 chains of pages of 1,000 are 125 pages each.
// Only types of the Admin SDK here: tests and scripts hand in a Firestore of their own copy of it,
// which takes no sentinel of another copy (times are written as Dates).
import type { DocumentReference, Firestore } from 'firebase-admin/firestore';
import { type LedgerFault, ledgerFaultText } from '@/logic/ledger';
import type { DocMap } from '@/models/decode';
import { type MemberLedgerFault, checkMemberPage, uidRanges } from './ledgerCheck';
import { paths } from './paths';

/** Ranges of member uids checked side by side. */
export const RECONCILE_CHAINS = 8;

/** Members a page takes at most. */
export const RECONCILE_PAGE_MEMBERS = 1000;

/** A page stops taking members after this long (its function may run 540 s). */
export const PAGE_DEADLINE_MS = 120_000;

/** Faults the report itself lists (all of them are counted; each page keeps its own). */
export const REPORT_FAULTS_KEPT = 200;

/** Faults a page document lists. */
const PAGE_FAULTS_KEPT = 500;

/** A run still "running" after this long is reported stalled by the next night's start. */
const STALLED_AFTER_MS = 20 * 3_600_000;

/** How long pages are kept (Firestore TTL on "expiresAt"); the reports stay. */
const PAGE_KEPT_DAYS = 30;

export type ReportStatus = 'running' | 'done' | 'stalled';

export interface StartOptions {
  /** Who started it: 'schedule', or the staff account's uid. */
  by: string;
  pageSize?: number;
  chains?: number;
  now?: Date;
}

const pageId = (chain: number, n: number) => `${chain}-${n}`;
const expiry = (now: Date) => new Date(now.getTime() + PAGE_KEPT_DAYS * 86_400_000);

/** A fault as the report stores it: its figures and its text. */
function storedFault(fault: MemberLedgerFault) {
  const { uid, ...rest } = fault;
  return { uid, ...rest, text: ledgerFaultText(rest as LedgerFault) };
}

/** What starting a run writes: its report and the first page of each chain. */
export function reconciliationStart(
  db: Firestore,
  options: StartOptions,
): { runId: string; writes: [DocumentReference, DocMap][] } {
  const {
    by,
    pageSize = RECONCILE_PAGE_MEMBERS,
    chains = RECONCILE_CHAINS,
    now = new Date(),
  } = options;
  const p = paths(db);
  const report = p.reconciliations().doc();
  const writes: [DocumentReference, DocMap][] = [
    [
      report,
      {
        status: 'running' satisfies ReportStatus,
        startedAt: now,
        startedAtMs: now.getTime(),
        by,
        chains,
        chainsDone: 0,
        pageSize,
        pages: 0,
        membersChecked: 0,
        faultCount: 0,
        faults: [],
      },
    ],
  ];
  uidRanges(chains).forEach((range, chain) => {
    writes.push([
      p.reconciliationPage(report.id, pageId(chain, 0)),
      { chain, n: 0, ...range, after: null, state: 'queued', expiresAt: expiry(now) },
    ]);
  });
  return { runId: report.id, writes };
}

/** Starts a run (see `reconciliationStart`) in one batch; gives the run's id. */
export async function startReconciliation(db: Firestore, options: StartOptions): Promise<string> {
  const { runId, writes } = reconciliationStart(db, options);
  const batch = db.batch();
  for (const [ref, data] of writes) batch.create(ref, data);
  await batch.commit();
  return runId;
}

export interface PageOutcome {
  /** The run ended with this page. */
  finished: boolean;
  /** Faults of the whole run, when it finished. */
  faultCount: number;
}

/** Checks one page of a run (see the top of this file); a page done already does nothing. */
export async function runReconciliationPage(
  db: Firestore,
  runId: string,
  id: string,
  deadlineMs = PAGE_DEADLINE_MS,
): Promise<PageOutcome> {
  const p = paths(db);
  const pageRef = p.reconciliationPage(runId, id);
  const reportRef = p.reconciliations().doc(runId);
  const [pageSnap, reportSnap] = await Promise.all([pageRef.get(), reportRef.get()]);
  const idle = { finished: false, faultCount: 0 };
  if (!pageSnap.exists || !reportSnap.exists || pageSnap.get('state') === 'done') return idle;
  if (reportSnap.get('status') !== 'running') return idle;
  const chain = pageSnap.get('chain') as number;
  const n = pageSnap.get('n') as number;
  const range = { start: pageSnap.get('start') ?? null, end: pageSnap.get('end') ?? null };
  const result = await checkMemberPage(db, range, pageSnap.get('after') ?? null, {
    limit: reportSnap.get('pageSize') as number,
    deadline: Date.now() + deadlineMs,
  });

  const faults = result.faults.map(storedFault);
  // The chain's figures so far ride on its pages: the report is written once per chain, at its
  // end, so the chains never wait for one another on it.
  const chainChecked = ((pageSnap.get('chainChecked') as number | undefined) ?? 0) + result.checked;
  const chainFaultCount =
    ((pageSnap.get('chainFaultCount') as number | undefined) ?? 0) + faults.length;
  const chainFaults = [
    ...((pageSnap.get('chainFaults') as unknown[] | undefined) ?? []),
    ...faults,
  ].slice(0, REPORT_FAULTS_KEPT);
  const chainPages = ((pageSnap.get('chainPages') as number | undefined) ?? 0) + 1;

  return db.runTransaction(async (tx) => {
    const page = await tx.get(pageRef);
    const report = result.done ? await tx.get(reportRef) : null;
    if (page.get('state') === 'done') return idle;
    if (report !== null && report.get('status') !== 'running') return idle;
    const now = new Date();
    tx.update(pageRef, {
      state: 'done',
      checked: result.checked,
      faultCount: faults.length,
      faults: faults.slice(0, PAGE_FAULTS_KEPT),
      last: result.last,
      finishedAt: now,
    });
    if (!result.done) {
      tx.create(p.reconciliationPage(runId, pageId(chain, n + 1)), {
        chain,
        n: n + 1,
        ...range,
        after: result.last,
        state: 'queued',
        chainChecked,
        chainFaultCount,
        chainFaults,
        chainPages,
        expiresAt: expiry(now),
      });
      return idle;
    }
    // The chain's last page: its figures go into the report.
    const done = report!;
    const chainsDone = (done.get('chainsDone') as number) + 1;
    const finished = chainsDone === done.get('chains');
    const faultCount = (done.get('faultCount') as number) + chainFaultCount;
    tx.update(reportRef, {
      pages: (done.get('pages') as number) + chainPages,
      membersChecked: (done.get('membersChecked') as number) + chainChecked,
      faultCount,
      faults: [...((done.get('faults') as unknown[] | undefined) ?? []), ...chainFaults].slice(
        0,
        REPORT_FAULTS_KEPT,
      ),
      chainsDone,
      ...(finished ? { status: 'done' satisfies ReportStatus, finishedAt: now } : {}),
    });
    if (finished && faultCount > 0) {
      tx.create(p.staffAlerts().doc(`reconciliation-${runId}`), {
        kind: 'reconciliation',
        runId,
        faultCount,
        text: reconciliationAlertText(faultCount),
        at: now,
      });
    }
    return { finished, faultCount };
  });
}

/** What the staff are told of a run that found faults. */
export function reconciliationAlertText(faultCount: number): string {
  return faultCount === 1
    ? "The nightly ledger check found 1 difference between a member's ledger and wallet."
    : `The nightly ledger check found ${faultCount} differences between members' ledgers and wallets.`;
}

/** Marks runs that never finished (a page's function lost) as stalled; gives their ids. */
export async function markStalledRuns(db: Firestore, now = new Date()): Promise<string[]> {
  const running = await paths(db)
    .reconciliations()
    .where('status', '==', 'running' satisfies ReportStatus)
    .get();
  const stalled = running.docs.filter(
    (d) => now.getTime() - (d.get('startedAtMs') as number) > STALLED_AFTER_MS,
  );
  await Promise.all(
    stalled.map((d) =>
      d.ref.update({ status: 'stalled' satisfies ReportStatus, stalledAt: now.getTime() }),
    ),
  );
  return stalled.map((d) => d.id);
}

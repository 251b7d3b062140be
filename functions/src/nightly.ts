// The night's work: the books' past days closed (bookClosing.ts), then a run of the ledger check
// over every member (reconciliation.ts), whose pages chain through the trigger below. A run that
// finds a fault raises the staff's alert (written with the report) and mails every staff account.
// Staff admins also start a run from the console (`startReconciliation`).
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { BOOK_TIME_ZONE, bookDayOf } from '@/logic/books';
import { closeBookDays } from './bookClosing';
import { sendMail } from './mail';
import {
  PAGE_DEADLINE_MS,
  markStalledRuns,
  reconciliationAlertText,
  reconciliationStart,
  runReconciliationPage,
  startReconciliation,
} from './reconciliation';
import { db, store } from './runtime';
import { APP_NAME, smtpPassword } from './settings';
import { staffOperation } from './staffCallable';

/** Mails every staff account that the run `runId` found `faultCount` faults. */
async function mailStaff(runId: string, faultCount: number): Promise<void> {
  const staff = await store.staffMembers().get();
  const addresses = staff.docs.map((d) => d.get('email')).filter((e) => typeof e === 'string');
  const text = `${reconciliationAlertText(faultCount)}\n\nThe report (${runId}) is on the Reconciliation page of the staff console.\n`;
  const results = await Promise.allSettled(
    addresses.map((to: string) =>
      sendMail({
        to,
        subject: `${APP_NAME}: the ledger check found differences`,
        text,
        html: `<p>${reconciliationAlertText(faultCount)}</p><p>The report (${runId}) is on the Reconciliation page of the staff console.</p>`,
      }),
    ),
  );
  const failed = results.filter((r) => r.status === 'rejected');
  if (failed.length > 0) {
    logger.error('Mailing the staff about a reconciliation failed', {
      runId,
      failed: failed.length,
      error: String((failed[0] as PromiseRejectedResult).reason),
    });
  }
}

async function nightlyWork(now: Date): Promise<void> {
  const closed = await closeBookDays(db, bookDayOf(now));
  const stalled = await markStalledRuns(db, now);
  for (const runId of stalled) {
    await store.staffAlerts().doc(`reconciliation-${runId}`).set({
      kind: 'reconciliation',
      runId,
      faultCount: 0,
      text: 'A run of the nightly ledger check did not finish; its report is incomplete.',
      at: now,
    });
  }
  const runId = await startReconciliation(db, { by: 'schedule', now });
  logger.info('The night began', { closedDays: closed, stalledRuns: stalled, runId });
}

export const nightly = onSchedule(
  { schedule: '30 2 * * *', timeZone: BOOK_TIME_ZONE, timeoutSeconds: 540 },
  async () => nightlyWork(new Date()),
);

export const reconcilePage = onDocumentCreated(
  {
    document: 'reconciliations/{runId}/reconciliationPages/{pageId}',
    timeoutSeconds: Math.ceil(PAGE_DEADLINE_MS / 1000) + 240,
    memory: '512MiB',
    secrets: [smtpPassword],
  },
  async (event) => {
    const { runId, pageId } = event.params;
    const outcome = await runReconciliationPage(db, runId, pageId);
    if (outcome.finished && outcome.faultCount > 0) await mailStaff(runId, outcome.faultCount);
  },
);

/** A staff admin starts a run of the check now (it costs a read of every member and ledger). */
export const startReconciliationNow = staffOperation('startReconciliation', {
  power: 'configure',
  parse: () => ({}),
  run: async ({ tx, staff, now, audit }) => {
    const { runId, writes } = reconciliationStart(db, { by: staff.uid, now });
    for (const [ref, data] of writes) tx.create(ref, data);
    audit({ action: 'reconciliation', runId, reason: '', before: null, after: { runId } });
    return { runId };
  },
});

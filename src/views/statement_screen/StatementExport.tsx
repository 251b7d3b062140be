/*
 * Lets a member choose two days and export the statement between them as CSV. `StatementExport`
 * holds the dates, the busy flag and the message; `exportStatement` does the work and returns
 * either a text to show or null when the file was handed over. Validation, sign-in and connection
 * are checked in that order before any entry is read.
 */
import { useState } from 'react';
import { language } from '@/i18n/language';
import { statementNs } from '@/i18n/texts/statement';
import { useTexts } from '@/i18n/useTexts';
import { exportPeriod, platformDay, statementCsv } from '@/logic/statement';
import { auth } from '@/services/backend';
import { connection } from '@/services/connection';
import { isUnreachable, noConnectionText } from '@/services/failures';
import { debugLog } from '@/services/log';
import { shareTextFile } from '@/services/platform/fileShare';
import { entriesOfPeriod } from '@/services/statement';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';

/** The first day of this month and today, on the platform's calendar. */
function thisMonth(now = new Date()): { from: string; to: string } {
  // The day text starts with year and month in eight characters: `2026-03-17` is cut to `2026-03-`
  // and completed to `2026-03-01`.
  const today = platformDay(now);
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/**
 * Exports the statement of a period as a CSV file: shared through the phone's share sheet, or
 * downloaded in a browser. The file's columns and rows are the platform's records, in English;
 * its name and what the member is told come in the member's language.
 */
export async function exportStatement(fromDay: string, toDay: string): Promise<string | null> {
  // Taken from `language` directly, since hooks such as `useTexts` cannot be used outside a
  // component's render.
  const t = language.texts(statementNs);
  const period = exportPeriod(fromDay, toDay);
  // The `min` and `max` of the date inputs do not stop a typed value, so the period is checked
  // here before it is used.
  if (!period.ok) return language.sentence(period.message);
  // The stored sign-in may still be on its way back after a reload, and `currentUser` is empty
  // until then.
  await auth().authStateReady();
  const uid = auth().currentUser?.uid;
  if (!uid) return t('exportFailed');
  // Offline, the reads would wait for the network: the member is told at once.
  if (!connection.snapshot()) return noConnectionText();
  try {
    const { entries, cut } = await entriesOfPeriod(uid, period.from, period.to);
    // An empty period ends here with a message, so no file without entries is shared.
    if (entries.length === 0) return t('exportEmpty');
    const outcome = await shareTextFile(
      t('fileName', { from: fromDay, to: toDay }),
      statementCsv(entries),
      'text/csv',
    );
    const count = language.figure(String(entries.length));
    // The notice about a shortened export goes first: a file that was both cut and downloaded gets
    // only that one. A complete file that went through the share sheet gets no notice.
    if (cut) showSnackBar(t('exportCut', { count }));
    else if (outcome === 'downloaded') showToast(t('exportDownloaded', { count }));
    // Null leaves the message area empty; success is told, if at all, by the notices above.
    return null;
  } catch (error) {
    debugLog('Error exporting the statement: ', error);
    // A lost connection during the read or the sharing gets the same text as the check made
    // beforehand.
    return isUnreachable(error) ? noConnectionText() : t('exportFailed');
  }
}

export function StatementExport() {
  // Passed as a function, so React calls it once on mount, without arguments, and `now` takes its
  // default.
  const [period, setPeriod] = useState(thisMonth);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const t = useTexts(statementNs);

  // Clears the old message before starting, so an earlier refusal does not stand beside the
  // spinner. The button is replaced by that spinner while `busy` is set.
  const run = async () => {
    setBusy(true);
    setMessage(null);
    setMessage(await exportStatement(period.from, period.to));
    setBusy(false);
  };

  return (
    <section className="kova-card kova-column" aria-labelledby="statement-export-heading">
      <h2 id="statement-export-heading" className="kova-card-heading">
        {t('exportTitle')}
      </h2>
      <div className="kova-statement-export">
        <label>
          {t('from')}
          <input
            type="date"
            value={period.from}
            max={period.to}
            data-testid="export-from"
            onChange={(e) => setPeriod({ ...period, from: e.target.value })}
          />
        </label>
        <label>
          {t('to')}
          <input
            type="date"
            value={period.to}
            min={period.from}
            data-testid="export-to"
            onChange={(e) => setPeriod({ ...period, to: e.target.value })}
          />
        </label>
      </div>
      {message !== null && (
        <p role="alert" data-testid="export-message">
          {message}
        </p>
      )}
      {busy ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={t('exportButton')}
          testId="export-csv"
          onPressed={() => void run()}
        />
      )}
    </section>
  );
}

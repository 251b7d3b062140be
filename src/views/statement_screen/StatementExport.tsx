import { useState } from 'react';
import {
  exportPeriod,
  platformDay,
  statementCsv,
  statementFileName,
  statementTexts,
} from '@/logic/statement';
import { auth } from '@/services/backend';
import { connection } from '@/services/connection';
import { isUnreachable, NO_CONNECTION_TEXT } from '@/services/failures';
import { debugLog } from '@/services/log';
import { shareTextFile } from '@/services/platform/fileShare';
import { entriesOfPeriod } from '@/services/statement';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';

/** The first day of this month and today, on the platform's calendar. */
function thisMonth(now = new Date()): { from: string; to: string } {
  const today = platformDay(now);
  return { from: `${today.slice(0, 8)}01`, to: today };
}

/**
 * Exports the statement of a period as a CSV file: shared through the phone's share sheet, or
 * downloaded in a browser.
 */
export async function exportStatement(fromDay: string, toDay: string): Promise<string | null> {
  const period = exportPeriod(fromDay, toDay);
  if (!period.ok) return period.message;
  await auth().authStateReady();
  const uid = auth().currentUser?.uid;
  if (!uid) return statementTexts.exportFailed;
  // Offline, the reads would wait for the network: the member is told at once.
  if (!connection.snapshot()) return NO_CONNECTION_TEXT;
  try {
    const { entries, cut } = await entriesOfPeriod(uid, period.from, period.to);
    if (entries.length === 0) return statementTexts.exportEmpty;
    const outcome = await shareTextFile(
      statementFileName(fromDay, toDay),
      statementCsv(entries),
      'text/csv',
    );
    if (cut)
      showSnackBar(`Only the newest ${entries.length} entries of the period are in the file.`);
    else if (outcome === 'downloaded') showToast(`${entries.length} entries downloaded`);
    return null;
  } catch (error) {
    debugLog('Error exporting the statement: ', error);
    return isUnreachable(error) ? NO_CONNECTION_TEXT : statementTexts.exportFailed;
  }
}

export function StatementExport() {
  const [period, setPeriod] = useState(thisMonth);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  const run = async () => {
    setBusy(true);
    setMessage(null);
    setMessage(await exportStatement(period.from, period.to));
    setBusy(false);
  };

  return (
    <section className="kova-card kova-column" aria-labelledby="statement-export-heading">
      <h2 id="statement-export-heading" className="kova-card-heading">
        {statementTexts.exportTitle}
      </h2>
      <div className="kova-statement-export">
        <label>
          From
          <input
            type="date"
            value={period.from}
            max={period.to}
            data-testid="export-from"
            onChange={(e) => setPeriod({ ...period, from: e.target.value })}
          />
        </label>
        <label>
          To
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
          buttontext={statementTexts.exportButton}
          testId="export-csv"
          onPressed={() => void run()}
        />
      )}
    </section>
  );
}

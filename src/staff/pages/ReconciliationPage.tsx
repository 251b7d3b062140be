/*
 * Shows the reports of the check that compares members' ledgers with their wallets, along with any
 * alerts. A ReconciliationReports holder loads the reports on mount, starts a run on demand and
 * supplies the rows for the CSV export. The table has one line per report with its differences
 * nested inside, whereas the export has one line per difference. The button that starts a run is
 * drawn only for staff with the 'configure' permission.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { useMay } from '../consoleUser';
import { CsvExport } from '../holders/csvExport';
import { type FaultLine, ReconciliationReports } from '../holders/reconciliationReports';
import type { CsvColumn } from '../logic/csv';
import { dateText } from '../services/staffRecords';
import type { ReconciliationReport } from '../services/reportsStore';
import { useHolder, useOwned } from '../useHolder';
import { ExportButton, usePageTitle } from './parts';

/**
 * Typed as a Record over the report's status, so adding a status there fails to compile until it
 * has a text here.
 */
const statusTexts: Record<ReconciliationReport['status'], string> = {
  running: 'Running',
  done: 'Done',
  stalled: 'Did not finish',
  unknown: 'Unknown',
};

/**
 * The value 'schedule' marks a run that no person started. Anything else is taken to identify a
 * staff member and printed after the word "staff".
 */
const byText = (by: string) => (by === 'schedule' ? 'the nightly run' : `staff ${by}`);

/**
 * Each row pairs one difference with the report it came from, so a report with 3 differences
 * repeats its id and start time on 3 rows. A report without differences has no row of its own to
 * fill. The start time is written in ISO form, in UTC, unlike the formatted date on the page, and
 * is left empty when the report has none.
 */
export const faultColumns: readonly CsvColumn<FaultLine>[] = [
  { header: 'Report', value: (l) => l.report.id },
  { header: 'Started', value: (l) => l.report.startedAt?.toISOString() ?? '' },
  { header: 'Member uid', value: (l) => l.fault.uid },
  { header: 'Problem', value: (l) => l.fault.problem },
  { header: 'Difference', value: (l) => l.fault.text },
];

/** The nightly ledger check's last reports, with each difference it found. */
export function ReconciliationPage() {
  usePageTitle('Reconciliation');
  const reports = useOwned(() => new ReconciliationReports());
  // The exporter takes its rows from the same holder that feeds the table, through a function it
  // can call when an export is wanted.
  const exporter = useOwned(
    () => new CsvExport('Reconciliation differences', faultColumns, () => reports.exportRows()),
  );
  // Affects the run button and its note only; reports, alerts and the export are drawn without
  // this permission.
  const mayRun = useMay('configure');
  useHolder(reports);
  // Loads once for each holder. The retry button calls the same method after a failure.
  useEffect(() => void reports.load(), [reports]);
  // The table depends on there being reports, not on the status, so earlier reports stay visible
  // during a reload or beside an error. "No report yet." needs a ready status, which keeps it from
  // flashing up before the first load ends. The number of differences comes from faultCount while
  // the list under it comes from faults, so the two need not be equally long. Counts use US
  // grouping whatever the browser's language: 12345 is shown as 12,345.
  return (
    <section aria-label="Reconciliation">
      <h1>Reconciliation</h1>
      <p>
        Every night the ledger of every member is checked against their wallet. The last reports:
      </p>
      {mayRun && (
        <div className="staff-export">
          <button type="button" disabled={reports.starting} onClick={() => void reports.runNow()}>
            {reports.starting ? 'Starting…' : 'Run the check now'}
          </button>
          {reports.note && <span role="status">{reports.note}</span>}
        </div>
      )}
      {reports.alerts.length > 0 && (
        <ul aria-label="Alerts" className="staff-alerts">
          {reports.alerts.map((alert) => (
            <li key={alert.id} role="alert">
              {dateText(alert.at)}: {alert.text}
            </li>
          ))}
        </ul>
      )}
      {reports.status === 'failed' && (
        <p role="alert" className="staff-error">
          Could not load: {reports.error}{' '}
          <button type="button" onClick={() => void reports.load()}>
            Try again
          </button>
        </p>
      )}
      {reports.status === 'loading' && reports.reports.length === 0 && (
        <p role="status">Loading…</p>
      )}
      {reports.status === 'ready' && reports.reports.length === 0 && <p>No report yet.</p>}
      {reports.reports.length > 0 && (
        <div className="staff-table-frame">
          <table className="staff-table" aria-label="Reports">
            <thead>
              <tr>
                <th scope="col">Started</th>
                <th scope="col">By</th>
                <th scope="col">Status</th>
                <th scope="col">Members checked</th>
                <th scope="col">Differences</th>
              </tr>
            </thead>
            <tbody>
              {reports.reports.map((report) => (
                <tr key={report.id} data-report-id={report.id}>
                  <td data-label="Started">{dateText(report.startedAt)}</td>
                  <td data-label="By">{byText(report.by)}</td>
                  <td data-label="Status">{statusTexts[report.status]}</td>
                  <td data-label="Members checked">
                    {report.membersChecked.toLocaleString('en-US')}
                  </td>
                  <td data-label="Differences" className="staff-text">
                    {report.faultCount === 0 ? (
                      'None'
                    ) : (
                      <>
                        {report.faultCount.toLocaleString('en-US')}
                        <ul>
                          {report.faults.map((fault, i) => (
                            <li key={i}>
                              <Link to={`/members/${encodeURIComponent(fault.uid)}`}>
                                {fault.uid}
                              </Link>
                              : {fault.text}
                            </li>
                          ))}
                        </ul>
                      </>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      <ExportButton exporter={exporter} label="the differences" />
    </section>
  );
}

/*
 * Lists audit entries in a paged table that can be filtered by staff account and member and
 * exported as CSV. AuditLog holds the two filter texts, the note and the pager; submitting the
 * form calls apply, and the pager's rows reach the table through PagedList. For each row whatText
 * sums up the action in a line, while Side fills the Before and After cells. The export asks the
 * same pager for its rows.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { AuditLog } from '../holders/auditLog';
import { type AuditLine, dateText, valueText } from '../services/staffRecords';
import { useHolder, useOwned } from '../useHolder';
import { CsvExport } from '../holders/csvExport';
import { auditColumns } from './exports';
import { ExportButton, PagedList, PagerControls, usePageTitle } from './parts';

/**
 * Each text brings its own leading space, so a stage without an entry here can become '' in
 * whatText without leaving a double space.
 */
const stageTexts: Record<string, string> = {
  'first-approval': ' (first of two approvals)',
  'second-approval': ' (second of two approvals)',
};

/** What the entry did, in a line. */
export function whatText(line: AuditLine): string {
  switch (line.action) {
    // With decision "approved", stage "first-approval", kind "withdrawal" and requestId "r1" this
    // reads "approved (first of two approvals) withdrawal r1"; with a stage not in stageTexts it
    // reads "approved withdrawal r1".
    case 'settle':
      return `${line.decision}${stageTexts[line.stage] ?? ''} ${line.kind} ${line.requestId}`;
    case 'correction':
      return `${line.direction} ${line.amount} ${line.coinName}`;
    case 'hold':
      return 'hold';
    case 'hold-lifted':
      return 'hold lifted';
    case 'accountDeleted':
      return 'account deleted';
    case 'staff-role':
      return `staff role of ${line.targetEmail}`;
    // Names the changed fields without their values: changes labelled A and B give "settings: A;
    // B", and Side shows what each was and became.
    case 'settings':
      return `settings: ${line.changes.map((change) => change.label).join('; ')}`;
    // An action without a case above appears under its raw name. The filter drops an empty or
    // absent subject, so no trailing space is left after the action.
    default:
      return [line.action, line.subject].filter(Boolean).join(' ');
  }
}

/** The before or after side of an entry: a settings save's fields one per line. */
function Side({ line, side }: { line: AuditLine; side: 'before' | 'after' }) {
  // A settings entry with no listed changes falls through to the entry's own before or after value
  // below. In the list, a field whose value gives an empty text reads "(none)", so that its label
  // does not stand alone.
  if (line.action === 'settings' && line.changes.length > 0) {
    return (
      <ul className="staff-changes">
        {line.changes.map((change, i) => (
          <li key={i}>
            {change.label}: {valueText(change[side]) || '(none)'}
          </li>
        ))}
      </ul>
    );
  }
  return <>{valueText(line[side])}</>;
}

/** What the staff did, newest first. */
export function AuditPage() {
  usePageTitle('Audit log');
  const log = useOwned(() => new AuditLog());
  // The rows are passed as a function, so allRows runs when the exporter asks for them and not
  // when the page is built.
  const exporter = useOwned(
    () => new CsvExport('Audit log', auditColumns, () => log.pages.allRows()),
  );
  // The rows live in the pager inside log, so the pager itself is handed to useHolder.
  useHolder(log.pages);
  useEffect(() => void log.pages.first(), [log]);
  return (
    <section aria-label="Audit log">
      <h1>Audit log</h1>
      <form
        className="staff-filters"
        onSubmit={(e) => {
          e.preventDefault();
          // Typing only updates the texts in log; apply is called here, on the button or the Enter
          // key.
          void log.apply();
        }}
      >
        <label>
          Staff account (e-mail)
          <input value={log.staffText} onChange={(e) => log.setStaffText(e.target.value)} />
        </label>
        <label>
          Member (e-mail or referral code)
          <input value={log.memberText} onChange={(e) => log.setMemberText(e.target.value)} />
        </label>
        <button type="submit">Filter</button>
      </form>
      {log.note && <p role="alert">{log.note}</p>}
      <PagedList pager={log.pages} empty="No entries.">
        {(rows) => (
          <div className="staff-table-frame">
            <table className="staff-table" aria-label="Audit entries">
              <thead>
                <tr>
                  <th scope="col">Date</th>
                  <th scope="col">Staff</th>
                  <th scope="col">What</th>
                  <th scope="col">Member</th>
                  <th scope="col">Reason</th>
                  <th scope="col">Before</th>
                  <th scope="col">After</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((line) => (
                  <tr key={line.id}>
                    <td data-label="Date">{dateText(line.at)}</td>
                    <td data-label="Staff" className="staff-text">
                      {line.staffEmail || line.staffUid || 'the member'}
                    </td>
                    <td data-label="What" className="staff-text">
                      {line.requestId ? (
                        <Link to={`/requests/${encodeURIComponent(line.requestId)}`}>
                          {whatText(line)}
                        </Link>
                      ) : (
                        whatText(line)
                      )}
                    </td>
                    <td data-label="Member" className="staff-text">
                      {line.memberUid && (
                        <Link to={`/members/${encodeURIComponent(line.memberUid)}`}>
                          {line.memberUid}
                        </Link>
                      )}
                    </td>
                    <td data-label="Reason" className="staff-text">
                      {line.reason}
                    </td>
                    <td data-label="Before" className="staff-text">
                      <Side line={line} side="before" />
                    </td>
                    <td data-label="After" className="staff-text">
                      <Side line={line} side="after" />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </PagedList>
      <PagerControls pager={log.pages} label="Audit log" />
      <ExportButton exporter={exporter} label="the audit log" />
    </section>
  );
}

import { useEffect } from 'react';
import { AuditLog } from '../holders/auditLog';
import { type AuditLine, dateText, valueText } from '../services/staffRecords';
import { useHolder, useOwned } from '../useHolder';
import type { OpenPage } from './ConsoleShell';
import { PagedList, PagerControls } from './parts';

const whatText = (line: AuditLine) =>
  line.action === 'settle'
    ? `${line.decision} ${line.kind} ${line.requestId}`
    : line.action === 'accountDeleted'
      ? 'account deleted'
      : [line.action, line.subject].filter(Boolean).join(' ');

/** What the staff did, newest first. */
export function AuditPage({ open }: { open: OpenPage }) {
  const log = useOwned(() => new AuditLog());
  useHolder(log.pages);
  useEffect(() => void log.pages.first(), [log]);
  return (
    <section aria-label="Audit log">
      <h1>Audit log</h1>
      <form
        className="staff-filters"
        onSubmit={(e) => {
          e.preventDefault();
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
                  <td>{dateText(line.at)}</td>
                  <td>{line.staffEmail || line.staffUid || 'the member'}</td>
                  <td>{whatText(line)}</td>
                  <td>
                    {line.memberUid && (
                      <button
                        type="button"
                        className="staff-link"
                        onClick={() => open({ name: 'member', uid: line.memberUid })}
                      >
                        {line.memberUid}
                      </button>
                    )}
                  </td>
                  <td>{line.reason}</td>
                  <td className="staff-reference">{valueText(line.before)}</td>
                  <td className="staff-reference">{valueText(line.after)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </PagedList>
      <PagerControls pager={log.pages} label="Audit log" />
    </section>
  );
}

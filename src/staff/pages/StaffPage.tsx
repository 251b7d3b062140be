/*
 * Lists the staff accounts with their roles and lets them be granted, changed and revoked. All
 * three go through roster.set, called with an e-mail and a role, where the role "none" revokes.
 * The roster also holds the draft of the grant form, the message of the last action and the busy
 * flag that disables the controls while a change runs. The signed-in account's own row gets plain
 * text in place of controls.
 */
import { useEffect } from 'react';
import { STAFF_ROLES, type StaffRole, roleDescriptions, roleNames } from '@/logic/staffRoles';
import { useConsoleUser } from '../consoleUser';
import { CsvExport } from '../holders/csvExport';
import { StaffRoster } from '../holders/staffRoster';
import { dateText } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { ExportButton, usePageTitle } from './parts';
import { staffColumns } from './exports';

/**
 * A controlled select over STAFF_ROLES. It keeps no state: a choice goes to onChange, and the
 * shown role changes only when the parent passes a new value. The table relies on this, since a
 * row goes on showing the role in the roster until the roster itself changes.
 */
function RoleSelect({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: StaffRole;
  /**
   * The select's value is cast to StaffRole without a check, which holds because its options are
   * built from STAFF_ROLES alone.
   */
  onChange: (role: StaffRole) => void;
  disabled?: boolean;
}) {
  return (
    <select
      aria-label={label}
      value={value}
      disabled={disabled}
      onChange={(e) => onChange(e.target.value as StaffRole)}
    >
      {STAFF_ROLES.map((role) => (
        <option key={role} value={role}>
          {roleNames[role]}
        </option>
      ))}
    </select>
  );
}

/** The staff accounts and their roles: grant, change, revoke (admins; never one's own). */
export function StaffPage() {
  usePageTitle('Staff');
  const roster = useOwned(() => new StaffRoster());
  // The function reads roster.list when the export asks for rows, so it gives the list as it
  // stands then, not the one from the first render. The export takes the list already held in
  // memory and reports it as not truncated.
  const exporter = useOwned(
    () =>
      new CsvExport('Staff', staffColumns, async () => ({ rows: roster.list, truncated: false })),
  );
  // Its uid is compared with each row's. On a match the role is plain text and the action cell
  // says "You", so nobody is offered a change to their own role here.
  const me = useConsoleUser();
  useEffect(() => void roster.load(), [roster]);
  return (
    <section aria-label="Staff">
      <h1>Staff</h1>
      <ul className="staff-hints">
        {STAFF_ROLES.map((role) => (
          <li key={role}>
            <strong>{roleNames[role]}</strong>: {roleDescriptions[role]}
          </li>
        ))}
      </ul>
      <form
        aria-label="Grant a staff role"
        className="staff-card staff-filters"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page and drop the
          // draft.
          e.preventDefault();
          // The e-mail is emptied only after a successful grant, so a refused one can be corrected
          // and sent again. The chosen role stays, which helps when several accounts are to get
          // the same one.
          void roster
            .set(roster.email, roster.role)
            .then((done) => done && roster.edit({ email: '' }));
        }}
      >
        <label>
          E-mail of the account
          <input
            type="email"
            value={roster.email}
            onChange={(e) => roster.edit({ email: e.target.value })}
          />
        </label>
        <label>
          Role
          <RoleSelect label="Role" value={roster.role} onChange={(role) => roster.edit({ role })} />
        </label>
        <button type="submit" disabled={roster.busy}>
          Grant role
        </button>
      </form>
      {roster.message && (
        <p role={roster.failed ? 'alert' : 'status'} className={roster.failed ? 'staff-error' : ''}>
          {roster.message}
        </p>
      )}
      {roster.status === 'loading' && roster.list.length === 0 && <p role="status">Loading…</p>}
      <div className="staff-table-frame">
        <table className="staff-table" aria-label="Staff accounts">
          <thead>
            <tr>
              <th scope="col">E-mail</th>
              <th scope="col">Role</th>
              <th scope="col">Granted</th>
              <th scope="col">Actions</th>
            </tr>
          </thead>
          <tbody>
            {roster.list.map((line) => (
              <tr key={line.uid}>
                <td data-label="E-mail" className="staff-text">
                  {line.email}
                </td>
                <td data-label="Role">
                  {line.uid === me.uid || line.role === null ? (
                    (line.role && roleNames[line.role]) || '?'
                  ) : (
                    <RoleSelect
                      label={`Role of ${line.email}`}
                      value={line.role}
                      disabled={roster.busy}
                      onChange={(role) => void roster.set(line.email, role)}
                    />
                  )}
                </td>
                <td data-label="Granted" className="staff-text">
                  {dateText(line.grantedAt)} {line.grantedBy && `by ${line.grantedBy}`}
                </td>
                <td data-label="Actions">
                  {line.uid === me.uid ? (
                    'You'
                  ) : (
                    <button
                      type="button"
                      disabled={roster.busy}
                      onClick={() => {
                        // Revoking asks first, whereas picking another role in the row's select
                        // takes effect at once.
                        if (window.confirm(`Revoke the staff role of ${line.email}?`)) {
                          // A revocation is a role change to "none", so it shares the busy flag
                          // and message with the others.
                          void roster.set(line.email, 'none');
                        }
                      }}
                    >
                      Revoke {line.email}
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <ExportButton exporter={exporter} label="the staff accounts" />
    </section>
  );
}

/*
 * Shows withheld referral rewards above the released ones, both from a single WithheldRewards
 * holder. One load call starts the page, and each list has its own pager, so paging one leaves the
 * other where it is. Both are drawn by the same table, which a flag switches between the two
 * states. The holder also keeps the members' e-mails, the notes typed per reward, the release in
 * progress and the outcome shown at the top.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { useMay } from '../consoleUser';
import { WithheldRewards } from '../holders/withheldRewards';
import { type WithheldLine, dateText, withheldKindNames } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { PagedList, PagerControls, usePageTitle } from './parts';

/**
 * Used for invitee and inviter alike, so both cells link to the member's page in the same way.
 */
function Member({ uid, rewards }: { uid: string; rewards: WithheldRewards }) {
  // Falls back to the uid when the holder has no e-mail for it, or an empty one, so the link never
  // lacks a text.
  return <Link to={`/members/${encodeURIComponent(uid)}`}>{rewards.emails[uid] || uid}</Link>;
}

function RewardsTable({
  rows,
  rewards,
  label,
  released,
}: {
  rows: WithheldLine[];
  /**
   * Notes are kept here under the reward's id, so each row has its own text. The releasing field
   * holds one id or null: while a release runs, the buttons of all rows are disabled, but only the
   * row with that id reads "Releasing…".
   */
  rewards: WithheldRewards;
  label: string;
  /**
   * Chooses the date shown, releasedAt or at, along with its heading, and adds who released the
   * reward where that is known. Released rows get no Release column.
   */
  released: boolean;
}) {
  // The heading and the cell of the Release column test the same condition and must go on doing
  // so, or the columns would no longer line up. Without the right to settle, the withheld table
  // has six columns instead of seven.
  const maySettle = useMay('settle');
  return (
    <div className="staff-table-frame">
      <table className="staff-table" aria-label={label}>
        <thead>
          <tr>
            <th scope="col">Invitee</th>
            <th scope="col">Inviter</th>
            <th scope="col">Reward</th>
            <th scope="col">Amount</th>
            <th scope="col">Reason</th>
            <th scope="col">{released ? 'Released' : 'Withheld'}</th>
            {!released && maySettle && <th scope="col">Release</th>}
          </tr>
        </thead>
        <tbody>
          {rows.map((line) => (
            <tr key={line.id}>
              <td data-label="Invitee" className="staff-text">
                <Member uid={line.inviteeUid} rewards={rewards} />
              </td>
              <td data-label="Inviter" className="staff-text">
                <Member uid={line.inviterUid} rewards={rewards} />
              </td>
              <td data-label="Reward">{withheldKindNames[line.kind]}</td>
              <td data-label="Amount">{line.credit} KOVA</td>
              <td data-label="Reason" className="staff-text">
                {line.reason}
              </td>
              <td data-label={released ? 'Released' : 'Withheld'}>
                {dateText(released ? line.releasedAt : line.at)}
                {released && line.releasedByEmail && ` by ${line.releasedByEmail}`}
              </td>
              {!released && maySettle && (
                <td data-label="Release">
                  <label className="staff-field">
                    <span>Note for the audit log</span>
                    <input
                      type="text"
                      value={rewards.notes[line.id] ?? ''}
                      onChange={(e) => rewards.setNote(line.id, e.target.value)}
                    />
                  </label>
                  <button
                    type="button"
                    disabled={rewards.releasing !== null}
                    onClick={() => void rewards.release(line)}
                  >
                    {rewards.releasing === line.id ? 'Releasing…' : 'Release'}
                  </button>
                </td>
              )}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The referral rewards withheld as self-referrals (the invitee used a device of the inviter's),
 * newest first, each releasable after a check; then those released lately.
 */
export function WithheldPage() {
  usePageTitle('Withheld rewards');
  const rewards = useOwned(() => new WithheldRewards());
  // A single call for both lists; void drops the promise, which React must not receive as a
  // cleanup.
  useEffect(() => void rewards.load(), [rewards]);
  // The outcome stands above both lists and not in the row, so it does not depend on that row
  // still being listed. A failure is announced as an alert, a success as a status.
  const { outcome } = rewards;
  return (
    <section aria-label="Withheld rewards">
      <h1>Withheld rewards</h1>
      <p>
        Referral rewards not paid because the invitee signed up or signed in on a device the inviter
        uses. Releasing one pays it to the inviter.
      </p>
      {outcome && (
        <p role={outcome.ok ? 'status' : 'alert'} className={outcome.ok ? '' : 'staff-error'}>
          {outcome.text}
        </p>
      )}
      <h2>Withheld</h2>
      <PagedList pager={rewards.withheld} empty="No referral rewards are withheld.">
        {(rows) => <RewardsTable rows={rows} rewards={rewards} label="Withheld" released={false} />}
      </PagedList>
      <PagerControls pager={rewards.withheld} label="Withheld rewards" />
      <h2>Released</h2>
      <PagedList pager={rewards.released} empty="No withheld reward has been released yet.">
        {(rows) => <RewardsTable rows={rows} rewards={rewards} label="Released" released />}
      </PagedList>
      <PagerControls pager={rewards.released} label="Released rewards" />
    </section>
  );
}

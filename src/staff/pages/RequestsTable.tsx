/*
 * Shows requests as table rows and lets staff settle them in place. Each row renders its own
 * RequestActions, which picks the notes and buttons from the request's status, its owner and its
 * first approval. A click there creates a Settlement, whose presence opens the dialog; closing the
 * dialog disposes of it and, if the request was settled, calls onSettled so that the parent can
 * refresh the rows. The table keeps no copy of the requests, so a row changes only when the parent
 * passes new ones.
 */
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { useConsoleUser, useMay } from '../consoleUser';
import { Settlement } from '../holders/requestQueue';
import type { Decision } from '../services/staffOps';
import { dateText, kindNames, reviewStageNames, type StaffRequest } from '../services/staffRecords';
import { SettleDialog } from './SettleDialog';

/** Where the request stands: its stage, with the reason of a rejection. */
export const statusText = (request: StaffRequest) => {
  // A request without a stage shows its raw status. This test must come first, because the lookup
  // below needs a stage to index the names.
  if (request.stage === null) return request.status;
  const stage = reviewStageNames[request.stage];
  // A rejection with the reason "wrong network" reads as the stage's name, a colon and "wrong
  // network". With an empty or absent reason the name stands alone, without a dangling colon.
  return request.stage === 'rejected' && request.reason ? `${stage}: ${request.reason}` : stage;
};

/**
 * What the signed-in staff account may do with a request: approve or reject a pending one, unless
 * it is of its own account, or it gave the request's first approval (then only reject); who
 * settled a settled one.
 */
export function RequestActions({
  request,
  onSettled,
}: {
  request: StaffRequest;
  /**
   * Called after a successful settlement only, not when the dialog is cancelled.
   */
  onSettled: () => void;
}) {
  const me = useConsoleUser();
  // This decides whether the buttons and the own-account note appear. The first approval and the
  // line saying who settled the request are shown without it.
  const maySettle = useMay('settle');
  // Null means that no dialog is open. The state belongs to one row, so each row opens a dialog
  // for its own request.
  const [settlement, setSettlement] = useState<Settlement | null>(null);
  // Every click starts a fresh Settlement, so a reason typed in a cancelled dialog does not turn
  // up in the next one.
  const settle = (decision: Decision) => setSettlement(new Settlement(request, decision));
  const pending = request.status === 'pending';
  const mine = request.uid === me.uid;
  // With no first approval the left side is undefined and matches no uid, so the Approve button
  // stays. Once this account has given the first approval, only Reject is left to it.
  const approvedFirst = request.firstApproval?.uid === me.uid;
  return (
    <>
      {request.firstApproval && pending && (
        <span className="staff-note">First approval: {request.firstApproval.email}. </span>
      )}
      {pending && maySettle && mine && (
        <span className="staff-note">
          Your own account’s request: another staff member settles it.
        </span>
      )}
      {pending && maySettle && !mine && (
        <>
          {approvedFirst ? (
            <span className="staff-note">Needs a second approval by another staff account. </span>
          ) : (
            <button type="button" onClick={() => settle('approve')}>
              {request.firstApproval ? 'Approve (second)' : 'Approve'}
            </button>
          )}
          <button type="button" onClick={() => settle('reject')}>
            Reject
          </button>
        </>
      )}
      {!pending && request.settledBy && (
        <span>
          by {request.settledBy} {dateText(request.settledAt)}
        </span>
      )}
      {settlement && (
        <SettleDialog
          settlement={settlement}
          onClose={(settled) => {
            // The settlement was created in this component, so it is disposed of here, on cancel
            // and on success alike, before the state lets go of it.
            settlement.dispose();
            setSettlement(null);
            // A cancelled dialog changed nothing, so it causes no reload.
            if (settled) onSettled();
          }}
        />
      )}
    </>
  );
}

/** Requests as rows, with their actions; each links to its own page and to its member's. */
export function RequestsTable({
  rows,
  onSettled,
  memberLinks = true,
}: {
  rows: StaffRequest[];
  onSettled: () => void;
  /**
   * When false, names are plain text instead of links to the member's page. A request without a
   * uid gets plain text in either case, as there is no page to link to.
   */
  memberLinks?: boolean;
}) {
  return (
    <div className="staff-table-frame">
      <table className="staff-table" aria-label="Requests">
        <thead>
          <tr>
            <th scope="col">Member</th>
            <th scope="col">E-mail</th>
            <th scope="col">Kind</th>
            <th scope="col">Amount</th>
            <th scope="col">Coin</th>
            <th scope="col">Network</th>
            <th scope="col">Address / transaction id</th>
            <th scope="col">Date</th>
            <th scope="col">Status</th>
            <th scope="col">Actions</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((request) => (
            <tr key={request.id} data-request-id={request.id}>
              <td data-label="Member">
                {memberLinks && request.uid ? (
                  <Link to={`/members/${encodeURIComponent(request.uid)}`}>
                    {request.memberName || '(no name)'}
                  </Link>
                ) : (
                  request.memberName
                )}
              </td>
              <td data-label="E-mail" className="staff-text">
                {request.email}
              </td>
              <td data-label="Kind">
                <Link
                  to={`/requests/${encodeURIComponent(request.id)}`}
                  title="Open the request's page"
                >
                  {request.kind === 'unknown' ? '?' : kindNames[request.kind]}
                </Link>
              </td>
              <td data-label="Amount">{request.amount}</td>
              <td data-label="Coin">{request.coin}</td>
              <td data-label="Network">{request.network}</td>
              <td data-label="Address / transaction id" className="staff-text">
                {request.reference}
              </td>
              <td data-label="Date">{dateText(request.createdAt)}</td>
              <td data-label="Status" className="staff-text">
                {statusText(request)}
              </td>
              <td data-label="Actions">
                <RequestActions request={request} onSettled={onSettled} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

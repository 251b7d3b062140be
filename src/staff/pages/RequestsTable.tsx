import { useState } from 'react';
import { Settlement } from '../holders/requestQueue';
import type { Decision } from '../services/staffOps';
import { dateText, kindNames, type StaffRequest } from '../services/staffRecords';
import type { OpenPage } from './ConsoleShell';
import { SettleDialog } from './SettleDialog';

const statusText = (request: StaffRequest) =>
  request.status === 'rejected' && request.reason ? `rejected: ${request.reason}` : request.status;

/** Requests as rows, with approve and reject on the pending ones. */
export function RequestsTable({
  rows,
  open,
  onSettled,
}: {
  rows: StaffRequest[];
  open?: OpenPage;
  onSettled: () => void;
}) {
  const [settlement, setSettlement] = useState<Settlement | null>(null);
  const settle = (request: StaffRequest, decision: Decision) =>
    setSettlement(new Settlement(request, decision));
  return (
    <>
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
              <td>
                {open && request.uid ? (
                  <button
                    type="button"
                    className="staff-link"
                    onClick={() => open({ name: 'member', uid: request.uid })}
                  >
                    {request.memberName || '(no name)'}
                  </button>
                ) : (
                  request.memberName
                )}
              </td>
              <td>{request.email}</td>
              <td>{request.kind === 'unknown' ? '?' : kindNames[request.kind]}</td>
              <td>{request.amount}</td>
              <td>{request.coin}</td>
              <td>{request.network}</td>
              <td className="staff-reference">{request.reference}</td>
              <td>{dateText(request.createdAt)}</td>
              <td>{statusText(request)}</td>
              <td>
                {request.status === 'pending' && (
                  <>
                    <button type="button" onClick={() => settle(request, 'approve')}>
                      Approve
                    </button>
                    <button type="button" onClick={() => settle(request, 'reject')}>
                      Reject
                    </button>
                  </>
                )}
                {request.status !== 'pending' && request.settledBy && (
                  <span>
                    by {request.settledBy} {dateText(request.settledAt)}
                  </span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {settlement && (
        <SettleDialog
          settlement={settlement}
          onClose={(settled) => {
            settlement.dispose();
            setSettlement(null);
            if (settled) onSettled();
          }}
        />
      )}
    </>
  );
}

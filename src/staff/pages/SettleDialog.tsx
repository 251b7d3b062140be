/*
 * Asks for confirmation of one decision on one request. The Settlement holds the reason, the busy
 * flag and the error; this component shows them and reports through onClose whether the request
 * was settled. A confirmation that does not succeed keeps the dialog open, with the typed reason
 * still there for another try.
 */
import { useEffect, useRef } from 'react';
import type { Settlement } from '../holders/requestQueue';
import { kindNames } from '../services/staffRecords';
import { useHolder } from '../useHolder';

/** Approve or reject one request, with an optional reason; the server's refusal is shown. */
export function SettleDialog({
  settlement,
  onClose,
}: {
  settlement: Settlement;
  /**
   * Gets true only after confirm has resolved to a truthy result; Cancel and Escape pass false.
   */
  onClose: (settled: boolean) => void;
}) {
  // The caller creates and disposes of the settlement, so it is only used here, not owned.
  useHolder(settlement);
  const { request, decision } = settlement;
  const approve = decision === 'approve';
  // A kind labelled "Deposit" gives "Approve deposit"; an unknown kind gives "Approve request".
  const title = `${approve ? 'Approve' : 'Reject'} ${request.kind === 'unknown' ? 'request' : kindNames[request.kind].toLowerCase()}`;
  const first = useRef<HTMLTextAreaElement>(null);
  // Focus moves in once, on mount. The Escape handler sits on the dialog element, so it hears the
  // key only while focus is inside.
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="staff-overlay">
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="staff-dialog"
        onKeyDown={(e) => {
          // Escape is ignored during a running confirmation, just as Cancel is disabled, so the
          // outcome is still reported here.
          if (e.key === 'Escape' && !settlement.busy) onClose(false);
        }}
      >
        <h2>{title}</h2>
        <p>
          {request.memberName} ({request.email}): {request.amount} {request.coin}
          {request.reference && ` — ${request.reference}`}
        </p>
        <label className="staff-field">
          <span>Reason (optional)</span>
          <textarea
            ref={first}
            value={settlement.reason}
            maxLength={500}
            onChange={(e) => settlement.setReason(e.target.value)}
          />
        </label>
        {settlement.error && (
          <p role="alert" className="staff-error">
            {settlement.error}
          </p>
        )}
        <div className="staff-actions">
          <button
            type="button"
            disabled={settlement.busy}
            onClick={() => void settlement.confirm().then((done) => done && onClose(true))}
          >
            {settlement.busy ? 'Working…' : approve ? 'Confirm approval' : 'Confirm rejection'}
          </button>
          <button type="button" disabled={settlement.busy} onClick={() => onClose(false)}>
            Cancel
          </button>
        </div>
      </div>
    </div>
  );
}

/*
 * Lists identity checks in two separately paged tables, one for those waiting and one for those
 * decided. A single KycQueue owns both pagers and is loaded once on mount. Both tables are drawn
 * by the same component, and a flag switches which date they show. Each row links to the member's
 * own check page, where the decision is made.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { documentTypeNames, type KycDocumentType, kycTexts } from '@/logic/kyc';
import { KycQueue } from '../holders/kycReview';
import { type KycCheck, dateText } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { PagedList, PagerControls, usePageTitle } from './parts';

/**
 * The cast merely satisfies the index type. A type with no known name falls through to its stored
 * text, so the cell is not left blank.
 */
const typeName = (type: string) => documentTypeNames[type as KycDocumentType] ?? type;

function ChecksTable({
  rows,
  label,
  decided,
}: {
  /**
   * The uid serves as the row key, so a member should occur at most once in the rows of one table.
   */
  rows: KycCheck[];
  label: string;
  /**
   * Switches the heading and the date together: true gives "Decided" with decidedAt, false gives
   * "Sent" with submittedAt. Both the column header and the cell's data-label test it, so they
   * have to change in step.
   */
  decided: boolean;
}) {
  return (
    <div className="staff-table-frame">
      <table className="staff-table" aria-label={label}>
        <thead>
          <tr>
            <th scope="col">Member</th>
            <th scope="col">Legal name</th>
            <th scope="col">Document</th>
            <th scope="col">{decided ? 'Decided' : 'Sent'}</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((check) => (
            <tr key={check.uid}>
              <td data-label="Member" className="staff-text">
                <Link to={`/kyc/${encodeURIComponent(check.uid)}`}>
                  {check.memberEmail || check.uid}
                </Link>
              </td>
              <td data-label="Legal name" className="staff-text">
                {check.legalName}
              </td>
              <td data-label="Document">{typeName(check.documentType)}</td>
              <td data-label={decided ? 'Decided' : 'Sent'}>
                {dateText(decided ? check.decidedAt : check.submittedAt)}
              </td>
              <td data-label="Status" className="staff-text">
                {kycTexts.status[check.status]}
                {check.reason && ` — ${check.reason}`}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The identity checks: those waiting for a decision first (the longest waiting on top). */
export function KycPage() {
  usePageTitle('KYC');
  const queue = useOwned(() => new KycQueue());
  // The void makes the arrow return undefined. React would otherwise receive the promise as if it
  // were a cleanup function.
  useEffect(() => void queue.load(), [queue]);
  return (
    <section aria-label="KYC">
      <h1>KYC</h1>
      <h2>Waiting for a decision</h2>
      <PagedList pager={queue.pending} empty="No identity checks are waiting.">
        {(rows) => <ChecksTable rows={rows} label="Waiting for a decision" decided={false} />}
      </PagedList>
      <PagerControls pager={queue.pending} label="Waiting checks" />
      <h2>Decided</h2>
      <PagedList pager={queue.decided} empty="No identity checks decided yet.">
        {(rows) => <ChecksTable rows={rows} label="Decided" decided />}
      </PagedList>
      <PagerControls pager={queue.decided} label="Decided checks" />
    </section>
  );
}

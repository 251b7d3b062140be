/*
 * Shows one member's submitted identity check and lets staff decide on it. A KycFile made for the
 * uid holds the state: the check, its pictures, the typed reason, and the error and outcome texts.
 * The page loads it on mount, disposes of it on cleanup, and passes edits and decisions back to
 * it. Loading, failure and a missing submission each replace the whole page. The decision form
 * appears just for a pending check that belongs to somebody other than the signed-in staff member.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import {
  MAX_KYC_REASON,
  documentTypeNames,
  type KycDocumentType,
  kycTexts,
  pictureSlotNames,
} from '@/logic/kyc';
import { useConsoleUser } from '../consoleUser';
import { KycFile } from '../holders/kycReview';
import { dateText } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { usePageTitle } from './parts';

/** One member's identity check: details, pictures, and approve or reject with the reason. */
export function KycCheckPage({ uid }: { uid: string }) {
  const file = useOwned(() => new KycFile(uid));
  // The cleanup pairs each load with a dispose of the same file, both on leaving the page and when
  // another file takes its place.
  useEffect(() => {
    void file.load();
    return () => file.dispose();
  }, [file]);
  // This hook has to stay above the early returns below, since React needs the same hooks in the
  // same order on every render.
  const me = useConsoleUser();
  const { check } = file;
  usePageTitle(check ? `KYC ${check.legalName}` : 'KYC');
  if (file.status === 'failed')
    return (
      <p role="alert" className="staff-error">
        Could not load the identity check: {file.error}
      </p>
    );
  // Failure is tested before this line, because a failed file is also not ready and would
  // otherwise show as loading forever.
  if (file.status !== 'ready') return <p role="status">Loading…</p>;
  // Once the status is ready, an empty check means the member has sent nothing, not that data is
  // still on its way.
  if (!check) return <p role="alert">{kycTexts.noSubmission}</p>;
  // Each label is also the React key of its row, so labels must stay unique. A document type
  // without an entry in documentTypeNames is shown as its raw value.
  const details: [string, string][] = [
    ['Legal name', check.legalName],
    ['Date of birth', check.dateOfBirth],
    ['Country', check.country],
    ['Document', documentTypeNames[check.documentType as KycDocumentType] ?? check.documentType],
    ['Document number', check.documentNumber],
    ['Sent', dateText(check.submittedAt)],
    ['Checks sent', String(check.submissions)],
    ['Status', kycTexts.status[check.status]],
  ];
  // Rows that apply to some checks are appended, so an undecided check without a reason shows
  // exactly the eight rows above.
  if (check.decidedAt) {
    details.push(['Decided', `${dateText(check.decidedAt)} by ${check.decidedByEmail}`]);
  }
  if (check.reason) details.push(['Reason', check.reason]);
  return (
    <section aria-label="Identity check">
      <Link to={`/members/${encodeURIComponent(uid)}`}>The member’s page</Link>
      <h1>Identity check of {check.memberEmail || uid}</h1>
      <dl className="staff-card">
        {details.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd className="staff-text">{value}</dd>
          </div>
        ))}
      </dl>
      <div className="staff-cards">
        {check.pictures.map((slot) => (
          <figure key={slot} className="staff-card staff-kyc-picture">
            {file.pictures[slot] ? (
              <img src={file.pictures[slot]} alt={pictureSlotNames[slot]} />
            ) : file.pictureErrors[slot] ? (
              <p role="alert">Could not load the picture: {file.pictureErrors[slot]}</p>
            ) : (
              <p role="status">Loading…</p>
            )}
            <figcaption>{pictureSlotNames[slot]}</figcaption>
          </figure>
        ))}
      </div>
      {check.status === 'pending' && uid === me.uid && (
        <p>Your own identity check: another staff member decides on it.</p>
      )}
      {check.status === 'pending' && uid !== me.uid && (
        <form
          className="staff-card"
          aria-label="Decision"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the typed reason.
            e.preventDefault();
            // Approve is the form's submit button. Reject has type "button", so a click on it
            // calls decide('reject') and does not pass through here.
            void file.decide('approve');
          }}
        >
          <label className="staff-field">
            <span>Reason (shown to the member; needed to reject)</span>
            <textarea
              value={file.reason}
              maxLength={MAX_KYC_REASON}
              aria-invalid={file.reasonError ? true : undefined}
              onChange={(e) => file.setReason(e.target.value)}
            />
          </label>
          {file.reasonError && <p className="staff-error">{file.reasonError}</p>}
          <button type="submit" disabled={file.deciding}>
            Approve
          </button>{' '}
          <button type="button" disabled={file.deciding} onClick={() => void file.decide('reject')}>
            Reject
          </button>
        </form>
      )}
      {file.outcome && <p role="status">{file.outcome}</p>}
    </section>
  );
}

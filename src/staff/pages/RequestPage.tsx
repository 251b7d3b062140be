/*
 * Shows a single request with its facts and the actions open to staff. A RequestFile made for the
 * id loads it on mount, and the same load runs after a retry and after an action settles the
 * request. The states are tested in a fixed order: failed, still loading, not found, and then the
 * request itself.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { RequestFile } from '../holders/requestFile';
import { dateText, kindNames } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { usePageTitle } from './parts';
import { RequestActions, statusText } from './RequestsTable';

/** One request on a page of its own (#/requests/<id>): what it asks, where it stands, actions. */
export function RequestPage({ requestId }: { requestId: string }) {
  usePageTitle('Request');
  const file = useOwned(() => new RequestFile(requestId));
  useEffect(() => void file.load(), [file]);
  // Shared by the retry button and by RequestActions, so that a settled request is fetched again
  // and its new status shown.
  const load = () => void file.load();

  // Comes first, so a failed reload replaces the page even if a request was loaded earlier.
  if (file.status === 'failed')
    return (
      <p role="alert" className="staff-error">
        Could not load the request: {file.error}{' '}
        <button type="button" onClick={load}>
          Try again
        </button>
      </p>
    );
  // The loading text needs a missing request as well, so the request on screen stays there during
  // a reload instead of blinking away.
  if (file.status !== 'ready' && file.request === null) return <p role="status">Loading…</p>;
  const { request } = file;
  // Reached with null only when the status is ready, which means the load finished and found no
  // request with this id.
  if (request === null)
    return (
      <section aria-label="Request">
        <h1>No such request</h1>
        <Link to="/requests">Back to the requests</Link>
      </section>
    );
  // 'unknown' has to be split off before the lookup in kindNames. The heading then reads "Request
  // of" followed by the member.
  const kind = request.kind === 'unknown' ? 'Request' : kindNames[request.kind];
  // An empty text marks a fact that does not apply, and the filter below drops it: a request
  // without a first approval or a settlement simply lacks those rows. The amount joins number and
  // coin, as in "25 USDT". The names double as React keys and must differ from one another.
  const facts: [string, string][] = [
    ['Status', statusText(request)],
    ['Amount', `${request.amount} ${request.coin}`],
    ['Network', request.network],
    [request.kind === 'deposit' ? 'Transaction id' : 'Address / plan', request.reference],
    ['Filed', dateText(request.createdAt)],
    [
      'First approval',
      request.firstApproval
        ? `${request.firstApproval.email} ${dateText(request.firstApproval.at)}`
        : '',
    ],
    ['Settled', request.settledBy ? `${request.settledBy} ${dateText(request.settledAt)}` : ''],
    ['Request id', request.id],
  ];
  return (
    <section aria-label="Request">
      <h1>
        {kind} of {request.memberName || request.email}
      </h1>
      <p>
        {request.uid && (
          <Link to={`/members/${encodeURIComponent(request.uid)}`}>
            {request.memberName || request.email || 'The member'}
          </Link>
        )}{' '}
        · {request.email}
      </p>
      <dl className="staff-card staff-facts">
        {facts
          .filter(([, value]) => value !== '')
          .map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd>{value}</dd>
            </div>
          ))}
      </dl>
      <div className="staff-actions">
        <RequestActions request={request} onSettled={load} />
      </div>
      <p>
        <Link to="/requests">Back to the requests</Link>
      </p>
    </section>
  );
}

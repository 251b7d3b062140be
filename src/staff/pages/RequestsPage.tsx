import { type FormEvent, useEffect } from 'react';
import { RequestQueue } from '../holders/requestQueue';
import {
  kindNames,
  type RequestKind,
  requestKinds,
  type RequestStatus,
  requestStatuses,
} from '../services/staffRecords';
import { useHolder, useOwned } from '../useHolder';
import type { OpenPage } from './ConsoleShell';
import { PagedList, PagerControls } from './parts';
import { RequestsTable } from './RequestsTable';

/** The queue of requests: pending first, newest first, filtered and paged. */
export function RequestsPage({ open }: { open: OpenPage }) {
  const queue = useOwned(() => new RequestQueue());
  useHolder(queue.pages);
  useEffect(() => void queue.pages.first(), [queue]);
  const byMember = queue.filter.memberUid !== null;
  const find = (event: FormEvent) => {
    event.preventDefault();
    void queue.findMember();
  };
  return (
    <section aria-label="Requests queue">
      <h1>Requests</h1>
      <div className="staff-filters">
        <label>
          Kind
          <select
            value={queue.filter.kind}
            onChange={(e) => void queue.setKind(e.target.value as RequestKind | 'all')}
          >
            <option value="all">All kinds</option>
            {requestKinds.map((kind) => (
              <option key={kind} value={kind}>
                {kindNames[kind]}
              </option>
            ))}
          </select>
        </label>
        <label>
          Status
          <select
            value={queue.filter.status}
            onChange={(e) => void queue.setStatus(e.target.value as RequestStatus | 'all')}
          >
            {requestStatuses.map((status) => (
              <option key={status} value={status}>
                {status}
              </option>
            ))}
            <option value="all">All statuses</option>
          </select>
        </label>
        <form onSubmit={find} className="staff-search">
          <label>
            Find member (e-mail or referral code)
            <input value={queue.memberText} onChange={(e) => queue.setMemberText(e.target.value)} />
          </label>
          <button type="submit">Find</button>
          {byMember && (
            <>
              <button type="button" onClick={() => void queue.clearMember()}>
                Show all members
              </button>
              <button
                type="button"
                onClick={() => open({ name: 'member', uid: queue.filter.memberUid! })}
              >
                Open member page
              </button>
            </>
          )}
        </form>
      </div>
      {queue.memberNote && <p role="alert">{queue.memberNote}</p>}
      {byMember && <p>Showing the requests of the member found.</p>}
      <PagedList pager={queue.pages} empty="No requests.">
        {(rows) => (
          <RequestsTable rows={rows} open={open} onSettled={() => void queue.pages.reload()} />
        )}
      </PagedList>
      <PagerControls pager={queue.pages} label="Requests" />
    </section>
  );
}

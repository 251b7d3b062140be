/*
 * Renders the request queue, with the query parameters of the address as the one source of the
 * filter. A changed control rewrites those parameters, the new parameters run the effect that
 * calls queue.show, and the rows come back through queue.pages, which the list, the pager controls
 * and the export share. Finding a member takes the same path after an awaited lookup turns the
 * typed text into a uid. A settled request reloads the pager and leaves the filter as it is.
 */
import { type FormEvent, useEffect } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { RequestQueue, queueFilterOf, queueParamsOf } from '../holders/requestQueue';
import { kindNames, requestKinds, reviewStageNames, reviewStages } from '../services/staffRecords';
import type { QueueFilter } from '../services/staffStore';
import { useHolder, useOwned } from '../useHolder';
import { CsvExport } from '../holders/csvExport';
import { requestColumns } from './exports';
import { ExportButton, FilterSelect, PagedList, PagerControls, usePageTitle } from './parts';
import { RequestsTable } from './RequestsTable';

/** The queue of requests: pending first, newest first, filtered (by its address) and paged. */
export function RequestsPage() {
  usePageTitle('Requests');
  const queue = useOwned(() => new RequestQueue());
  // The rows are passed as a function, so they are asked of the pager when the exporter calls it,
  // not when the page is first built.
  const exporter = useOwned(
    () => new CsvExport('Requests', requestColumns, () => queue.pages.allRows()),
  );
  useHolder(queue.pages);
  const [params, setParams] = useSearchParams();
  // A followed link, the back button and a filter control all load the list here, since each
  // changes the parameters. The void matters: React would take a returned promise for a cleanup
  // function.
  useEffect(() => void queue.show(queueFilterOf(params)), [queue, params]);
  const filter = queueFilterOf(params);
  // The patch is laid over the current filter, so choosing a status keeps the chosen kind and
  // member. Nothing is loaded here; the effect above does that once the address has changed.
  const change = (patch: Partial<QueueFilter>) => setParams(queueParamsOf({ ...filter, ...patch }));
  const byMember = filter.memberUid !== null;
  const find = async (event: FormEvent) => {
    event.preventDefault();
    const uid = await queue.findMember();
    // Without a uid the address stays the same, and so does the list.
    if (uid) change({ memberUid: uid });
  };
  return (
    <section aria-label="Requests queue">
      <h1>Requests</h1>
      <div className="staff-filters">
        <FilterSelect
          label="Kind"
          value={filter.kind}
          values={requestKinds}
          names={kindNames}
          all="All kinds"
          onChange={(kind) => change({ kind })}
        />
        <FilterSelect
          label="Status"
          value={filter.status}
          values={reviewStages}
          names={reviewStageNames}
          all="All statuses"
          allLast
          onChange={(status) => change({ status })}
        />
        <form onSubmit={(e) => void find(e)} className="staff-search">
          <label>
            Find member (e-mail or referral code)
            <input value={queue.memberText} onChange={(e) => queue.setMemberText(e.target.value)} />
          </label>
          <button type="submit">Find</button>
          {byMember && (
            <>
              <button
                type="button"
                onClick={() => {
                  // The typed text is held by the queue and not by the address, so it has to be
                  // cleared apart from the memberUid parameter.
                  queue.clearMemberText();
                  change({ memberUid: null });
                }}
              >
                Show all members
              </button>
              <Link to={`/members/${encodeURIComponent(filter.memberUid!)}`}>Open member page</Link>
            </>
          )}
        </form>
      </div>
      {queue.memberNote && <p role="alert">{queue.memberNote}</p>}
      {byMember && <p>Showing the requests of the member found.</p>}
      <PagedList pager={queue.pages} empty="No requests.">
        {(rows) => <RequestsTable rows={rows} onSettled={() => void queue.pages.reload()} />}
      </PagedList>
      <PagerControls pager={queue.pages} label="Requests" />
      <ExportButton exporter={exporter} label="the requests" />
    </section>
  );
}

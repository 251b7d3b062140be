/*
 * Lists the help tickets with filters for topic and status, and links each one to its own page.
 * The filter lives in the address: a control rewrites the parameters, the effect passes the filter
 * read from them to the queue, and the queue's pager feeds both the list and the paging controls.
 * A filtered view can therefore be bookmarked and survives a reload.
 */
import { useEffect } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { TICKET_STATUSES, TICKET_TOPICS, ticketStatusNames, topicNames } from '@/logic/help';
import { TicketQueue, ticketFilterOf, ticketParamsOf } from '../holders/ticketDesk';
import { dateText } from '../services/staffRecords';
import type { TicketFilter } from '../services/staffStore';
import { useHolder, useOwned } from '../useHolder';
import { FilterSelect, PagedList, PagerControls, usePageTitle } from './parts';

/** The help tickets: open first (waiting for the staff), filtered by topic and status, paged. */
export function TicketsPage() {
  usePageTitle('Tickets');
  const queue = useOwned(() => new TicketQueue());
  // The pager is a holder of its own inside the queue, so it is hooked up separately from the
  // queue that useOwned returns.
  useHolder(queue.pages);
  const [params, setParams] = useSearchParams();
  // The only place that loads tickets. It runs on mount and whenever the parameters change, and
  // void keeps the promise from being returned to React as a cleanup.
  useEffect(() => void queue.show(ticketFilterOf(params)), [queue, params]);
  // Worked out again at each render instead of being kept in state, so the selects cannot drift
  // from the address.
  const filter = ticketFilterOf(params);
  // Other filter fields are kept: with a topic already chosen, picking a status yields parameters
  // for both. Only the address is changed here, and the list follows through the effect.
  const change = (patch: Partial<TicketFilter>) =>
    setParams(ticketParamsOf({ ...filter, ...patch }));
  return (
    <section aria-label="Help tickets">
      <h1>Tickets</h1>
      <div className="staff-filters">
        <FilterSelect
          label="Topic"
          value={filter.topic}
          values={TICKET_TOPICS}
          names={topicNames}
          all="All topics"
          onChange={(topic) => change({ topic })}
        />
        <FilterSelect
          label="Status"
          value={filter.status}
          values={TICKET_STATUSES}
          names={ticketStatusNames}
          all="Open first"
          onChange={(status) => change({ status })}
        />
      </div>
      <PagedList pager={queue.pages} empty="No tickets.">
        {(tickets) => (
          <div className="staff-table-wrap">
            <table className="staff-table">
              <thead>
                <tr>
                  <th scope="col">Status</th>
                  <th scope="col">Topic</th>
                  <th scope="col">Member</th>
                  <th scope="col">Latest</th>
                  <th scope="col">Updated</th>
                </tr>
              </thead>
              <tbody>
                {tickets.map((ticket) => (
                  <tr key={ticket.id} data-testid="ticket-queue-row" data-status={ticket.status}>
                    <td>{ticketStatusNames[ticket.status]}</td>
                    <td>{topicNames[ticket.topic]}</td>
                    <td>{ticket.memberName || ticket.memberEmail}</td>
                    <td>
                      <Link to={`/tickets/${encodeURIComponent(ticket.id)}`}>
                        {ticket.lastFrom === 'staff' ? 'Staff: ' : ''}
                        {ticket.preview || 'Open'}
                      </Link>
                    </td>
                    <td>{dateText(ticket.updatedAt)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </PagedList>
      <PagerControls pager={queue.pages} label="Tickets" />
    </section>
  );
}

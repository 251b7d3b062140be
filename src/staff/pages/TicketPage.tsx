/*
 * Shows one help ticket with its conversation, and beside it the member and the request it
 * concerns. A TicketFile supplies all of this: the page starts it on mount, stops it on unmount,
 * and reads its status, messages and reply draft while rendering. The early returns deal with a
 * failed load, a load in progress and a ticket that does not exist, in that order, so the main
 * view can count on a ticket. The member and the request may still be absent there, and each has
 * its own fallback text.
 */
import { useEffect } from 'react';
import { Link } from 'react-router-dom';
import { helpTexts, ticketStatusNames, topicNames } from '@/logic/help';
import { useMay } from '../consoleUser';
import { TicketFile } from '../holders/ticketDesk';
import { dateText, kindNames } from '../services/staffRecords';
import { useOwned } from '../useHolder';
import { usePageTitle } from './parts';
import { statusText } from './RequestsTable';

/** One ticket (#/tickets/<id>): the conversation, the member and the request beside it, reply, close. */
export function TicketPage({ ticketId }: { ticketId: string }) {
  usePageTitle('Ticket');
  const file = useOwned(() => new TicketFile(ticketId));
  // Following lasts as long as the page is mounted. The cleanup is needed so that the file does
  // not go on following a ticket nobody is looking at, and it also runs before the effect starts
  // again for another file.
  useEffect(() => {
    file.follow();
    return () => file.stop();
  }, [file]);
  // Called before the early returns because React needs the same hooks in the same order on every
  // render; moved below them, it would be skipped while the ticket loads.
  const mayAnswer = useMay('answerTickets');

  // "Try again" calls follow once more on the same file. The effect would not do it, since the
  // file itself has not changed.
  if (file.status === 'failed')
    return (
      <p role="alert" className="staff-error">
        Could not load the ticket.{' '}
        <button type="button" onClick={() => file.follow()}>
          Try again
        </button>
      </p>
    );
  // Must come before the test for null, or a ticket still on its way could be announced as "No
  // such ticket".
  if (file.status === 'loading') return <p role="status">Loading…</p>;
  // These are read from the file anew at each render. Without a member, the card falls back to the
  // e-mail address kept on the ticket. Without a request, the text depends on ticket.requestId: if
  // set, the request could not be read; if not, the ticket names none.
  const { ticket, member, request } = file;
  // Loading is over at this point, so null means there is no ticket to show for this id. The page
  // then offers the way back to the list instead of a retry.
  if (ticket === null)
    return (
      <section aria-label="Ticket">
        <h1>No such ticket</h1>
        <Link to="/tickets">Back to the tickets</Link>
      </section>
    );

  // Below the conversation stands one of three things, and their order matters. A closed ticket
  // says so to everyone, even to staff who may answer. An open one shows the reply form to those
  // with the answerTickets right, and a short explanation to the others, who can still read the
  // messages.
  return (
    <section aria-label="Ticket" className="staff-ticket">
      <h1>
        {topicNames[ticket.topic]} · {ticketStatusNames[ticket.status]}
      </h1>
      <div className="staff-ticket-columns">
        <div className="staff-ticket-conversation">
          <ol className="staff-conversation" aria-label="Conversation">
            {file.messages.map((message) => (
              <li
                key={message.id}
                className={`staff-message staff-message-${message.from}`}
                data-testid={`console-message-${message.from}`}
              >
                <span className="staff-message-meta">
                  {message.from === 'staff' ? helpTexts.staffName : ticket.memberName || 'Member'} ·{' '}
                  {dateText(message.at)}
                </span>
                {message.text}
              </li>
            ))}
          </ol>
          {ticket.status === 'closed' ? (
            <p>This ticket is closed.</p>
          ) : mayAnswer ? (
            <form
              className="staff-card staff-ticket-reply"
              onSubmit={(event) => {
                // Without this the browser would submit the form and reload the page, and the
                // draft would be lost.
                event.preventDefault();
                // No text is passed, because the draft lives in the file, where the textarea
                // writes it through setDraft. Closing the ticket shares the same busy flag, so
                // neither button can be clicked while the other's action runs.
                void file.reply();
              }}
            >
              <label>
                Reply as {helpTexts.staffName}
                <textarea
                  value={file.draft}
                  rows={5}
                  onChange={(e) => file.setDraft(e.target.value)}
                  data-testid="console-reply-text"
                />
              </label>
              {file.message !== '' && (
                <p role="alert" className="staff-error">
                  {file.message}
                </p>
              )}
              <div className="staff-actions">
                <button type="submit" disabled={file.busy}>
                  Send reply
                </button>
                <button type="button" disabled={file.busy} onClick={() => void file.close()}>
                  Close ticket
                </button>
              </div>
            </form>
          ) : (
            <p>Your staff role may read tickets but not answer them.</p>
          )}
        </div>
        <aside className="staff-ticket-beside" aria-label="Member and request">
          <section className="staff-card" aria-label="Member">
            <h2>Member</h2>
            {member ? (
              <dl className="staff-facts">
                <div>
                  <dt>Name</dt>
                  <dd>
                    <Link to={`/members/${encodeURIComponent(member.uid)}`}>
                      {member.name || member.email}
                    </Link>
                  </dd>
                </div>
                <div>
                  <dt>E-mail</dt>
                  <dd>{member.email}</dd>
                </div>
                <div>
                  <dt>Balances</dt>
                  <dd>
                    KOVA {member.wallet.kova ?? 0} · USDT {member.wallet.usdt ?? 0} · BUSD{' '}
                    {member.wallet.btc ?? 0}
                  </dd>
                </div>
                <div>
                  <dt>Plan</dt>
                  <dd>{String(member.plan.title ?? '')}</dd>
                </div>
                {member.hold && (
                  <div>
                    <dt>On hold</dt>
                    <dd>{member.hold.reason || 'yes'}</dd>
                  </div>
                )}
              </dl>
            ) : (
              <p>{ticket.memberEmail}</p>
            )}
          </section>
          <section className="staff-card" aria-label="Request">
            <h2>Request</h2>
            {request ? (
              <dl className="staff-facts" data-testid="console-ticket-request">
                <div>
                  <dt>Kind</dt>
                  <dd>
                    <Link to={`/requests/${encodeURIComponent(request.id)}`}>
                      {request.kind === 'unknown' ? 'Request' : kindNames[request.kind]}
                    </Link>
                  </dd>
                </div>
                <div>
                  <dt>Amount</dt>
                  <dd>
                    {request.amount} {request.coin}
                  </dd>
                </div>
                <div>
                  <dt>Status</dt>
                  <dd>{statusText(request)}</dd>
                </div>
                <div>
                  <dt>Filed</dt>
                  <dd>{dateText(request.createdAt)}</dd>
                </div>
              </dl>
            ) : (
              <p>{ticket.requestId ? 'The request could not be read.' : 'No request named.'}</p>
            )}
          </section>
        </aside>
      </div>
      <p>
        <Link to="/tickets">Back to the tickets</Link>
      </p>
    </section>
  );
}

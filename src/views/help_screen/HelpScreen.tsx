import './help.css';
import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import {
  MAX_MESSAGE_LENGTH,
  TICKET_TOPICS,
  helpTexts,
  ticketStatusNames,
  topicNames,
} from '@/logic/help';
import { kindNames } from '@/models/requestModel';
import type { TicketRecord } from '@/models/ticketModel';
import { useWatch } from '@/providers/appState';
import { HelpProvider } from '@/providers/helpProvider';
import { RequestsProvider } from '@/providers/requestsProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { showToast } from '@/views/common_widgets/messageCenter';
import { useScreen } from '@/views/navigation';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';

export const dateText = (date: Date | null) => (date ? format(date, 'dd MMM yyyy, HH:mm') : '');

/** Profile → Help: the member's tickets, a new one, and what the staff never ask for. */
export default function HelpScreen() {
  const help = useWatch(HelpProvider);
  useEffect(() => help.follow(), [help]);
  return (
    <>
      <TitledAppBar title={helpTexts.title} />
      <IonContent data-testid="help-screen">
        <div className="kova-form">
          <p className="kova-help-notice" role="note" data-testid="help-notice">
            {helpTexts.noPasswords}
          </p>
          <NewTicket help={help} />
          <h2 className="kova-heading">{helpTexts.myTickets}</h2>
          <TicketList help={help} />
        </div>
      </IonContent>
    </>
  );
}

function NewTicket({ help }: { help: HelpProvider }) {
  const requests = useWatch(RequestsProvider);
  useEffect(() => requests.follow(), [requests]);
  const screen = useScreen();
  const [message, setMessage] = useState<string | null>(null);
  const { draft } = help;

  const send = async () => {
    setMessage(null);
    const outcome = await help.sendTicket();
    if (outcome.ok) {
      showToast(helpTexts.opened);
      screen.push(`/help/${outcome.ticketId}`);
    } else setMessage(outcome.message);
  };

  return (
    <section className="kova-card kova-help-form" aria-labelledby="new-ticket-heading">
      <h2 id="new-ticket-heading" className="kova-card-heading">
        {helpTexts.askHeading}
      </h2>
      <label>
        {helpTexts.topicLabel}
        <select
          value={draft.topic ?? ''}
          data-testid="ticket-topic"
          onChange={(e) =>
            help.setDraft({ topic: TICKET_TOPICS.find((t) => t === e.target.value) ?? null })
          }
        >
          <option value="">{helpTexts.chooseTopic}</option>
          {TICKET_TOPICS.map((topic) => (
            <option key={topic} value={topic}>
              {topicNames[topic]}
            </option>
          ))}
        </select>
      </label>
      <label>
        {helpTexts.requestLabel}
        <select
          value={draft.requestId}
          data-testid="ticket-request"
          onChange={(e) => help.setDraft({ requestId: e.target.value })}
        >
          <option value="">{helpTexts.noRequest}</option>
          {requests.requests.map((request) => (
            <option key={request.id} value={request.id}>
              {request.kind === 'unknown' ? 'Request' : kindNames[request.kind]} of {request.amount}{' '}
              {request.coin}, {dateText(request.createdAt)}
            </option>
          ))}
        </select>
      </label>
      <label>
        {helpTexts.messageLabel}
        <textarea
          value={draft.text}
          data-testid="ticket-text"
          aria-describedby="ticket-count"
          onChange={(e) => help.setDraft({ text: e.target.value })}
        />
      </label>
      <span id="ticket-count" className="kova-help-count">
        {Array.from(draft.text.trim()).length} / {MAX_MESSAGE_LENGTH}
      </span>
      {message !== null && (
        <p role="alert" data-testid="ticket-message">
          {message}
        </p>
      )}
      {help.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={helpTexts.send}
          testId="ticket-send"
          onPressed={() => void send()}
        />
      )}
    </section>
  );
}

export function StatusBadge({ ticket }: { ticket: Pick<TicketRecord, 'status'> }) {
  return (
    <span
      className={`kova-ticket-status kova-ticket-status-${ticket.status}`}
      data-testid="ticket-status"
    >
      {ticketStatusNames[ticket.status]}
    </span>
  );
}

function TicketList({ help }: { help: HelpProvider }) {
  const screen = useScreen();
  if (help.status === 'failed') {
    return (
      <div className="kova-center kova-column">
        <p>{helpTexts.failed}</p>
        <YellowElevatedButton buttontext="Try again" onPressed={() => help.follow()} />
      </div>
    );
  }
  if (help.status !== 'ready') return <CenteredSpinner label="Loading your tickets" />;
  if (help.tickets.length === 0) return <p className="kova-center">{helpTexts.empty}</p>;
  return (
    <ul className="kova-ticket-list" aria-label={helpTexts.myTickets}>
      {help.tickets.map((ticket) => (
        <li key={ticket.id}>
          <button
            type="button"
            className="kova-ticket-row"
            data-testid="ticket-row"
            onClick={() => screen.push(`/help/${ticket.id}`)}
          >
            <span className="kova-ticket-head">
              <span>{topicNames[ticket.topic]}</span>
              <StatusBadge ticket={ticket} />
            </span>
            <span>
              {ticket.lastFrom === 'staff' ? `${helpTexts.staffName}: ` : ''}
              {ticket.preview}
            </span>
            <span className="kova-muted">{dateText(ticket.updatedAt)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

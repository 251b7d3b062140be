import '@/views/common_widgets/official.css';
import './help.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { MAX_MESSAGE_LENGTH, helpTexts, topicNames } from '@/logic/help';
import type { TicketMessageRecord, TicketRecord } from '@/models/ticketModel';
import { useWatch } from '@/providers/appState';
import { HelpProvider } from '@/providers/helpProvider';
import { followMessages, followTicket } from '@/services/help';
import { debugLog } from '@/services/log';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { StatusBadge, dateText } from './HelpScreen';

type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** Follows a ticket and its conversation while the screen is shown. */
function useConversation(ticketId: string) {
  const [ticket, setTicket] = useState<Load<TicketRecord | null>>({ state: 'loading' });
  const [messages, setMessages] = useState<TicketMessageRecord[]>([]);
  useEffect(() => {
    const failed = (error: unknown) => {
      debugLog('Error fetching a ticket: ', error);
      setTicket({ state: 'failed' });
    };
    const stopTicket = followTicket(
      ticketId,
      (value) => setTicket({ state: 'ready', value }),
      failed,
    );
    const stopMessages = followMessages(ticketId, setMessages, failed);
    return () => {
      stopTicket();
      stopMessages();
    };
  }, [ticketId]);
  return { ticket, messages };
}

/** One ticket: its conversation with the staff, live, and the member's reply. */
export default function TicketScreen() {
  const ticketId = useParams().ticketId ?? '';
  const { ticket, messages } = useConversation(ticketId);
  return (
    <>
      <TitledAppBar title={helpTexts.ticketTitle} />
      <IonContent data-testid="ticket-screen">
        <div className="kova-form">
          {ticket.state === 'loading' && <CenteredSpinner label="Loading the conversation" />}
          {(ticket.state === 'failed' || (ticket.state === 'ready' && ticket.value === null)) && (
            <p className="kova-center">{helpTexts.conversationFailed}</p>
          )}
          {ticket.state === 'ready' && ticket.value !== null && (
            <Conversation ticket={ticket.value} messages={messages} />
          )}
        </div>
      </IonContent>
    </>
  );
}

function Conversation({
  ticket,
  messages,
}: {
  ticket: TicketRecord;
  messages: TicketMessageRecord[];
}) {
  return (
    <>
      <div className="kova-ticket-head">
        <h2 className="kova-heading">{topicNames[ticket.topic]}</h2>
        <StatusBadge ticket={ticket} />
      </div>
      {ticket.requestId && (
        <p className="kova-muted">
          {helpTexts.aboutRequest(ticket.requestKind ?? '', ticket.requestId)}
        </p>
      )}
      <p className="kova-help-notice" role="note">
        {helpTexts.noPasswords}
      </p>
      <ol className="kova-conversation" aria-label="Conversation">
        {messages.map((message) => (
          <li
            key={message.id}
            className={`kova-message kova-message-${message.from}`}
            data-testid={`message-${message.from}`}
          >
            <span className="kova-message-meta">
              {message.from === 'staff' ? (
                <>
                  <strong>{helpTexts.staffName}</strong>
                  <span className="kova-official">{helpTexts.official}</span>
                </>
              ) : (
                <strong>{helpTexts.you}</strong>
              )}
              <span>{dateText(message.at)}</span>
            </span>
            {message.text}
          </li>
        ))}
      </ol>
      {ticket.status === 'closed' ? (
        <p className="kova-center">{helpTexts.closed}</p>
      ) : (
        <Reply ticketId={ticket.id} />
      )}
    </>
  );
}

function Reply({ ticketId }: { ticketId: string }) {
  const help = useWatch(HelpProvider);
  const [message, setMessage] = useState<string | null>(null);
  const text = help.replyDraft(ticketId);
  const send = async () => {
    setMessage(null);
    const outcome = await help.sendReply(ticketId);
    if (!outcome.ok) setMessage(outcome.message);
  };
  return (
    <div className="kova-ticket-reply">
      <label className="kova-column">
        {helpTexts.replyLabel}
        <textarea
          value={text}
          data-testid="reply-text"
          onChange={(e) => help.setReplyDraft(ticketId, e.target.value)}
        />
      </label>
      <span className="kova-help-count">
        {Array.from(text.trim()).length} / {MAX_MESSAGE_LENGTH}
      </span>
      {message !== null && (
        <p role="alert" data-testid="reply-message">
          {message}
        </p>
      )}
      {help.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={helpTexts.sendReply}
          testId="reply-send"
          onPressed={() => void send()}
        />
      )}
    </div>
  );
}

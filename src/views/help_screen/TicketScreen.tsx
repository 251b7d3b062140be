/*
 * Shows one ticket with its live conversation and a box for the member's reply. useConversation
 * runs two subscriptions, one for the ticket and one for its messages, and the ticket's load state
 * alone decides between spinner, failure text and conversation. Messages come down as props, while
 * replies go out through HelpProvider. A sent reply is not added to the list here: the list
 * changes only when the subscription delivers.
 */
import '@/views/common_widgets/official.css';
import './help.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { Texts } from '@/i18n/language';
import { helpNs } from '@/i18n/texts/help';
import { useLanguage, useTexts } from '@/i18n/useTexts';
import type { TicketMessageRecord, TicketRecord } from '@/models/ticketModel';
import { useWatch } from '@/providers/appState';
import { HelpProvider } from '@/providers/helpProvider';
import { followMessages, followTicket } from '@/services/help';
import { debugLog } from '@/services/log';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { CharacterCount, StatusBadge, dateText, topicKeys } from './HelpScreen';

/** The line naming the request a ticket is about; the kinds the app knows in the member's words. */
function aboutRequestText(t: Texts<keyof typeof helpNs.en>, kind: string, id: string): string {
  // Each kind the app knows has a whole text of its own, so the raw kind is not shown for it.
  if (kind === 'deposit') return t('aboutDeposit', { id });
  if (kind === 'withdraw') return t('aboutWithdraw', { id });
  if (kind === 'unlock') return t('aboutUnlock', { id });
  // The caller passes '' for a ticket that has no request kind, and the text then names none. Any
  // other kind is put into the text as it stands.
  return kind === '' ? t('aboutSomeRequest', { id }) : t('aboutRequest', { kind, id });
}

/**
 * The value exists only in the ready state, so the compiler insists on a check of the state before
 * it is read. For a ticket, ready with null is a separate case from loading: the answer came and
 * held no ticket.
 */
type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** Follows a ticket and its conversation while the screen is shown. */
function useConversation(ticketId: string) {
  const [ticket, setTicket] = useState<Load<TicketRecord | null>>({ state: 'loading' });
  // Has no load state of its own, so an empty list can also mean that the messages have not
  // arrived yet.
  const [messages, setMessages] = useState<TicketMessageRecord[]>([]);
  useEffect(() => {
    // Shared by both subscriptions: an error in either one replaces the whole conversation with
    // the failure text. A ticket value delivered afterwards sets the state back to ready.
    const failed = (error: unknown) => {
      debugLog('Error fetching a ticket: ', error);
      setTicket({ state: 'failed' });
    };
    const stopTicket = followTicket(
      ticketId,
      (value) => setTicket({ state: 'ready', value }),
      failed,
    );
    // Each delivery replaces the whole list, so the messages must come complete and in the order
    // they are to be shown.
    const stopMessages = followMessages(ticketId, setMessages, failed);
    // Both must be stopped, on leaving and when ticketId changes; otherwise the old ticket would
    // go on writing into the state shown for the new one.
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
  const t = useTexts(helpNs);
  // Exactly one of the three views below is drawn. A ready state with a null ticket shares the
  // text of a failure, and the last check narrows the value so that Conversation receives a real
  // ticket.
  return (
    <>
      <TitledAppBar title={t('ticketTitle')} />
      <IonContent data-testid="ticket-screen">
        <div className="kova-form">
          {ticket.state === 'loading' && <CenteredSpinner label={t('loadingConversation')} />}
          {(ticket.state === 'failed' || (ticket.state === 'ready' && ticket.value === null)) && (
            <p className="kova-center">{t('conversationFailed')}</p>
          )}
          {ticket.state === 'ready' && ticket.value !== null && (
            <Conversation ticket={ticket.value} messages={messages} />
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The ticket is live, so when its status turns to 'closed' with the page open, the reply box gives
 * way to a line of text.
 */
function Conversation({
  ticket,
  messages,
}: {
  ticket: TicketRecord;
  messages: TicketMessageRecord[];
}) {
  const t = useTexts(helpNs);
  // A message's from value picks both its style and its speaker: 'staff' shows the staff name with
  // the official mark, and any other value is labelled as the member.
  return (
    <>
      <div className="kova-ticket-head">
        <h2 className="kova-heading">{t(topicKeys[ticket.topic])}</h2>
        <StatusBadge ticket={ticket} />
      </div>
      {ticket.requestId && (
        <p className="kova-muted">
          {aboutRequestText(t, ticket.requestKind ?? '', ticket.requestId)}
        </p>
      )}
      <p className="kova-help-notice" role="note">
        {t('noPasswords')}
      </p>
      <ol className="kova-conversation" aria-label={t('conversation')}>
        {messages.map((message) => (
          <li
            key={message.id}
            className={`kova-message kova-message-${message.from}`}
            data-testid={`message-${message.from}`}
          >
            <span className="kova-message-meta">
              {message.from === 'staff' ? (
                <>
                  <strong>{t('staffName')}</strong>
                  <span className="kova-official">{t('official')}</span>
                </>
              ) : (
                <strong>{t('you')}</strong>
              )}
              <span>{dateText(message.at)}</span>
            </span>
            {message.text}
          </li>
        ))}
      </ol>
      {ticket.status === 'closed' ? (
        <p className="kova-center">{t('closed')}</p>
      ) : (
        <Reply ticketId={ticket.id} />
      )}
    </>
  );
}

/**
 * The draft is kept in HelpProvider under the ticket's id, so each ticket has its own unsent text;
 * only the refusal message is local.
 */
function Reply({ ticketId }: { ticketId: string }) {
  const help = useWatch(HelpProvider);
  const t = useTexts(helpNs);
  const { sentence } = useLanguage();
  const [message, setMessage] = useState<string | null>(null);
  const text = help.replyDraft(ticketId);
  // The provider finds the draft by the ticket's id, so no text is passed. Only a refusal needs
  // handling afterwards: a success leaves the message null, as it was set before the call.
  const send = async () => {
    setMessage(null);
    const outcome = await help.sendReply(ticketId);
    if (!outcome.ok) setMessage(outcome.message);
  };
  return (
    <div className="kova-ticket-reply">
      <label className="kova-column">
        {t('replyLabel')}
        <textarea
          value={text}
          data-testid="reply-text"
          onChange={(e) => help.setReplyDraft(ticketId, e.target.value)}
        />
      </label>
      <CharacterCount text={text} />
      {message !== null && (
        <p role="alert" data-testid="reply-message">
          {sentence(message)}
        </p>
      )}
      {help.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={t('sendReply')}
          testId="reply-send"
          onPressed={() => void send()}
        />
      )}
    </div>
  );
}

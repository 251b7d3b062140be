/*
 * Draws the help page: a standing notice, a form for a new ticket and the list of the member's
 * tickets. The page watches one HelpProvider and hands it to both the form and the list, so the
 * tickets, the draft and the sending flag have a single source. The form also follows
 * RequestsProvider, so that a ticket can name one of the member's requests. A ticket that was
 * sent, or tapped in the list, opens under /help/ with its id, and that page reuses the date,
 * topic, status and count helpers exported here.
 */
import './help.css';
import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { language } from '@/i18n/language';
import { memberShortDateText } from '@/i18n/dates';
import { helpNs } from '@/i18n/texts/help';
import { useLanguage, useTexts } from '@/i18n/useTexts';
import {
  MAX_MESSAGE_LENGTH,
  TICKET_TOPICS,
  type TicketStatus,
  type TicketTopic,
} from '@/logic/help';
import type { RequestKind } from '@/models/requestModel';
import type { TicketRecord } from '@/models/ticketModel';
import { useWatch } from '@/providers/appState';
import { HelpProvider } from '@/providers/helpProvider';
import { RequestsProvider } from '@/providers/requestsProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { showToast } from '@/views/common_widgets/messageCenter';
import { useScreen } from '@/views/navigation';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';

/**
 * Tied to the English table, so a key in the maps below that has no English text fails to compile.
 */
type HelpKey = keyof typeof helpNs.en;

/**
 * The English form handed to memberShortDateText: local time on a 24-hour clock, with the day
 * padded to two digits.
 */
const englishDate = (date: Date) => format(date, 'dd MMM yyyy, HH:mm');

/** A ticket's or a message's time in the member's language; '' when it is not known yet. */
export const dateText = (date: Date | null) => (date ? memberShortDateText(date, englishDate) : '');

/**
 * The Record type demands a key for each TicketTopic, so a new topic without a text stops the
 * build instead of showing a blank label.
 */
export const topicKeys: Readonly<Record<TicketTopic, HelpKey>> = {
  deposit: 'topicDeposit',
  withdrawal: 'topicWithdrawal',
  kyc: 'topicKyc',
  account: 'topicAccount',
  other: 'topicOther',
};

const statusKeys: Readonly<Record<TicketStatus, HelpKey>> = {
  open: 'statusOpen',
  answered: 'statusAnswered',
  closed: 'statusClosed',
};

/**
 * Widened by 'unknown', so that a request whose kind is not a RequestKind still gets a label in
 * the select.
 */
const requestKindKeys: Readonly<Record<RequestKind | 'unknown', HelpKey>> = {
  deposit: 'kindDeposit',
  withdraw: 'kindWithdraw',
  unlock: 'kindUnlock',
  unknown: 'kindRequest',
};

/** "12 / 2000": the characters of a message against the most it may have. */
export function CharacterCount({ text, id }: { text: string; id?: string }) {
  const t = useTexts(helpNs);
  // Blanks at the ends are not counted, and Array.from splits by code point, not by UTF-16 unit: "
  // ok😀 " counts as 3, though the trimmed string's length is 4. A limit check that used length
  // would disagree with this figure.
  return (
    <span id={id} className="kova-help-count">
      {t('count', {
        count: language.figure(String(Array.from(text.trim()).length)),
        max: language.figure(String(MAX_MESSAGE_LENGTH)),
      })}
    </span>
  );
}

/** Profile → Help: the member's tickets, a new one, and what the staff never ask for. */
export default function HelpScreen() {
  const help = useWatch(HelpProvider);
  const t = useTexts(helpNs);
  // What follow returns becomes the effect's clean-up, run when the page goes or the provider
  // changes.
  useEffect(() => help.follow(), [help]);
  return (
    <>
      <TitledAppBar title={t('title')} />
      <IonContent data-testid="help-screen">
        <div className="kova-form">
          <p className="kova-help-notice" role="note" data-testid="help-notice">
            {t('noPasswords')}
          </p>
          <NewTicket help={help} />
          <h2 className="kova-heading">{t('myTickets')}</h2>
          <TicketList help={help} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * The draft lives in HelpProvider and only the refusal message is local, so the typed text does
 * not depend on this component staying mounted.
 */
function NewTicket({ help }: { help: HelpProvider }) {
  const requests = useWatch(RequestsProvider);
  // Followed for the select of requests a ticket may be about; the clean-up runs when this form
  // goes.
  useEffect(() => requests.follow(), [requests]);
  const screen = useScreen();
  const t = useTexts(helpNs);
  const { figure, sentence } = useLanguage();
  const [message, setMessage] = useState<string | null>(null);
  // A topic not yet chosen is null in the draft but '' in the select. On a change the value is
  // looked up in TICKET_TOPICS, so '' finds nothing and becomes null again, while a listed topic
  // is kept with its proper type.
  const { draft } = help;

  // Passes no arguments, because the provider already holds the draft. The old refusal is cleared
  // first, so it does not stand beside a new attempt. A success shows a toast and opens the new
  // ticket; a refusal stays under the fields as an alert.
  const send = async () => {
    setMessage(null);
    const outcome = await help.sendTicket();
    if (outcome.ok) {
      showToast(t('opened'));
      screen.push(`/help/${outcome.ticketId}`);
    } else setMessage(outcome.message);
  };

  return (
    <section className="kova-card kova-help-form" aria-labelledby="new-ticket-heading">
      <h2 id="new-ticket-heading" className="kova-card-heading">
        {t('askHeading')}
      </h2>
      <label>
        {t('topicLabel')}
        <select
          value={draft.topic ?? ''}
          data-testid="ticket-topic"
          onChange={(e) =>
            help.setDraft({ topic: TICKET_TOPICS.find((t) => t === e.target.value) ?? null })
          }
        >
          <option value="">{t('chooseTopic')}</option>
          {TICKET_TOPICS.map((topic) => (
            <option key={topic} value={topic}>
              {t(topicKeys[topic])}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('requestLabel')}
        <select
          value={draft.requestId}
          data-testid="ticket-request"
          onChange={(e) => help.setDraft({ requestId: e.target.value })}
        >
          <option value="">{t('noRequest')}</option>
          {requests.requests.map((request) => (
            <option key={request.id} value={request.id}>
              {t('requestOption', {
                kind: t(requestKindKeys[request.kind]),
                amount: figure(request.amount),
                coin: request.coin,
                date: dateText(request.createdAt),
              })}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('messageLabel')}
        <textarea
          value={draft.text}
          data-testid="ticket-text"
          aria-describedby="ticket-count"
          onChange={(e) => help.setDraft({ text: e.target.value })}
        />
      </label>
      <CharacterCount id="ticket-count" text={draft.text} />
      {message !== null && (
        <p role="alert" data-testid="ticket-message">
          {sentence(message)}
        </p>
      )}
      {help.sending ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={t('send')}
          testId="ticket-send"
          onPressed={() => void send()}
        />
      )}
    </section>
  );
}

/**
 * The raw status also ends the class name, so 'open' gives kova-ticket-status-open; renaming a
 * status means renaming its style too.
 */
export function StatusBadge({ ticket }: { ticket: Pick<TicketRecord, 'status'> }) {
  const t = useTexts(helpNs);
  return (
    <span
      className={`kova-ticket-status kova-ticket-status-${ticket.status}`}
      data-testid="ticket-status"
    >
      {t(statusKeys[ticket.status])}
    </span>
  );
}

/**
 * The order of the checks matters: failure first, then waiting, and only a ready list may be
 * called empty.
 */
function TicketList({ help }: { help: HelpProvider }) {
  const screen = useScreen();
  const t = useTexts(helpNs);
  if (help.status === 'failed') {
    return (
      <div className="kova-center kova-column">
        <p>{t('failed')}</p>
        <YellowElevatedButton buttontext={t('tryAgain')} onPressed={() => help.follow()} />
      </div>
    );
  }
  // Any status other than 'failed' and 'ready' counts as loading. Without this line, a list not
  // yet filled would tell the member that there are no tickets.
  if (help.status !== 'ready') return <CenteredSpinner label={t('loadingTickets')} />;
  if (help.tickets.length === 0) return <p className="kova-center">{t('empty')}</p>;
  // Rows keep the provider's order; nothing is sorted here. When the last message came from the
  // staff, the preview gets a prefix saying so.
  return (
    <ul className="kova-ticket-list" aria-label={t('myTickets')}>
      {help.tickets.map((ticket) => (
        <li key={ticket.id}>
          <button
            type="button"
            className="kova-ticket-row"
            data-testid="ticket-row"
            onClick={() => screen.push(`/help/${ticket.id}`)}
          >
            <span className="kova-ticket-head">
              <span>{t(topicKeys[ticket.topic])}</span>
              <StatusBadge ticket={ticket} />
            </span>
            <span>
              {ticket.lastFrom === 'staff' ? t('staffSaid') : ''}
              {ticket.preview}
            </span>
            <span className="kova-muted">{dateText(ticket.updatedAt)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

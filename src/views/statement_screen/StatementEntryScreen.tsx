/*
 * Loads one ledger entry by the id in the route and shows its summary together with the facts of
 * whatever caused it. The entry is turned into a `StatementLine`, whose `source.type` selects the
 * rows to show. Most sources are drawn from the line alone; a request is followed by its id, and
 * an invitee's initials may be looked up afterwards. The fact lists share one `Facts` layout, fed
 * with pairs of a text key and a finished value.
 */
import './statement.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { format } from 'date-fns';
import { memberShortDateText } from '@/i18n/dates';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';
import { statementNs } from '@/i18n/texts/statement';
import { useLanguage, useTexts } from '@/i18n/useTexts';
import {
  type StatementLine,
  type StatementSource,
  amountText,
  statementLine,
} from '@/logic/statement';
import type { RequestRecord } from '@/models/requestModel';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { followRequest, ledgerEntry } from '@/services/statement';
import { inviteeInitials } from '@/services/team';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { ChangeFigures } from './StatementScreen';
import {
  type StatementKey,
  type StatementTexts,
  balancesText,
  detailText,
  kindText,
  rateText,
  timeText,
  unsignedText,
} from './statementWords';

/**
 * `failed` means the read itself went wrong. A read that worked but found nothing is `ready` with
 * a null value, which lets the entry screen offer a retry for the first and a plain notice for the
 * second.
 */
type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** One statement entry and the source it came from: the run, the swap, the request, ... */
export default function StatementEntryScreen() {
  // A route without the parameter gives an empty id instead of undefined.
  const entryId = useParams().entryId ?? '';
  const [load, setLoad] = useState<Load<StatementLine | null>>({ state: 'loading' });
  // Its value is never shown. It is a dependency of the effect below, so raising it is what runs
  // the load again for the same `entryId`.
  const [attempt, setAttempt] = useState(0);
  const t = useTexts(statementNs);

  useEffect(() => {
    // Belongs to this run of the effect. After the cleanup sets it to false, a late answer for an
    // earlier id or an unmounted screen no longer touches the state.
    let live = true;
    // After a reload the stored sign-in is restored asynchronously; reading `currentUser` before
    // this settles could take a signed-in member for a signed-out one.
    auth()
      .authStateReady()
      .then(() => {
        const uid = auth().currentUser?.uid;
        // Thrown inside the chain so that it ends in the `catch` below: a signed-out member sees
        // the failed state, not the notice that there is no such entry.
        if (!uid) throw new Error(language.text(commonNs, 'notSignedIn'));
        return ledgerEntry(uid, entryId);
      })
      .then((entry) => live && setLoad({ state: 'ready', value: entry && statementLine(entry) }))
      .catch((error: unknown) => {
        debugLog('Error fetching a statement entry: ', error);
        if (live) setLoad({ state: 'failed' });
      });
    return () => {
      live = false;
    };
  }, [entryId, attempt]);

  return (
    <>
      <TitledAppBar title={t('entryTitle')} />
      <IonContent data-testid="statement-entry-screen">
        <div className="kova-form">
          {load.state === 'loading' && <CenteredSpinner label={t('loadingEntry')} />}
          {load.state === 'failed' && (
            <div className="kova-center kova-column">
              <p>{t('entryFailed')}</p>
              <YellowElevatedButton
                buttontext={t('tryAgain')}
                onPressed={() => {
                  // Brings the spinner back at once; the raised counter on the next line then
                  // starts the new read.
                  setLoad({ state: 'loading' });
                  setAttempt((n) => n + 1);
                }}
              />
            </div>
          )}
          {load.state === 'ready' &&
            (load.value === null ? (
              <p className="kova-center">{t('noSuchEntry')}</p>
            ) : (
              <EntryDetails line={load.value} />
            ))}
        </div>
      </IonContent>
    </>
  );
}

function EntryDetails({ line }: { line: StatementLine }) {
  const t = useTexts(statementNs);
  const { figure } = useLanguage();
  // May be an empty string, in which case the paragraph is left out altogether.
  const detail = detailText(t, line.source);
  return (
    <>
      <section className="kova-card kova-column" data-testid="entry-summary">
        <h2 className="kova-card-heading">{kindText(t, line.kind)}</h2>
        {detail !== '' && <p>{detail}</p>}
        <p className="kova-muted">
          {timeText(t, line.at)}
          {line.seq !== null && t('entryNumber', { seq: figure(String(line.seq)) })}
        </p>
        <ChangeFigures line={line} />
        {line.balances.length > 0 && (
          <p className="kova-statement-after">
            {t('balancesAfter', { balances: balancesText(line) })}
          </p>
        )}
      </section>
      <section className="kova-card kova-column" data-testid="entry-source">
        <h2 className="kova-card-heading">{t('sourceHeading')}</h2>
        <SourceDetails source={line.source} />
      </section>
    </>
  );
}

/** Rows of a source's facts: the term's key and the value as the member reads it. */
type FactRows = [StatementKey, string][];

/**
 * Each term doubles as the React key, so a key may occur only once in `rows`. The wrapping `div`
 * uses `display: contents` and makes no box of its own, which lets each `dt` and `dd` take part in
 * the layout of the `dl` directly.
 */
function Facts({ rows }: { rows: FactRows }) {
  const t = useTexts(statementNs);
  return (
    <dl className="kova-statement-facts">
      {rows.map(([term, value]) => (
        <div key={term} style={{ display: 'contents' }}>
          <dt>{t(term)}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Picks the facts by `source.type`. Requests and invitees have components of their own because
 * they need state and effects, and hooks may not be called inside a branch of this switch.
 */
function SourceDetails({ source }: { source: StatementSource }) {
  const t = useTexts(statementNs);
  const { figure } = useLanguage();
  switch (source.type) {
    case 'opening':
      return <p>{t('openingSource')}</p>;
    case 'run': {
      // The redeemed amount is the one fact every run shows; start, end and plan rate follow only
      // when the source has them, so their rows vanish instead of showing a dash.
      const rows: FactRows = [
        ['redeemed', t('amountCoin', { amount: figure(amountText(source.amount)), coin: 'KOVA' })],
      ];
      if (source.runStart) rows.push(['runStarted', timeText(t, source.runStart)]);
      if (source.runEnd) rows.push(['minedUntil', timeText(t, source.runEnd)]);
      if (source.benefit) {
        rows.push([
          'planRate',
          t('perDay', { benefit: figure(source.benefit), hours: figure('24') }),
        ]);
      }
      return <Facts rows={rows} />;
    }
    // The label tells a stored rate from a derived one. The rate is written out only if the rate
    // and both amounts are there, since the text needs the coin of each side; otherwise a dash
    // stands in.
    case 'swap':
      return (
        <Facts
          rows={[
            ['youPaid', unsignedText(source.paid)],
            ['youReceived', unsignedText(source.received)],
            [
              source.rateStored ? 'rateLabel' : 'rateDerived',
              source.rate && source.paid && source.received
                ? rateText(t, source.paid.coin, source.rate, source.received.coin)
                : '—',
            ],
          ]}
        />
      );
    // These three rows are always present: a missing plan name or quantity becomes a dash.
    case 'plan':
      return (
        <Facts
          rows={[
            ['plan', source.plan ?? '—'],
            ['quantity', source.quantity === null ? '—' : figure(source.quantity)],
            ['paid', unsignedText(source.paid)],
          ]}
        />
      );
    // The entry carries only the request's id, so the details are fetched by the component.
    case 'request':
      return <RequestSource requestId={source.requestId} />;
    case 'invitee':
      return <InviteeSource memberUid={source.memberUid} initials={source.initials} />;
    case 'correction':
      return (
        <Facts
          rows={[
            ['by', t('correctionBy')],
            ['reason', source.reason ?? t('noReason')],
          ]}
        />
      );
    // A kind without a case of its own is named as it is stored, or described in general words if
    // there is none.
    case 'other':
      return (
        <p>{source.kind ? t('otherSource', { kind: source.kind }) : t('otherSourceNoKind')}</p>
      );
  }
}

/**
 * The English form, on the device's own clock: 5 March 2026 at seven past two in the afternoon
 * reads `05 Mar 2026, 14:07`.
 */
const englishDate = (date: Date) => format(date, 'dd MMM yyyy, HH:mm');

const dateText = (date: Date | null) => (date ? memberShortDateText(date, englishDate) : '—');

/**
 * Typed over every request kind, so adding a kind to the model fails to compile until it has a
 * text here. `unknown` falls back to the general word.
 */
const requestKindKeys: Readonly<Record<RequestRecord['kind'], StatementKey>> = {
  deposit: 'requestDeposit',
  withdraw: 'requestWithdraw',
  unlock: 'requestUnlock',
  unknown: 'request',
};

/**
 * Words the status for the member. An approved withdrawal reads as paid, other approved kinds as
 * approved; a rejection includes its reason if one was given.
 */
function requestStatusText(t: StatementTexts, request: RequestRecord): string {
  if (request.status === 'approved') {
    return t(request.kind === 'withdraw' ? 'statusPaid' : 'statusApproved');
  }
  if (request.status === 'rejected') {
    return request.reason
      ? t('statusRejectedReason', { reason: request.reason })
      : t('statusRejected');
  }
  if (request.status === 'pending') return t('statusPending');
  // A status other than the three above is shown as stored rather than hidden; the cast is there
  // because the type allows for no further value.
  return String((request as { status: string }).status);
}

/** The request the entry came from, followed live: its status changes as the staff settle it. */
function RequestSource({ requestId }: { requestId: string }) {
  const t = useTexts(statementNs);
  const { figure } = useLanguage();
  const [load, setLoad] = useState<Load<RequestRecord | null>>({ state: 'loading' });
  // What `followRequest` returns becomes the effect's cleanup, which React runs when `requestId`
  // changes or the component goes away.
  useEffect(
    () =>
      followRequest(
        requestId,
        (request) => setLoad({ state: 'ready', value: request }),
        (error) => {
          debugLog('Error fetching a request: ', error);
          setLoad({ state: 'failed' });
        },
      ),
    [requestId],
  );
  if (load.state === 'loading') return <CenteredSpinner label={t('loadingRequest')} />;
  // A failed read and a request that does not exist give the same text; the cause of a failure
  // goes to the log only.
  if (load.state === 'failed' || load.value === null) {
    return <p>{t('requestNotFound')}</p>;
  }
  const request = load.value;
  const rows: FactRows = [
    ['request', t(requestKindKeys[request.kind])],
    ['amount', t('amountCoin', { amount: figure(request.amount), coin: request.coin })],
    ['status', requestStatusText(t, request)],
    ['filed', dateText(request.createdAt)],
  ];
  // Rows from here on appear only when the request has the value, so an unsettled one simply has
  // no `settled` row.
  if (request.settledAt) rows.push(['settled', dateText(request.settledAt)]);
  if (request.network) rows.push(['network', request.network]);
  if (request.reference) {
    // The same field is labelled as a transaction id for a deposit and as a reference for other
    // kinds.
    rows.push([request.kind === 'deposit' ? 'transactionId' : 'reference', request.reference]);
  }
  return (
    <div data-testid="entry-request">
      <Facts rows={rows} />
    </div>
  );
}

/** The invitee whose redeem or first plan paid the reward: their initials only. */
function InviteeSource({
  memberUid,
  initials,
}: {
  memberUid: string | null;
  initials: string | null;
}) {
  const t = useTexts(statementNs);
  // Starts with the initials from the entry, if any; the effect below fills them in later.
  const [shown, setShown] = useState(initials);
  useEffect(() => {
    const uid = auth().currentUser?.uid;
    // No lookup if the entry already has initials, names no member, or nobody is signed in.
    if (initials !== null || memberUid === null || !uid) return;
    // An entry written before it carried initials: the member's team record has them.
    inviteeInitials(uid, memberUid)
      .then((stored) => stored !== null && setShown(stored))
      .catch((error: unknown) => debugLog('Error fetching a referral: ', error));
  }, [initials, memberUid]);
  // Until initials are known, and also when the lookup finds none or fails, the row speaks of some
  // invitee in general words.
  return (
    <Facts
      rows={[
        ['paidBy', shown ?? t('someInvitee')],
        ['why', t('inviteeWhy')],
      ]}
    />
  );
}

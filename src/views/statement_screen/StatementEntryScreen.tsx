import './statement.css';
import { IonContent } from '@ionic/react';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import {
  type StatementLine,
  type StatementSource,
  amountText,
  rateText,
  statementLine,
  statementTexts,
  statementTimeText,
} from '@/logic/statement';
import { kindNames, type RequestRecord } from '@/models/requestModel';
import { auth } from '@/services/backend';
import { debugLog } from '@/services/log';
import { followRequest, ledgerEntry } from '@/services/statement';
import { inviteeInitials } from '@/services/team';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { ChangeFigures } from './StatementScreen';

type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/** One statement entry and the source it came from: the run, the swap, the request, ... */
export default function StatementEntryScreen() {
  const entryId = useParams().entryId ?? '';
  const [load, setLoad] = useState<Load<StatementLine | null>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    auth()
      .authStateReady()
      .then(() => {
        const uid = auth().currentUser?.uid;
        if (!uid) throw new Error('Nobody is signed in');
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
      <TitledAppBar title={statementTexts.entryTitle} />
      <IonContent data-testid="statement-entry-screen">
        <div className="kova-form">
          {load.state === 'loading' && <CenteredSpinner label="Loading the entry" />}
          {load.state === 'failed' && (
            <div className="kova-center kova-column">
              <p>{statementTexts.entryFailed}</p>
              <YellowElevatedButton
                buttontext="Try again"
                onPressed={() => {
                  setLoad({ state: 'loading' });
                  setAttempt((n) => n + 1);
                }}
              />
            </div>
          )}
          {load.state === 'ready' &&
            (load.value === null ? (
              <p className="kova-center">{statementTexts.noSuchEntry}</p>
            ) : (
              <EntryDetails line={load.value} />
            ))}
        </div>
      </IonContent>
    </>
  );
}

function EntryDetails({ line }: { line: StatementLine }) {
  return (
    <>
      <section className="kova-card kova-column" data-testid="entry-summary">
        <h2 className="kova-card-heading">{line.title}</h2>
        {line.detail !== '' && <p>{line.detail}</p>}
        <p className="kova-muted">
          {line.atText}
          {line.seq !== null && ` · entry no. ${line.seq}`}
        </p>
        <ChangeFigures line={line} />
        {line.balances.length > 0 && (
          <p className="kova-statement-after">
            Balances after: {line.balances.map((b) => b.text).join(' · ')}
          </p>
        )}
      </section>
      <section className="kova-card kova-column" data-testid="entry-source">
        <h2 className="kova-card-heading">{statementTexts.sourceHeading}</h2>
        <SourceDetails source={line.source} />
      </section>
    </>
  );
}

function Facts({ rows }: { rows: [string, string][] }) {
  return (
    <dl className="kova-statement-facts">
      {rows.map(([term, value]) => (
        <div key={term} style={{ display: 'contents' }}>
          <dt>{term}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

function SourceDetails({ source }: { source: StatementSource }) {
  switch (source.type) {
    case 'opening':
      return <p>{statementTexts.openingSource}</p>;
    case 'run':
      return (
        <Facts
          rows={[
            ['Redeemed', `${amountText(source.amount)} KOVA`],
            ...(source.runStart
              ? ([['Run started', statementTimeText(source.runStart)]] as [string, string][])
              : []),
            ...(source.runEnd
              ? ([['Mined until', statementTimeText(source.runEnd)]] as [string, string][])
              : []),
            ...(source.benefit
              ? ([['Plan rate', `${source.benefit} KOVA per 24 h`]] as [string, string][])
              : []),
          ]}
        />
      );
    case 'swap':
      return (
        <Facts
          rows={[
            ['You paid', source.paid ? source.paid.text.replace(/^−/, '') : '—'],
            ['You received', source.received ? source.received.text.replace(/^\+/, '') : '—'],
            [
              source.rateStored ? 'Rate' : 'Rate (from the two sides)',
              source.rate && source.paid && source.received
                ? rateText(source.paid.coin, source.rate, source.received.coin)
                : '—',
            ],
          ]}
        />
      );
    case 'plan':
      return (
        <Facts
          rows={[
            ['Plan', source.plan ?? '—'],
            ['Quantity', source.quantity ?? '—'],
            ['Paid', source.paid ? source.paid.text.replace(/^−/, '') : '—'],
          ]}
        />
      );
    case 'request':
      return <RequestSource requestId={source.requestId} />;
    case 'invitee':
      return <InviteeSource memberUid={source.memberUid} initials={source.initials} />;
    case 'correction':
      return (
        <Facts
          rows={[
            ['By', statementTexts.correctionBy],
            ['Reason', source.reason ?? statementTexts.noReason],
          ]}
        />
      );
    case 'other':
      return <p>{statementTexts.otherSource(source.kind)}</p>;
  }
}

const dateText = (date: Date | null) => (date ? format(date, 'dd MMM yyyy, HH:mm') : '—');

function requestStatusText(request: RequestRecord): string {
  if (request.status === 'approved') return request.kind === 'withdraw' ? 'Paid' : 'Approved';
  if (request.status === 'rejected') {
    return request.reason ? `Rejected: ${request.reason}` : 'Rejected';
  }
  if (request.status === 'pending') return 'Pending';
  return String((request as { status: string }).status);
}

/** The request the entry came from, followed live: its status changes as the staff settle it. */
function RequestSource({ requestId }: { requestId: string }) {
  const [load, setLoad] = useState<Load<RequestRecord | null>>({ state: 'loading' });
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
  if (load.state === 'loading') return <CenteredSpinner label="Loading the request" />;
  if (load.state === 'failed' || load.value === null) {
    return <p>{statementTexts.requestNotFound}</p>;
  }
  const request = load.value;
  const kind = request.kind === 'unknown' ? 'Request' : kindNames[request.kind];
  return (
    <div data-testid="entry-request">
      <Facts
        rows={[
          ['Request', kind],
          ['Amount', `${request.amount} ${request.coin}`],
          ['Status', requestStatusText(request)],
          ['Filed', dateText(request.createdAt)],
          ...(request.settledAt
            ? ([['Settled', dateText(request.settledAt)]] as [string, string][])
            : []),
          ...(request.network ? ([['Network', request.network]] as [string, string][]) : []),
          ...(request.reference
            ? ([
                [request.kind === 'deposit' ? 'Transaction id' : 'Reference', request.reference],
              ] as [string, string][])
            : []),
        ]}
      />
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
  const [shown, setShown] = useState(initials);
  useEffect(() => {
    const uid = auth().currentUser?.uid;
    if (initials !== null || memberUid === null || !uid) return;
    // An entry written before it carried initials: the member's team record has them.
    inviteeInitials(uid, memberUid)
      .then((stored) => stored !== null && setShown(stored))
      .catch((error: unknown) => debugLog('Error fetching a referral: ', error));
  }, [initials, memberUid]);
  return (
    <Facts
      rows={[
        ['Paid by your invitee', shown ?? 'One of your invitees'],
        ['Why', statementTexts.inviteeWhy],
      ]}
    />
  );
}

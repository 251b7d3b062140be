/*
 * Lists the member's requests from RequestsProvider, which the screen starts following when it
 * mounts and which redraws it on changes. The provider's status decides between an error with a
 * retry, a spinner, an empty note and the list. Each row turns a record's kind, status and dates
 * into words, with fallbacks for values it does not recognise.
 */
import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { PLATFORM_TIME_NOTE, platformDateText } from '@/logic/timeText';
import { kindNames, type RequestRecord, statusNames } from '@/models/requestModel';
import { useWatch } from '@/providers/appState';
import { RequestsProvider } from '@/providers/requestsProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from './TitledAppBar';

/**
 * A missing date gives an empty text, so the row's "Sent" label then stands alone.
 */
const dateText = (date: Date | null) => (date ? platformDateText(date) : '');

/**
 * The reason is added only to a rejected request that has one, as the status name, a colon and the
 * reason. A rejected request with an empty reason shows the name alone.
 */
function statusLine(request: RequestRecord): string {
  // An unknown status leaves the line blank, and the lookup below is never made with it.
  if (request.status === 'unknown') return '';
  const name = statusNames[request.status];
  return request.status === 'rejected' && request.reason ? `${name}: ${request.reason}` : name;
}

/**
 * The settled line appears only when a settlement date exists. It says "Approved" for that one
 * status and "Settled" for every other, so a rejected request reads "Settled" with its date.
 */
function RequestRow({ request }: { request: RequestRecord }) {
  const title = request.kind === 'unknown' ? 'Request' : kindNames[request.kind];
  return (
    <li
      className={`kova-card kova-request kova-request-${request.status}`}
      data-testid={`request-${request.id}`}
    >
      <div className="kova-request-head">
        <strong>{title}</strong>
        <span>
          {request.amount} {request.coin}
        </span>
      </div>
      <p className="kova-request-status" data-testid="request-status">
        {statusLine(request)}
      </p>
      <p className="kova-label">Sent {dateText(request.createdAt)}</p>
      {request.settledAt && (
        <p className="kova-label">
          {request.status === 'approved' ? 'Approved' : 'Settled'} {dateText(request.settledAt)}
        </p>
      )}
    </li>
  );
}

/** The member's deposit, withdrawal and unlock requests and what became of them, live. */
export default function MyRequestsScreen() {
  const provider = useWatch(RequestsProvider);
  // Runs on mount and again if the provider object changes. The arrow passes on what follow
  // returns, so a function returned there would be run by React as the cleanup.
  useEffect(() => provider.follow(), [provider]);
  // The order of the tests below matters: an empty list counts as "no requests yet" only once the
  // status is ready, not while loading or after a failure.
  const { status, requests } = provider;
  return (
    <>
      <TitledAppBar title="My requests" />
      <IonContent data-testid="requests-screen">
        {status === 'failed' ? (
          <div className="kova-center kova-column">
            <p>Your requests could not be loaded.</p>
            <YellowElevatedButton buttontext="Try again" onPressed={() => provider.follow()} />
          </div>
        ) : status !== 'ready' ? (
          <CenteredSpinner label="Loading your requests" />
        ) : requests.length === 0 ? (
          <p className="kova-center">You have not sent any requests yet.</p>
        ) : (
          <>
            <p className="kova-time-note">{PLATFORM_TIME_NOTE}</p>
            <ul className="kova-form kova-requests" aria-label="My requests">
              {requests.map((request) => (
                <RequestRow key={request.id} request={request} />
              ))}
            </ul>
          </>
        )}
      </IonContent>
    </>
  );
}

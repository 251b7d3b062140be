import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import type { RequestRecord } from '@/models/requestModel';
import { useWatch } from '@/providers/appState';
import { RequestsProvider } from '@/providers/requestsProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from './TitledAppBar';
import { walletNs } from '@/i18n/texts/wallet';
import { commonNs } from '@/i18n/texts/common';
import { language } from '@/i18n/language';
import { memberDateText } from '@/i18n/dates';
import { useLanguage } from '@/i18n/useTexts';

const dateText = (date: Date | null) => (date ? memberDateText(date) : '');
const t = language.texts(walletNs);

function statusLine(request: RequestRecord): string {
  if (request.status === 'unknown') return '';
  const name = t(request.status);
  return request.status === 'rejected' && request.reason
    ? t('rejectedWithReason', { status: name, reason: request.reason })
    : name;
}

function RequestRow({ request }: { request: RequestRecord }) {
  const title = t(request.kind === 'unknown' ? 'request' : request.kind);
  return (
    <li
      className={`kova-card kova-request kova-request-${request.status}`}
      data-testid={`request-${request.id}`}
    >
      <div className="kova-request-head">
        <strong>{title}</strong>
        <span>
          {t('amountCoin', { amount: language.figure(request.amount), coin: request.coin })}
        </span>
      </div>
      <p className="kova-request-status" data-testid="request-status">
        {statusLine(request)}
      </p>
      <p className="kova-label">{t('sent', { date: dateText(request.createdAt) })}</p>
      {request.settledAt && (
        <p className="kova-label">
          {t(request.status === 'approved' ? 'approvedAt' : 'settledAt', {
            date: dateText(request.settledAt),
          })}
        </p>
      )}
    </li>
  );
}

/** The member's deposit, withdrawal and unlock requests and what became of them, live. */
export default function MyRequestsScreen() {
  const provider = useWatch(RequestsProvider);
  useEffect(() => provider.follow(), [provider]);
  const { status, requests } = provider;
  useLanguage();
  return (
    <>
      <TitledAppBar title={t('myRequests')} />
      <IonContent data-testid="requests-screen">
        {status === 'failed' ? (
          <div className="kova-center kova-column">
            <p>{t('requestsNotLoaded')}</p>
            <YellowElevatedButton buttontext={t('tryAgain')} onPressed={() => provider.follow()} />
          </div>
        ) : status !== 'ready' ? (
          <CenteredSpinner label={t('loadingRequests')} />
        ) : requests.length === 0 ? (
          <p className="kova-center">{t('noRequests')}</p>
        ) : (
          <>
            <p className="kova-time-note">{language.text(commonNs, 'timeNote')}</p>
            <ul className="kova-form kova-requests" aria-label={t('myRequests')}>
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

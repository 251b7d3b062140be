import '@/views/wallet_screen/transfers.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { notificationTexts } from '@/logic/notificationList';
import type { UserNotification } from '@/models/notificationModel';
import { useRead } from '@/providers/appState';
import { NotificationProvider } from '@/providers/notificationProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { NotificationScreenState } from './notificationScreenState';
import { walletNs } from '@/i18n/texts/wallet';
import { commonNs } from '@/i18n/texts/common';
import { language } from '@/i18n/language';
import { memberDateText } from '@/i18n/dates';
import { noticeLines } from '@/i18n/texts/notices';
import { useTexts } from '@/i18n/useTexts';

/** The member's notifications: the last 24 hours, then earlier ones, 30 more per "Load More". */
export default function NotificationScreen() {
  const notificationProvider = useRead(NotificationProvider);
  const [state] = useState(() => new NotificationScreenState(notificationProvider));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    void state.loadNotifications();
    return () => state.dispose();
  }, [state]);

  const t = useTexts(walletNs);
  return (
    <>
      <TitledAppBar title={t('notificationTitle')} />
      <IonContent data-testid="notification-screen">
        <div className="kova-form">
          {state.notifications.length > 0 && (
            <div className="kova-list-head">
              <span className="kova-time-note">{language.text(commonNs, 'timeNote')}</span>
              {state.markingAll ? (
                <ButtonSpinner />
              ) : (
                state.anyUnread && (
                  <button
                    type="button"
                    className="kova-text-button"
                    onClick={() => void state.markAllRead()}
                  >
                    {t('markAllRead')}
                  </button>
                )
              )}
            </div>
          )}
          <NotificationList state={state} />
          {state.loading && <CenteredSpinner label={t('loadingNotifications')} />}
          {state.showsLoadMore && (
            <YellowElevatedButton
              buttontext={t('loadMore')}
              onPressed={() => void state.loadMoreNotifications()}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

function NotificationList({ state }: { state: NotificationScreenState }) {
  const sections = state.sections();
  const t = useTexts(walletNs);
  if (sections.length === 0) {
    return <p className="kova-center">{t('noNotifications')}</p>;
  }
  return (
    <>
      {sections.map((section) => (
        <section key={section.heading} className="kova-form" style={{ padding: 0 }}>
          <h2 className="kova-heading">
            {t(section.heading === notificationTexts.recent ? 'recent' : 'earlier')}
          </h2>
          {section.notifications.map((n) => (
            <NotificationCard key={n.id} notification={n} onTap={() => state.tap(n.id)} />
          ))}
        </section>
      ))}
    </>
  );
}

function NotificationCard(props: { notification: UserNotification; onTap: () => void }) {
  const { seen, timestamp, notice } = props.notification;
  const t = useTexts(walletNs);
  const { title, subtitle } = noticeLines(props.notification, notice);
  return (
    <button
      type="button"
      className="kova-notification-card"
      onClick={props.onTap}
      data-testid="notification-card"
      data-seen={seen}
    >
      <span className="kova-notification-text">
        <span className="kova-notification-title">{title}</span>
        <span className="kova-notification-subtitle">{subtitle}</span>
        <time className="kova-notification-date" dateTime={timestamp.toISOString()}>
          {memberDateText(timestamp)}
        </time>
      </span>
      {!seen && <span className="kova-unread-dot" role="status" aria-label={t('unread')} />}
    </button>
  );
}

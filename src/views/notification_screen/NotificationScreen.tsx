/*
 * Draws the notification list from a state object that the screen creates and owns; the components
 * here hold no data themselves. Opening the screen starts the first load, and buttons and cards
 * call methods of the state. Those change its fields and notify, which redraws everything from the
 * new values. Closing the screen disposes the state.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { notificationTexts } from '@/logic/notificationList';
import { PLATFORM_TIME_NOTE, platformDateText } from '@/logic/timeText';
import type { UserNotification } from '@/models/notificationModel';
import { useRead } from '@/providers/appState';
import { NotificationProvider } from '@/providers/notificationProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner, CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { NotificationScreenState } from './notificationScreenState';

/** The member's notifications: the last 24 hours, then earlier ones, 30 more per "Load More". */
export default function NotificationScreen() {
  const notificationProvider = useRead(NotificationProvider);
  // The initializer is passed as a function, so one state object is made on mount and kept;
  // building it in the render itself would lose the loaded list at each redraw.
  const [state] = useState(() => new NotificationScreenState(notificationProvider));
  // The state is changed in place and keeps its identity, so React could not see a change by
  // comparing the object; it compares `version` instead.
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    // The promise can be dropped, because the state catches and logs a failed fetch and then ends
    // the loading phase itself.
    void state.loadNotifications();
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <TitledAppBar title="Notification" />
      <IonContent data-testid="notification-screen">
        <div className="kova-form">
          {state.notifications.length > 0 && (
            <div className="kova-list-head">
              <span className="kova-time-note">{PLATFORM_TIME_NOTE}</span>
              {state.markingAll ? (
                <ButtonSpinner />
              ) : (
                state.anyUnread && (
                  <button
                    type="button"
                    className="kova-text-button"
                    onClick={() => void state.markAllRead()}
                  >
                    Mark all read
                  </button>
                )
              )}
            </div>
          )}
          <NotificationList state={state} />
          {state.loading && <CenteredSpinner label="Loading notifications" />}
          {state.showsLoadMore && (
            <YellowElevatedButton
              buttontext={notificationTexts.loadMore}
              onPressed={() => void state.loadMoreNotifications()}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

function NotificationList({ state }: { state: NotificationScreenState }) {
  // The split is worked out during the render, so a card moves from the recent part to the earlier
  // one at the next redraw, not at the moment it turns 24 hours old.
  const sections = state.sections();
  if (sections.length === 0) {
    return <p className="kova-center">{notificationTexts.empty}</p>;
  }
  return (
    <>
      {sections.map((section) => (
        <section key={section.heading} className="kova-form" style={{ padding: 0 }}>
          <h2 className="kova-heading">{section.heading}</h2>
          {section.notifications.map((n) => (
            <NotificationCard key={n.id} notification={n} onTap={() => state.tap(n.id)} />
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * The card keeps no seen flag of its own: a tap only calls `onTap`, and the dot goes when the
 * parent passes a notification whose `seen` is true. `timestamp` must be a valid date, since
 * `toISOString` throws on an invalid one.
 */
function NotificationCard(props: { notification: UserNotification; onTap: () => void }) {
  const { title, subtitle, seen, timestamp } = props.notification;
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
          {platformDateText(timestamp)}
        </time>
      </span>
      {!seen && <span className="kova-unread-dot" role="status" aria-label="Unread" />}
    </button>
  );
}

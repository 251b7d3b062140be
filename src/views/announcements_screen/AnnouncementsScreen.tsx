import '@/views/common_widgets/parts.css';
import './AnnouncementsScreen.css';
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useWatch } from '@/providers/appState';
import { AnnouncementProvider } from '@/providers/announcementProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitleBar } from '@/views/common_widgets/TitleBar';
import { AnnouncementsCard } from './AnnouncementsCard';
import { AnnouncementsState } from './announcementsState';
import { walletNs } from '@/i18n/texts/wallet';
import { commonNs } from '@/i18n/texts/common';
import { language } from '@/i18n/language';
import { useTexts } from '@/i18n/useTexts';

/** The platform's announcements, newest first; loaded again each time the screen opens. */
export default function AnnouncementsScreen() {
  const announcementProvider = useWatch(AnnouncementProvider);
  const [state] = useState(() => new AnnouncementsState(announcementProvider));
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    void state._loadNotifications();
  }, [state]);
  // A screen closed with the back action stays in memory and is shown again on the next opening.
  useIonViewWillEnter(() => void state._loadNotifications(), [state]);
  const { load } = state;
  const t = useTexts(walletNs);

  return (
    <>
      <TitleBar title={t('announcementsTitle')} />
      <IonContent data-testid="announcements-screen">
        {load === 'loading' && <CenteredSpinner label={t('loadingAnnouncements')} />}
        {load === 'failed' && (
          <div className="kova-center kova-column" data-testid="announcements-failed">
            <p>{t('announcementsNotLoaded')}</p>
            <YellowElevatedButton
              buttontext={language.text(commonNs, 'tryAgain')}
              onPressed={() => void state._loadNotifications()}
            />
          </div>
        )}
        {load === 'loaded' && (
          <div className="kova-list" data-testid="announcements-list">
            {announcementProvider.announcements.length > 0 && (
              <p className="kova-announcement-note">{language.text(commonNs, 'timeNote')}</p>
            )}
            {announcementProvider.announcements.map((a) => (
              <AnnouncementsCard
                key={a.id}
                title={a.title}
                subtitle={a.subtitle}
                imagelink={a.imagelink}
                timestamp={a.timestamp}
              />
            ))}
          </div>
        )}
      </IonContent>
    </>
  );
}

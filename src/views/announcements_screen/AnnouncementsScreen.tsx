/*
 * Shows the announcements and drives their loading. AnnouncementsState runs the fetch and holds
 * its phase, while the list itself is read from the provider once that phase is 'loaded'.
 * Mounting, entering the view again and the retry button all go through the same load method, so a
 * reload replaces the list with the spinner until it ends.
 */
import '@/views/common_widgets/parts.css';
import './AnnouncementsScreen.css';
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { PLATFORM_TIME_NOTE } from '@/logic/timeText';
import { useWatch } from '@/providers/appState';
import { AnnouncementProvider } from '@/providers/announcementProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { TitleBar } from '@/views/common_widgets/TitleBar';
import { AnnouncementsCard } from './AnnouncementsCard';
import { AnnouncementsState } from './announcementsState';

/** The platform's announcements, newest first; loaded again each time the screen opens. */
export default function AnnouncementsScreen() {
  const announcementProvider = useWatch(AnnouncementProvider);
  // Made once per mounted screen; a new object on each render would lose the phase and start the
  // effect below again.
  const [state] = useState(() => new AnnouncementsState(announcementProvider));
  // The state object stays the same while its load field changes, so the version is the snapshot
  // React compares.
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => {
    // If the view-enter hook below fires while this load runs, the running flag makes that second
    // call return without another fetch. Failures are caught inside and become 'failed', so the
    // promise can be dropped.
    void state._loadNotifications();
  }, [state]);
  // A screen closed with the back action stays in memory and is shown again on the next opening.
  useIonViewWillEnter(() => void state._loadNotifications(), [state]);
  const { load } = state;

  return (
    <>
      <TitleBar title="Announcements" />
      <IonContent data-testid="announcements-screen">
        {load === 'loading' && <CenteredSpinner label="Loading announcements" />}
        {load === 'failed' && (
          <div className="kova-center kova-column" data-testid="announcements-failed">
            <p>The announcements could not be loaded.</p>
            <YellowElevatedButton
              buttontext="Try again"
              onPressed={() => void state._loadNotifications()}
            />
          </div>
        )}
        {load === 'loaded' && (
          <div className="kova-list" data-testid="announcements-list">
            {announcementProvider.announcements.length > 0 && (
              <p className="kova-announcement-note">{PLATFORM_TIME_NOTE}</p>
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

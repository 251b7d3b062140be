import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  cardOutline,
  homeOutline,
  megaphoneOutline,
  personCircleOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { useRead } from '@/providers/appState';
import { AuthProvider } from '@/providers/authProvider';
import { MiningProvider } from '@/providers/miningProvider';
import { NotificationProvider } from '@/providers/notificationProvider';
import { RunReminderProvider } from '@/providers/runReminderProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { connection } from '@/services/connection';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { preloadMessageHost } from '@/views/common_widgets/messageHostLoad';
import { codeLoader } from '@/views/codeLoader';
import { lazyBody } from '@/views/lazyScreen';
import { useScreen } from '@/views/navigation';
import { whenIdle } from '@/views/whenIdle';
import { selectedTab } from './selectedTab';
import { ShellLoad } from './shellLoad';
import { loadHomeCode } from './shellStart';

// Each tab's code loader keeps what it fetched: a tab whose code was fetched ahead renders at once.
const tabs = [
  {
    label: 'Home',
    icon: homeOutline,
    load: loadHomeCode,
  },
  {
    label: 'Membership',
    icon: cardOutline,
    load: codeLoader(() => import('@/views/membership_screen/MembershipScreen')),
  },
  {
    label: 'Swap',
    icon: swapVerticalOutline,
    load: codeLoader(() => import('@/views/swap_screen/SwapScreen')),
  },
  {
    label: 'Profile',
    icon: personCircleOutline,
    load: codeLoader(() => import('@/views/profile_screen/ProfileScreen')),
  },
].map((tab) => ({ ...tab, Screen: lazyBody(tab.load) }));

/** The main navigation shell: loads the member's data, then shows four tabs. */
export default function MyBottomNavBar() {
  const userDataProvider = useRead(UserDataProvider);
  const notificationProvider = useRead(NotificationProvider);
  const miningProvider = useRead(MiningProvider);
  const authProvider = useRead(AuthProvider);
  const [load] = useState(
    () =>
      new ShellLoad(userDataProvider, notificationProvider, miningProvider, () =>
        authProvider.shellVerified(),
      ),
  );
  useSyncExternalStore(load.subscribe, () => load.version);
  // A load that failed for want of a connection runs again once the phone is back online.
  useEffect(
    () =>
      connection.subscribe(() => {
        if (connection.online && load.status.state === 'failed') void load.start();
      }),
    [load],
  );

  useEffect(() => {
    // The tab it opens on loads beside the start-up load, not after it.
    void tabs[selectedTab.get()].load();
    void load.start();
    return () => {
      load.dispose();
      miningProvider.cancelTimer();
    };
  }, [load, miningProvider]);

  // The tabs are built out of sight while the member's record is on its way, in a render that
  // yields to the page between its slices, so that the record's arrival only fills them in.
  const [built, setBuilt] = useState(false);
  useEffect(() => startTransition(() => setBuilt(true)), []);

  const { status } = load;
  // An unverified member is on the way to the verification request: the spinner stays.
  if (status.state === 'not-verified') return <CenteredSpinner label="Loading your account" />;
  if (status.state === 'failed') {
    return (
      <IonContent data-testid="shell-failed">
        <div className="kova-center kova-column">
          <p>{status.message}</p>
          <YellowElevatedButton buttontext="Try again" onPressed={() => void load.start()} />
        </div>
      </IonContent>
    );
  }
  const shown = status.state === 'ready';
  // One tree for both states, so that the tabs built while loading are the ones shown.
  return (
    <>
      {!shown && (
        <div className="kova-shell-wait">
          <CenteredSpinner label="Loading your account" />
        </div>
      )}
      {(shown || built) && <Tabs load={load} shown={shown} />}
    </>
  );
}

/** The four tabs; until `shown`, laid out but out of sight, out of reach and out of the way. */
function Tabs({ load, shown }: { load: ShellLoad; shown: boolean }) {
  const index = useSyncExternalStore(selectedTab.subscribe, selectedTab.get);
  const screen = useScreen();
  const miningProvider = useRead(MiningProvider);
  const reminder = useRead(RunReminderProvider);
  // The run is loaded once the tabs show: from then on the end-of-run reminder follows it.
  useEffect(() => {
    if (shown) return reminder.follow(miningProvider);
  }, [shown, reminder, miningProvider]);
  const { Screen } = tabs[index];
  const hidden = shown ? undefined : 'kova-shell-pending';
  return (
    <>
      <IonContent data-testid="main-shell" className={hidden} inert={!shown}>
        <Screen key={index}>{shown && <AfterTheScreen load={load} />}</Screen>
      </IonContent>
      <IonFooter className={hidden} inert={!shown}>
        <nav className="kova-tabbar">
          {/* Only the tabs in the tab list; the docked button beside it is a button of its own. */}
          <div className="kova-tablist" role="tablist">
            {tabs.map((tab, i) => (
              <TabButton
                key={tab.label}
                label={tab.label}
                icon={tab.icon}
                selected={i === index}
                onSelect={() => selectedTab.set(i)}
                gapAfter={i === 1}
              />
            ))}
          </div>
          <button
            type="button"
            className="kova-dock-button"
            aria-label="Announcements"
            onClick={() => screen.push('/announcements')}
          >
            <IonIcon icon={megaphoneOutline} aria-hidden="true" />
          </button>
        </nav>
      </IonFooter>
    </>
  );
}

/**
 * What the shell loads once a tab's screen is on the page, while it is idle: the bell's unread
 * count, and the dialogs' and messages' code, so that the first message shows at once.
 */
function AfterTheScreen({ load }: { load: ShellLoad }) {
  useEffect(() => whenIdle(() => load.loadNotifications(), 1000), [load]);
  useEffect(preloadMessageHost, []);
  return null;
}

function TabButton(props: {
  label: string;
  icon: string;
  selected: boolean;
  onSelect: () => void;
  gapAfter: boolean;
}) {
  return (
    <>
      <button
        type="button"
        role="tab"
        className="kova-tab"
        aria-selected={props.selected}
        onClick={props.onSelect}
      >
        <IonIcon icon={props.icon} aria-hidden="true" />
        <span>{props.label}</span>
      </button>
      {props.gapAfter && <span className="kova-tab-gap" />}
    </>
  );
}

import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  cardOutline,
  homeOutline,
  megaphoneOutline,
  personCircleOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { lazyBody } from '@/views/lazyScreen';
import { selectedTab } from './selectedTab';

const tabs = [
  {
    label: 'Home',
    icon: homeOutline,
    Screen: lazyBody(() => import('@/views/home_screen/HomeScreen')),
  },
  {
    label: 'Membership',
    icon: cardOutline,
    Screen: lazyBody(() => import('@/views/membership_screen/MembershipScreen')),
  },
  {
    label: 'Swap',
    icon: swapVerticalOutline,
    Screen: lazyBody(() => import('@/views/swap_screen/SwapScreen')),
  },
  {
    label: 'Profile',
    icon: personCircleOutline,
    Screen: lazyBody(() => import('@/views/profile_screen/ProfileScreen')),
  },
] as const;

/** The main navigation shell: four tabs and the docked announcements button. */
export default function MyBottomNavBar() {
  const index = useSyncExternalStore(selectedTab.subscribe, selectedTab.get);
  const { Screen } = tabs[index];
  return (
    <>
      <IonContent data-testid="main-shell">
        <Screen key={index} />
      </IonContent>
      <IonFooter>
        <nav className="kova-tabbar" role="tablist">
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
          <button type="button" className="kova-dock-button" aria-label="Announcements">
            <IonIcon icon={megaphoneOutline} />
          </button>
        </nav>
      </IonFooter>
    </>
  );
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
        <IonIcon icon={props.icon} />
        <span>{props.label}</span>
      </button>
      {props.gapAfter && <span className="kova-tab-gap" />}
    </>
  );
}

import { useSelect } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { NotificationBell } from '@/views/common_widgets/NotificationBell';
import { AfterMining } from './AfterMining';
import { BeforeMining } from './BeforeMining';
import { HoldNotice } from './HoldNotice';

/** The home tab: the app bar with the bell, then the view of the mining run's state. */
export default function HomeScreen() {
  // Only the switch between the two views rebuilds this screen, not every tick of the clock.
  const isMining = useSelect(MiningProvider, (mining) => mining.isMining);
  return (
    <div className="kova-tab-screen" data-testid="home-screen">
      <div className="kova-top-bar kova-home-bar">
        <CustomAppBar />
        <span className="kova-spacer" />
        <NotificationBell />
      </div>
      <HoldNotice />
      {isMining ? <AfterMining /> : <BeforeMining />}
    </div>
  );
}

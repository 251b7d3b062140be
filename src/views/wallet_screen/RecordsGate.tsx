import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { AdminData } from '@/models/adminDataModel';
import type { UserData } from '@/models/userDataModel';
import { useWatch } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CenteredSpinner } from '@/views/common_widgets/Spinner';
import { RecordsLoad } from './recordsLoad';
import { commonNs } from '@/i18n/texts/common';
import { language } from '@/i18n/language';

type GateProps =
  | { need: 'member'; children: (records: { userData: UserData }) => ReactNode }
  | {
      need: 'both';
      children: (records: { userData: UserData; adminData: AdminData }) => ReactNode;
    };

/**
 * Shows its screen once the records it needs are in the user data holder, loading them when they
 * are absent; meanwhile a spinner, and after a failure the reason and a way to try again, both
 * inside `frame` when given. The gate follows the holder's change signal, so its screen shows the
 * member's record as it is now (a credit made elsewhere appears at once).
 */
export function RecordsGate(props: GateProps & { frame?: (body: ReactNode) => ReactNode }) {
  const frame = props.frame ?? ((body: ReactNode) => body);
  const provider = useWatch(UserDataProvider);
  const [load] = useState(() => new RecordsLoad(provider, props.need));
  useSyncExternalStore(load.subscribe, () => load.version);
  useEffect(() => {
    void load.start();
  }, [load]);

  const { status } = load;
  const { userData, adminData } = provider;
  if (status.state === 'ready' && userData) {
    if (props.need === 'member') return props.children({ userData });
    if (adminData) return props.children({ userData, adminData });
  }
  if (status.state === 'failed') {
    return frame(
      <div className="kova-center kova-column" data-testid="records-failed">
        <p>{status.message}</p>
        <YellowElevatedButton
          buttontext={language.text(commonNs, 'tryAgain')}
          onPressed={() => void load.start()}
        />
      </div>,
    );
  }
  return frame(<CenteredSpinner label={language.text(commonNs, 'loadingWallet')} />);
}

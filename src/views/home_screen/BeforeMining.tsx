/*
 * Draws the home tab while no run is under way. The start button passes the mining and reminder
 * providers to `startMining`; redeem and unlock go to their own actions with the mining and member
 * providers. Member data and requests are both watched, so the balances and the note on a pending
 * unlock stay current.
 */
import { useEffect } from 'react';
import { useRead, useWatch } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { RequestsProvider } from '@/providers/requestsProvider';
import { RunReminderProvider } from '@/providers/runReminderProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { useScreen } from '@/views/navigation';
import { BalancesCard, HomeActions } from './homeWidgets';
import { RateLine } from './MiningFigures';
import { redeemStoredRun, requestUnlock, startMining } from './miningActions';

/**
 * Puts the amount in as it is given, without rounding: '25.00' reads "Your unlock request of 25.00
 * USDT is waiting for approval."
 */
export const unlockPendingNote = (amount: string) =>
  `Your unlock request of ${amount} USDT is waiting for approval.`;

/** No run under way: the start picture, the balances, and redeem of a stored mined balance. */
export function BeforeMining() {
  const members = useWatch(UserDataProvider);
  const mining = useRead(MiningProvider);
  // Watched, unlike the mining provider, because the note below has to come and go as the requests
  // change.
  const requests = useWatch(RequestsProvider);
  // Whatever `follow()` returns becomes the effect's cleanup, which React runs when the view goes
  // away or the provider changes. Adding braces without a `return` would lose it.
  useEffect(() => requests.follow(), [requests]);
  // Nothing pending gives a falsy value here, and the note is then left out.
  const pendingUnlock = requests.pending('unlock');
  const reminder = useRead(RunReminderProvider);
  const screen = useScreen();
  // Built anew at each render, so it must not become an effect's dependency: the effect would then
  // run every time.
  const holders = { mining, members };
  return (
    <div className="kova-home" data-testid="before-mining">
      <div className="kova-home-picture">
        <button
          type="button"
          className="kova-start-button"
          aria-label="Start mining"
          data-testid="start-mining"
          onClick={() => void startMining({ mining, reminder })}
        >
          <img src="/assets/images/startmining.png" alt="" height={150} />
        </button>
      </div>
      {members.userData && (
        <RateLine
          planTitle={members.userData.currentPlan.title}
          benefit={members.userData.currentPlan.benefit}
        />
      )}
      <BalancesCard wallet={members.userData?.wallet} />
      <HomeActions
        onRedeem={() => redeemStoredRun(holders, screen)}
        onUnlock={() => requestUnlock(holders)}
      />
      {pendingUnlock && (
        <p className="kova-pending-note" data-testid="unlock-pending-note">
          {unlockPendingNote(pendingUnlock.amount)}
        </p>
      )}
    </div>
  );
}

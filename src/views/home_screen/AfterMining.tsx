/*
 * Draws the home tab while a run is under way. Member data is watched, so a new plan or wallet
 * redraws the view, whereas the mining engine is only read: the ring, countdown and mined balance
 * follow it on their own. Once the plan's benefit is known, an effect gives the run its clock if
 * it has none. Redeeming is handed to `redeemRunUnderWay` with both providers and the screen,
 * while unlocking only opens a dialog.
 */
import { useEffect } from 'react';
import { useRead, useWatch } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { showAlertDialog } from '@/views/common_widgets/dialogs';
import { showToast } from '@/views/common_widgets/messageCenter';
import { useScreen } from '@/views/navigation';
import { BalancesCard, HomeActions } from './homeWidgets';
import { MINING_TEXTS, redeemRunUnderWay } from './miningActions';
import { Countdown, MinedBalance, MiningRing, RateLine } from './MiningFigures';
import { Ripple } from './Ripple';

/** A run under way: the ring, the countdown and the mined balance, then the balances. */
export function AfterMining() {
  const members = useWatch(UserDataProvider);
  // Read rather than watched, so that the second-by-second signals of the engine do not redraw
  // this whole view.
  const mining = useRead(MiningProvider);
  const screen = useScreen();
  // Undefined until the member's data is there, which holds the clock back until then.
  const benefit = members.userData?.currentPlan.benefit;

  // A run started just now gets its clock here; a resumed one already has it from the shell.
  useEffect(() => {
    // The test against undefined lets a benefit of 0 through, which a plain truth test would stop.
    // While `hasClock` is true, a later change of the benefit runs the effect again without
    // starting a second clock.
    if (benefit !== undefined && !mining.hasClock) mining.startTimer(benefit, mining.baseBalance);
  }, [mining, benefit]);

  // The rate line waits for the member's data because it needs a plan, while the balances card
  // accepts a missing wallet and shows zeros.
  return (
    <div className="kova-home" data-testid="after-mining">
      <div className="kova-home-picture">
        <button
          type="button"
          className="kova-mining-stack"
          aria-label="Mining"
          onClick={() => showToast(MINING_TEXTS.miningToast)}
        >
          <Ripple />
          <img src="/assets/images/miningstrated.png" alt="" />
          <MiningRing />
        </button>
      </div>
      <section className="kova-card kova-mining-figures">
        <div className="kova-mining-figure">
          <span className="kova-mining-figure-label">Mining Time Left</span>
          <Countdown />
        </div>
        <span className="kova-divider-vertical" />
        <div className="kova-mining-figure">
          <span className="kova-mining-figure-label">Total KOVA Mined</span>
          <MinedBalance />
        </div>
      </section>
      {members.userData && (
        <RateLine
          planTitle={members.userData.currentPlan.title}
          benefit={members.userData.currentPlan.benefit}
        />
      )}
      <BalancesCard wallet={members.userData?.wallet} />
      <HomeActions
        onRedeem={() => redeemRunUnderWay({ mining, members }, screen)}
        onUnlock={() => showAlertDialog({ title: MINING_TEXTS.unlockWhileMining })}
      />
    </div>
  );
}

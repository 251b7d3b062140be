/*
 * Turns the coin named in the route into a withdrawal form. The name is checked first, then the
 * gate supplies both records, `withdrawTarget` combines them with the coin, and the form draws the
 * result. The typed texts live in a WithdrawState kept as long as the form is mounted, while the
 * target is worked out again on each render and handed to the state when MAX or "Withdraw" is
 * tapped.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router-dom';
import { isTransferCoin } from '@/logic/coins';
import {
  networkFeeLine,
  type WithdrawCoin,
  withdrawTarget,
  type WithdrawTarget,
} from '@/logic/withdraw';
import { useRead, useWatch } from '@/providers/appState';
import { RequestsProvider } from '@/providers/requestsProvider';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { useScreen } from '@/views/navigation';
import { OutlinedField } from '@/views/wallet_screen/OutlinedField';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { numberText } from '@/utils/numberText';
import { WithdrawState } from './withdrawState';
import { useMessageHostAhead } from '@/views/common_widgets/messageHostLoad';

/**
 * The route parameter is free text from the address, so it is narrowed here: "USDT" comes back as
 * a coin, while an absent or unknown name gives null and the screen shows its refusal without
 * mounting the gate.
 */
const withdrawCoinOf = (param: string | undefined): WithdrawCoin | null =>
  isTransferCoin(param) ? param : null;

export const withdrawPendingText = (amount: string, coin: string) =>
  `Your withdrawal of ${amount} ${coin} is waiting for approval.`;

/** Sends USDT or BUSD to an outside address: address, amount and "Withdraw". */
export default function WithdrawScreen() {
  const coinName = withdrawCoinOf(useParams().coin);
  useWatch(UserDataProvider);
  // The form brings its own IonContent, so the gate stands outside one and `frame` wraps just the
  // spinner and the failure text. Moving the gate into a shared IonContent would nest two of them
  // once the form appears.
  return (
    <>
      <TitledAppBar title="Withdraw" />
      {coinName === null ? (
        <IonContent data-testid="withdraw-screen">
          <p className="kova-center">This coin cannot be withdrawn.</p>
        </IonContent>
      ) : (
        <RecordsGate
          need="both"
          frame={(body) => <IonContent data-testid="withdraw-screen">{body}</IonContent>}
        >
          {({ userData, adminData }) => (
            <WithdrawForm target={withdrawTarget(coinName, adminData, userData.wallet)} />
          )}
        </RecordsGate>
      )}
    </>
  );
}

function WithdrawForm({ target }: { target: WithdrawTarget }) {
  useMessageHostAhead();
  const userDataProvider = useRead(UserDataProvider);
  const screen = useScreen();
  // Built once, on the first render, so the typed texts survive later renders; the fee percent
  // handed over is the one the target held at that moment.
  const [state] = useState(() => new WithdrawState(userDataProvider, target.networkFeePercent));
  // The state stays the same object while its fields change, so the version number is the snapshot
  // React compares. Returning the object itself would look unchanged, and typed text would not
  // reach the fields.
  useSyncExternalStore(state.subscribe, () => state.version);
  useEffect(() => () => state.dispose(), [state]);
  const requests = useWatch(RequestsProvider);
  // The arrow returns what `follow()` gives back, which React takes as the effect's cleanup;
  // braces around the call would drop it.
  useEffect(() => requests.follow(), [requests]);
  const { coinName } = target;
  // A pending request for this coin adds the note and nothing else: the fields and the button stay
  // usable.
  const pending = requests.pending('withdraw', coinName);
  // The network field is disabled and holds no value; its label shows the network, and the request
  // takes it from the target. While the state is loading, a spinner stands in the button's place.
  return (
    <IonContent data-testid="withdraw-screen">
      <div className="kova-withdraw-page">
        <div className="kova-form">
          <h2 className="kova-heading">Send {coinName}</h2>
          {pending && (
            <p className="kova-pending-note" data-testid="withdraw-pending-note">
              {withdrawPendingText(pending.amount, coinName)}
            </p>
          )}
          <p className="kova-label">Send {coinName} to crypto address</p>
          <OutlinedField
            label="Wallet Address"
            placeholder="Long press to paste"
            value={state.addressText}
            onChange={(text) => state.setAddress(text)}
            error={state.problems.address}
            testId="withdraw-address"
          />
          <OutlinedField
            label={target.network}
            placeholder="Automatically match the network"
            value=""
            disabled
            testId="withdraw-network"
          />
          <OutlinedField
            label="Amount"
            placeholder="0.00"
            inputMode="decimal"
            value={state.amountText}
            onChange={(text) => state.setAmount(text)}
            end={
              <button type="button" className="kova-text-button" onClick={() => state.max(target)}>
                MAX
              </button>
            }
            error={state.problems.amount}
            helper={`Available: ${numberText(target.available)} ${coinName}`}
            testId="withdraw-amount"
          />
        </div>
        {/* In the page's flow below the form, so that on a short screen (a phone held sideways,
          the keyboard up) the form scrolls above it; pinned to the bottom while there is room. */}
        <div className="kova-card kova-total-card kova-withdraw-total">
          <div>
            <p className="kova-label">Total Amount</p>
            <p className="kova-total-amount" data-testid="withdraw-total">
              {state.totalAmountText}
            </p>
            <p className="kova-label">{networkFeeLine(target.networkFeePercent)}</p>
          </div>
          {state.isLoading ? (
            <ButtonSpinner />
          ) : (
            <YellowElevatedButton
              buttontext="Withdraw"
              width="auto"
              onPressed={() => void state.withdrawHandler(screen, target)}
            />
          )}
        </div>
      </div>
    </IonContent>
  );
}

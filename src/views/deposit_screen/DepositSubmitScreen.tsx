/*
 * Takes the amount and transaction hash of a payment and files them as a deposit request. The
 * outer screen settles the coin and its minimum first and draws the form only when it has both.
 * The form keeps its texts, errors and busy flag in one DepositSubmitState and redraws when that
 * object's version changes. After a success, "Ok" raises the shared returnToCoinSelection flag and
 * closes this screen, which makes the details screen close as well.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useParams } from 'react-router-dom';
import { type DepositCoin, depositInfoFor, minimumDepositOf } from '@/logic/deposit';
import { useRead } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { type Screen, useScreen } from '@/views/navigation';
import { OutlinedField } from '@/views/wallet_screen/OutlinedField';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { depositCoinOf, returnToCoinSelection } from './depositFlow';
import { DepositSubmitState } from './depositSubmitState';
import { useMessageHostAhead } from '@/views/common_widgets/messageHostLoad';

/** The amount and transaction hash of a deposit already sent, and "Submit". */
export default function DepositSubmitScreen() {
  const coinName = depositCoinOf(useParams().coin);
  const screen = useScreen();
  return (
    <>
      <TitledAppBar title="Deposit" />
      <IonContent data-testid="deposit-submit">
        {coinName === null ? (
          <p className="kova-center">This coin cannot be deposited.</p>
        ) : (
          <RecordsGate need="both">
            {({ adminData }) => {
              // Worked out again from the admin data, so that opening this route directly meets
              // the same check as coming from the details screen.
              const minimum = minimumDepositOf(depositInfoFor(coinName, adminData.depositInfo));
              // Compared with null and not by truthiness, so a minimum of 0 still opens the form.
              return minimum === null ? (
                <p className="kova-center">Deposits of {coinName} are not open.</p>
              ) : (
                <DepositForm coinName={coinName} minimumDeposit={minimum} screen={screen} />
              );
            }}
          </RecordsGate>
        )}
      </IonContent>
    </>
  );
}

function DepositForm(props: { coinName: DepositCoin; minimumDeposit: number; screen: Screen }) {
  useMessageHostAhead();
  const { coinName, screen } = props;
  const userDataProvider = useRead(UserDataProvider);
  // Made once for the mounted form, so the typed texts survive redraws. The state keeps the
  // minimum it was made with.
  const [state] = useState(
    () => new DepositSubmitState(userDataProvider, coinName, props.minimumDeposit),
  );
  // The state changes its own fields in place, which React cannot notice; the version is the
  // snapshot whose change brings a redraw.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Nothing happens on mounting: the inner function is the clean-up, which disposes of the state
  // when the form goes.
  useEffect(() => () => state.dispose(), [state]);

  // "Ok": this screen closes, then the details screen closes itself when it is shown again.
  const backToSelection = () => {
    // Raised before going back, because the details screen reads it on entering.
    returnToCoinSelection.pending = true;
    if (screen.mounted) screen.back();
  };
  return (
    <div className="kova-form">
      <h2 className="kova-heading">Deposit {coinName}</h2>
      <OutlinedField
        label="Amount"
        placeholder="0.00"
        inputMode="decimal"
        value={state.amountText}
        onChange={(text) => state.setAmount(text)}
        error={state.problems.amount}
        end={
          <button type="button" className="kova-text-button">
            {coinName}
          </button>
        }
        testId="deposit-amount"
      />
      <OutlinedField
        label="Txn Hash"
        placeholder="Enter the Txn Hash here"
        value={state.txnHashText}
        onChange={(text) => state.setTxnHash(text)}
        error={state.problems.txnHash}
        testId="deposit-txn-hash"
      />
      {state.isLoading ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext="Submit"
          onPressed={() => void state.sendDepositData(backToSelection)}
        />
      )}
    </div>
  );
}

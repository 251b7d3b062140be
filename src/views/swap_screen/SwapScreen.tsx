/*
 * Shows the swap form once the member's records are there, and asks for a confirmation before
 * anything is sent. One SwapState per mounted form holds the coins, amount, rate and result;
 * inputs call its methods, and its notifications bring the new values back to the screen. Proceed
 * runs the state's check, opens a dialog with the lines that check returned, and only the dialog's
 * button calls updateWallet. A flag outside the components keeps a second dialog from opening
 * meanwhile.
 */
import '@/views/wallet_screen/transfers.css';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { COINS, type Coin } from '@/logic/coins';
import { swapRateLine } from '@/logic/swap';
import { useRead } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { NotificationBell } from '@/views/common_widgets/NotificationBell';
import { ButtonSpinner } from '@/views/common_widgets/Spinner';
import { AlertDialogContent } from '@/views/common_widgets/dialogs';
import { messageCenter } from '@/views/common_widgets/messageCenter';
import { type Screen, useScreen } from '@/views/navigation';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { SwapState } from './swapState';
import { useMessageHostAhead } from '@/views/common_widgets/messageHostLoad';
import { transfersNs } from '@/i18n/texts/transfers';
import { language } from '@/i18n/language';
import { useLanguage, useTexts } from '@/i18n/useTexts';

/** The Swap tab: converts one coin of the wallet into another at the published rates. */
export default function SwapScreen() {
  // The form is handed over as a function, so its element is made only when the gate calls it.
  // That matters because SwapState throws on start if either the user or the admin record is
  // missing.
  return (
    <div className="kova-tab-screen" data-testid="swap-screen">
      <div className="kova-top-bar">
        <CustomAppBar />
        <span className="kova-spacer" />
        <NotificationBell />
      </div>
      <RecordsGate need="both">{() => <SwapForm />}</RecordsGate>
    </div>
  );
}

function SwapForm() {
  useMessageHostAhead();
  const userDataProvider = useRead(UserDataProvider);
  const screen = useScreen();
  // The initializer function runs once per mount. Building the state directly in the render would
  // subscribe another SwapState to the provider each time, with nothing to dispose of it.
  const [state] = useState(() => new SwapState(userDataProvider));
  const t = useTexts(transfersNs);
  const { figure } = useLanguage();
  // The state is changed in place and stays the same object, so React compares its version number
  // instead. A field set without notifying the listeners does not by itself redraw the form.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Start fills the form with the opening KOVA to USDT offer. The cleanup ends the state's
  // subscription to the provider, which would otherwise go on updating a form that is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // The amount field shows the raw typed text, while the result and balance are turned into the
  // member's digits for display only. The balance shown is rounded to three decimals, so 12.34567
  // reads 12.346, but MAX works from the unrounded number. While a swap is loading, the spinner
  // takes the button's place and there is nothing to tap.
  return (
    <div className="kova-form">
      <p className="kova-label">{t('from')}</p>
      <div className="kova-swap-card">
        <img src={`/${state.fromImage}`} alt="" height={32} />
        <CoinPicker
          label={t('fromCoin')}
          coins={state.fromCoins}
          value={state.fromCoin}
          onPick={(coin) => state.pickFrom(coin)}
        />
        <span className="kova-swap-divider" />
        <input
          className="kova-swap-amount"
          aria-label={t('swapAmount')}
          inputMode="decimal"
          value={state.amountText}
          onChange={(e) => state.setAmount(e.target.value)}
          data-testid="swap-amount"
        />
        <button type="button" className="kova-text-button" onClick={() => state.max()}>
          {t('max')}
        </button>
      </div>
      <p className="kova-label" data-testid="swap-available">
        {t('available', { amount: figure(state.available.toFixed(3)), coin: state.fromCoin })}
      </p>
      <p className="kova-label">{t('to')}</p>
      <div className="kova-swap-card">
        <img src={`/${state.toImage}`} alt="" height={32} />
        <CoinPicker
          label={t('toCoin')}
          coins={state.toCoins}
          value={state.toCoin}
          onPick={(coin) => state.pickTo(coin)}
        />
        <span className="kova-swap-divider" />
        <input
          className="kova-swap-amount"
          aria-label={t('result')}
          readOnly
          value={figure(state.resultText)}
          data-testid="swap-result"
        />
      </div>
      <p className="kova-label" data-testid="swap-rate">
        {language.sentence(swapRateLine(state.fromCoin, state.toCoin, state.rate))}
      </p>
      {state.isLoading ? (
        <ButtonSpinner />
      ) : (
        <YellowElevatedButton
          buttontext={t('proceed')}
          onPressed={() => confirmSwap(state, screen)}
        />
      )}
    </div>
  );
}

/**
 * Asks the member to confirm the swap as it will be booked, then sends it (the state keeps one
 * operation id for the same swap until its outcome is known).
 */
function confirmSwap(state: SwapState, screen: Screen) {
  if (confirming) return;
  // Null means the check has already shown its refusal, or a swap is still loading, so nothing
  // more is said here.
  const checked = state.check();
  if (checked === null) return;
  // The shared rules' English, in the member's language.
  const confirmation = {
    title: language.sentence(checked.title),
    lines: checked.lines.map(language.sentence),
  };
  // Set only after the check has passed: a refusal opens no dialog, so no closing would clear the
  // flag again and Proceed would stay dead.
  confirming = true;
  let sent = false;
  messageCenter.showDialog(
    (close) => (
      <AlertDialogContent
        close={close}
        title={confirmation.title}
        buttontext={language.text(transfersNs, 'confirm')}
        centerTxt={
          <span className="kova-column" data-testid="swap-confirmation">
            {confirmation.lines.map((line) => (
              <span key={line} style={{ display: 'block' }}>
                {line}
              </span>
            ))}
          </span>
        }
        onpressed={(closeDialog) => {
          // A second tap before the confirmation is taken down sends nothing more.
          if (sent) return;
          // Set before the call and kept per dialog, so a quick double tap on the confirm button
          // starts one conversion.
          sent = true;
          void state.updateWallet(screen);
          // Closed once the call is on its way: the render that takes it down is not the call's
          // to wait for.
          setTimeout(closeDialog, 0);
        }}
      />
    ),
    {
      label: `${confirmation.title}. ${confirmation.lines.join('. ')}`,
      // Cleared on closing rather than on confirming, so a dialog closed without a swap also lets
      // Proceed open the next one.
      onClosed: () => (confirming = false),
    },
  );
}

/** Whether a confirmation is open: a second tap opens no second one. */
let confirming = false;

/**
 * A controlled select: the coin shown is the one in the state, and a pick changes it only through
 * onPick. The select gives back a plain string, so it is looked up in COINS to get a typed Coin; a
 * string not found there keeps the current value.
 */
function CoinPicker(props: {
  label: string;
  coins: readonly Coin[];
  value: Coin;
  onPick: (coin: Coin) => void;
}) {
  return (
    <select
      aria-label={props.label}
      value={props.value}
      onChange={(e) => props.onPick(COINS.find((c) => c === e.target.value) ?? props.value)}
    >
      {props.coins.map((coin) => (
        <option key={coin} value={coin}>
          {coin}
        </option>
      ))}
    </select>
  );
}

/*
 * Shows where to send a chosen coin, then leads on to the form that reports the payment. The coin
 * comes from the route and is checked first; RecordsGate then hands over the admin data, from
 * which that coin's address, network and minimum are taken. The returnToCoinSelection flag ties
 * this screen to the selection and submit screens: the submit screen raises it, and this one, when
 * entered again, lowers it and goes back once more, so two screens close in a row.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent, IonIcon, useIonViewDidEnter } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useParams } from 'react-router-dom';
import {
  type DepositCoin,
  depositInfoFor,
  depositNotice,
  depositTexts,
  minimumDepositLine,
  minimumDepositOf,
} from '@/logic/deposit';
import type { DepositInfo } from '@/models/adminDataModel';
import { debugLog } from '@/services/log';
import { copyText } from '@/services/platform/clipboard';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { showSnackBar, showToast } from '@/views/common_widgets/messageCenter';
import { type Screen, useScreen } from '@/views/navigation';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { depositCoinOf, depositPaths, returnToCoinSelection } from './depositFlow';
import { QrCode } from './QrCode';
import { transfersNs } from '@/i18n/texts/transfers';
import { useLanguage, useTexts } from '@/i18n/useTexts';

/** The receiving address of the chosen coin, its QR code, network and minimum. */
export default function DepositDetailsScreen() {
  // A route value that is no transfer coin gives null, and the page then shows a refusal without
  // looking up any deposit details.
  const coinName = depositCoinOf(useParams().coin);
  const screen = useScreen();
  // A new details screen starts a new way through the flow. Its code may come in after its page
  // has entered, so that first entry is not one to rely on.
  useEffect(() => {
    // A flag left raised by an earlier pass would make a later entry close this new screen at
    // once.
    returnToCoinSelection.pending = false;
  }, []);
  useIonViewDidEnter(() => {
    // Coming back from the submit form without a finished deposit finds the flag down, and the
    // page stays open.
    if (!returnToCoinSelection.pending) return;
    // Lowered before going back, so that one "Ok" closes this screen only once.
    returnToCoinSelection.pending = false;
    screen.back();
  });
  const t = useTexts(transfersNs);
  return (
    <>
      <TitledAppBar title={t('deposit')} />
      <IonContent data-testid="deposit-details">
        {coinName === null ? (
          <p className="kova-center">{t('cannotDeposit')}</p>
        ) : (
          <RecordsGate need="both">
            {({ adminData }) => (
              <DepositDetails
                coinName={coinName}
                depositInfo={depositInfoFor(coinName, adminData.depositInfo)}
                screen={screen}
              />
            )}
          </RecordsGate>
        )}
      </IonContent>
    </>
  );
}

/**
 * Waits for the clipboard before telling of success. A rejected copy is logged and shown here, so
 * the click handler can drop the promise.
 */
async function copyAddress(address: string) {
  try {
    await copyText(address);
    showToast(depositTexts.copied);
  } catch (error) {
    debugLog('Error copying the address: ', error);
    showSnackBar(depositTexts.failed);
  }
}

/**
 * Drawn inside the gate, with depositInfo already picked for coinName. The QR code, the visible
 * text and the copy button all take the same walletAddress field; keep it so, or a member could
 * scan one address and copy another.
 */
function DepositDetails(props: {
  coinName: DepositCoin;
  depositInfo: DepositInfo;
  screen: Screen;
}) {
  const { coinName, depositInfo, screen } = props;
  const t = useTexts(transfersNs);
  // The notice and the minimum are built by the deposit logic and not looked up through t, so they
  // pass through sentence and figure before being shown.
  const { figure, sentence } = useLanguage();
  // Uses the same check as the submit screen. A null minimum keeps the member here with a message;
  // a number, even 0, opens the form, for USDT at /deposit/USDT/submit.
  const paymentDone = () => {
    // The staff's minimum must be a number for the submit screen to check amounts against it.
    if (minimumDepositOf(depositInfo) === null) showSnackBar(depositTexts.failed);
    else screen.push(depositPaths.submit(coinName));
  };
  return (
    <div className="kova-form">
      <h2 className="kova-heading">{t('depositCoin', { coin: coinName })}</h2>
      <div className="kova-qr">
        <QrCode text={depositInfo.walletAddress} size={150} testId="deposit-qr" />
      </div>
      <p className="kova-notice">{sentence(depositNotice(coinName))}</p>
      <div className="kova-card">
        <div className="kova-detail-section">
          <span className="kova-label">{t('walletAddress')}</span>
          <span className="kova-detail-value">
            <span data-testid="deposit-address">{depositInfo.walletAddress}</span>
            <button
              type="button"
              className="kova-icon-button"
              aria-label={t('copyAddress')}
              onClick={() => void copyAddress(depositInfo.walletAddress)}
            >
              <IonIcon icon={copyOutline} aria-hidden="true" />
            </button>
          </span>
        </div>
        <div className="kova-detail-section">
          <span className="kova-label">{t('network')}</span>
          <span className="kova-detail-value" data-testid="deposit-network">
            {depositInfo.network}
          </span>
        </div>
        <div className="kova-detail-section">
          <span className="kova-label">{t('minimumDeposit')}</span>
          <span className="kova-detail-value" data-testid="deposit-minimum">
            {figure(minimumDepositLine(depositInfo, coinName))}
          </span>
        </div>
      </div>
      <YellowElevatedButton buttontext={t('paymentDone')} onPressed={paymentDone} />
    </div>
  );
}

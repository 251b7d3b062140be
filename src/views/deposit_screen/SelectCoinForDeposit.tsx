/*
 * Starts the deposit flow by offering the coins, plus a mobile banking entry that only shows a
 * toast. Tapping a coin pushes the details route built by depositPaths, so the choice travels in
 * the address and not in shared state. The list is drawn inside RecordsGate, which supplies the
 * user data. Entering this page also ends any return begun by the submit screen, by lowering the
 * shared returnToCoinSelection flag.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { coinImage } from '@/logic/coins';
import { depositTexts } from '@/logic/deposit';
import { balanceText } from '@/logic/wallet';
import { showToast } from '@/views/common_widgets/messageCenter';
import { useScreen } from '@/views/navigation';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { WalletScreenWidget } from '@/views/wallet_screen/WalletScreenWidget';
import { depositPaths, returnToCoinSelection } from './depositFlow';
import { transfersNs } from '@/i18n/texts/transfers';
import { useTexts } from '@/i18n/useTexts';

/** The coins keep their names in every language. */
const COIN_NAMES = { USDT: 'USDT', BUSD: 'BUSD' } as const;

/** The first deposit screen: which coin to deposit. */
export default function SelectCoinForDeposit() {
  const screen = useScreen();
  // Back here, by whatever way: the way back from the submit screen has ended.
  useIonViewWillEnter(() => {
    // The details screen lowers the flag when it is entered again, but a return that passes it by
    // would leave the flag raised. This reset, and the one made when a details screen mounts, keep
    // it from reaching the next pass.
    returnToCoinSelection.pending = false;
  });
  const t = useTexts(transfersNs);
  return (
    <>
      <TitledAppBar title={t('selectCoinForDeposit')} />
      <IonContent data-testid="deposit-selection">
        <RecordsGate need="both">
          {({ userData }) => (
            <div className="kova-form">
              <img className="kova-picture" src="/assets/images/deposit.png" alt="" height={200} />
              <WalletScreenWidget
                image={coinImage.USDT}
                title={COIN_NAMES.USDT}
                value={balanceText(userData.wallet.usdt)}
                onTap={() => screen.push(depositPaths.details('USDT'))}
                testId="deposit-USDT"
              />
              <WalletScreenWidget
                image={coinImage.BUSD}
                title={COIN_NAMES.BUSD}
                value={balanceText(userData.wallet.btc)}
                onTap={() => screen.push(depositPaths.details('BUSD'))}
                testId="deposit-BUSD"
              />
              <WalletScreenWidget
                image="assets/images/mb.png"
                title={t('mobileBanking')}
                value=""
                onTap={() => showToast(depositTexts.comingSoon)}
                testId="deposit-mobile-banking"
              />
            </div>
          )}
        </RecordsGate>
      </IonContent>
    </>
  );
}

/*
 * Offers one tappable row for each transfer coin with the member's balance of it; a tap pushes the
 * withdrawal form's route with the coin's name in it, such as /withdraw/USDT. Only `userData` is
 * read here, yet the gate waits for both records, which the form needs as well.
 */
import '@/views/wallet_screen/transfers.css';
import { IonContent } from '@ionic/react';
import { TRANSFER_COINS, coinImage, walletKeyOf } from '@/logic/coins';
import { balanceText } from '@/logic/wallet';
import { useWatch } from '@/providers/appState';
import { UserDataProvider } from '@/providers/userDataProvider';
import { useScreen } from '@/views/navigation';
import { RecordsGate } from '@/views/wallet_screen/RecordsGate';
import { TitledAppBar } from '@/views/wallet_screen/TitledAppBar';
import { WalletScreenWidget } from '@/views/wallet_screen/WalletScreenWidget';
import { language } from '@/i18n/language';
import { withdrawNs } from '@/i18n/texts/withdraw';
import { useTexts } from '@/i18n/useTexts';

/** The first withdrawal screen: which coin to withdraw. Follows the member's balances. */
export default function SelectCoinForWithdraw() {
  // Called for its subscription alone, the result being unused: a change in the holder renders the
  // screen again and the rows read the wallet afresh, so a balance debited by a withdrawal is
  // current on return.
  useWatch(UserDataProvider);
  const screen = useScreen();
  const t = useTexts(withdrawNs);
  return (
    <>
      <TitledAppBar title={t('selectCoin')} />
      <IonContent data-testid="withdraw-selection">
        <RecordsGate need="both">
          {({ userData }) => (
            <div className="kova-form">
              <img className="kova-picture" src="/assets/images/withdraw.png" alt="" height={200} />
              {TRANSFER_COINS.map((coin) => (
                <WalletScreenWidget
                  key={coin}
                  image={coinImage[coin]}
                  title={coin}
                  value={language.figure(balanceText(userData.wallet[walletKeyOf[coin]]))}
                  onTap={() => screen.push(`/withdraw/${coin}`)}
                  testId={`withdraw-${coin}`}
                />
              ))}
            </div>
          )}
        </RecordsGate>
      </IonContent>
    </>
  );
}

import { IonContent } from '@ionic/react';
import { walletRows } from '@/logic/wallet';
import { RecordsGate } from './RecordsGate';
import { TitledAppBar } from './TitledAppBar';
import { WalletScreenWidget } from './WalletScreenWidget';

/** The member's three balances, as the record held in memory has them. */
export default function WalletScreen() {
  return (
    <>
      <TitledAppBar title="Wallet" />
      <IonContent data-testid="wallet-screen">
        <RecordsGate need="member">
          {({ userData }) => (
            <div className="kova-form">
              <h2 className="kova-heading">My Balances</h2>
              {walletRows(userData.wallet).map((row) => (
                <WalletScreenWidget key={row.title} {...row} testId={`wallet-${row.title}`} />
              ))}
            </div>
          )}
        </RecordsGate>
      </IonContent>
    </>
  );
}

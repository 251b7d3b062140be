/*
 * Draws the member's balances as one row per wallet entry, then a total worked out from the same
 * wallet and the platform's conversion rate, then a menu leading to the statement and the
 * requests. RecordsGate owns loading and failure and calls the function given as its child once
 * both records are there, so the body reads them without null checks.
 */
import '@/views/statement_screen/statement.css';
import { IonContent } from '@ionic/react';
import { documentTextOutline, receiptOutline } from 'ionicons/icons';
import { MenuEntry } from '@/views/common_widgets/MenuEntry';
import { useScreen } from '@/views/navigation';
import { walletRows, walletValueInUsdt, walletValueText } from '@/logic/wallet';
import { RecordsGate } from './RecordsGate';
import { TitledAppBar } from './TitledAppBar';
import { WalletScreenWidget } from './WalletScreenWidget';

/** The member's three balances, as the record held in memory has them. */
export default function WalletScreen() {
  const screen = useScreen();
  // The gate asks for both records because the total needs `adminData`. No `frame` is passed: the
  // gate already sits inside IonContent, so its spinner and failure text appear under the bar.
  return (
    <>
      <TitledAppBar title="Wallet" />
      <IonContent data-testid="wallet-screen">
        <RecordsGate need="both">
          {({ userData, adminData }) => (
            <div className="kova-form">
              <h2 className="kova-heading">My Balances</h2>
              {walletRows(userData.wallet).map((row) => (
                <WalletScreenWidget key={row.title} {...row} testId={`wallet-${row.title}`} />
              ))}
              <p className="kova-statement-total" data-testid="wallet-total">
                {walletValueText(walletValueInUsdt(userData.wallet, adminData.convsersionRate))}
              </p>
              <nav className="kova-card kova-menu">
                <MenuEntry
                  icon={receiptOutline}
                  label="Statement"
                  onTap={() => screen.push('/statement')}
                />
                <MenuEntry
                  icon={documentTextOutline}
                  label="My requests"
                  onTap={() => screen.push('/requests')}
                />
              </nav>
            </div>
          )}
        </RecordsGate>
      </IonContent>
    </>
  );
}

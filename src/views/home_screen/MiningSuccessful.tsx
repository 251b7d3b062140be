/*
 * Shows the amount just redeemed and leaves only through a restart at '/'. The amount is read from
 * the mining provider, so it has to be set before this page opens. An effect ties the device's
 * back button and the browser's history to the same restart as the "continue" button.
 */
import { IonContent, IonHeader } from '@ionic/react';
import { useEffect } from 'react';
import { useRead } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { restartApp } from '@/views/AppRestart';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { homeNs } from '@/i18n/texts/home';
import { useLanguage, useTexts } from '@/i18n/useTexts';

/** After a redeem: the amount credited; every way out restarts the app with fresh state. */
export default function MiningSuccessful() {
  // Null means no redeem took place; an amount of 0 is still shown as a result.
  const amount = useRead(MiningProvider).redeemedAmount;

  useEffect(() => {
    // Opened without a redeem (a reload of this page): nothing to show, start afresh.
    if (amount === null) return restartApp('/');
    const restart = () => restartApp('/');
    // Ionic runs the back button handler with the highest priority. 110 beats its own for overlays
    // (100), menus (99) and navigation (0), so the restart wins over an ordinary step back.
    const onBackButton = (event: Event) =>
      (
        event as CustomEvent<{ register(priority: number, handler: () => void): void }>
      ).detail.register(110, restart);
    document.addEventListener('ionBackButton', onBackButton);
    // Covers going back or forward through the browser's history, which raises no `ionBackButton`
    // event.
    window.addEventListener('popstate', restart);
    // Removal works only with the very functions that were added, which is why both are kept in
    // constants.
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      window.removeEventListener('popstate', restart);
    };
  }, [amount]);

  const t = useTexts(homeNs);
  // The first render comes before the effect can restart the app, so a null amount is drawn as
  // 0.00 instead of failing.
  const text = useLanguage().figure((amount ?? 0).toFixed(2));
  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="kova-success-bar">
          <CustomAppBar />
        </div>
      </IonHeader>
      <IonContent>
        <div className="kova-success" data-testid="mining-successful">
          <div className="kova-success-amount">
            <img src="/assets/images/appbarlogo.png" alt="" height={50} />
            <span>{text}</span>
          </div>
          <p className="kova-success-title">{t('congratulations', { amount: text })}</p>
          <p className="kova-success-text">{t('addedToWallet', { amount: text })}</p>
          <YellowElevatedButton buttontext={t('continue')} onPressed={() => restartApp('/')} />
        </div>
      </IonContent>
    </>
  );
}

/*
 * Renders the closing page of the sign-up: an app bar, a picture, translated lines and one button
 * that replaces this page with `/shell`. It keeps no state and checks nothing itself, so a caller
 * must confirm the address before routing here, as `verify` does by calling `codeConfirmed` before
 * its `replace`.
 */
import { IonContent } from '@ionic/react';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';
import { signupNs } from '@/i18n/texts/signup';
import { useTexts } from '@/i18n/useTexts';

/** Shown once the e-mail address is confirmed. */
export default function SignUpComplete() {
  const screen = useScreen();
  const t = useTexts(signupNs);
  return (
    <IonContent data-testid="signup-complete">
      <div className="kova-header-panel">
        <CustomAppBar />
      </div>
      <div className="kova-done">
        <img src="/assets/images/done.png" alt="" height={100} />
        <h1 className="kova-done-title">{t('congratulations')}</h1>
        <p className="kova-done-text">{t('completed')}</p>
        <p className="kova-done-text">{t('welcome')}</p>
        <YellowElevatedButton
          buttontext={t('startMining')}
          onPressed={() => screen.replace('/shell')}
        />
      </div>
    </IonContent>
  );
}

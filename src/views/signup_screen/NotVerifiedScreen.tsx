/*
 * Shows the signed-in member's address with two ways on: to the verification screen, or to the
 * signup screen to use another address. It holds no state and sends no code; the verification
 * screen does that once it mounts.
 */
import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useRead } from '@/providers/appState';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';
import { signupNs } from '@/i18n/texts/signup';
import { useTexts } from '@/i18n/useTexts';

/** Asks a member whose e-mail address is not confirmed yet to confirm it. */
export default function NotVerifiedScreen() {
  // Read from the current user at render time, without subscribing to the sign-in state. The
  // optional chain lets the screen render even when nobody is signed in.
  const email = useRead(AuthProvider).auth.currentUser?.email ?? '';
  const screen = useScreen();
  const t = useTexts(signupNs);
  return (
    <IonContent data-testid="not-verified-screen">
      <div className="kova-top-bar">
        <CustomAppBar />
      </div>
      <div className="kova-header-panel">
        <h1 style={CustomTextStyle.bigTextStyle}>{t('verifyTitle')}</h1>
        <p style={CustomTextStyle.smallTextStyle}>{t('notVerifiedText', { email })}</p>
      </div>
      <div className="kova-form">
        <YellowElevatedButton
          buttontext={t('verifyNow')}
          onPressed={() => screen.replace('/verify-email')}
        />
        <p className="kova-line">
          {t('otherEmail')}
          {'  '}
          <button type="button" className="kova-link" onClick={() => screen.push('/signup')}>
            {t('changeEmail')}
          </button>
        </p>
      </div>
    </IonContent>
  );
}

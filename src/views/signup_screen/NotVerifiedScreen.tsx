import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useRead } from '@/providers/appState';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';

/** Asks a member whose e-mail address is not confirmed yet to confirm it. */
export default function NotVerifiedScreen() {
  const email = useRead(AuthProvider).auth.currentUser?.email ?? '';
  const screen = useScreen();
  return (
    <IonContent data-testid="not-verified-screen">
      <div className="kova-top-bar">
        <CustomAppBar />
      </div>
      <div className="kova-header-panel">
        <h1 style={CustomTextStyle.bigTextStyle}>Verify Your Email</h1>
        <p style={CustomTextStyle.smallTextStyle}>
          {email} looks like not Verfied .Click verify now And Start Finnance
        </p>
      </div>
      <div className="kova-form">
        <YellowElevatedButton
          buttontext="Verify Now"
          onPressed={() => screen.replace('/verify-email')}
        />
        <p className="kova-line">
          You want to use another email{'  '}
          <button type="button" className="kova-link" onClick={() => screen.push('/signup')}>
            Change Email
          </button>
        </p>
      </div>
    </IonContent>
  );
}

import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { AuthProvider } from '@/providers/authProvider';
import { useRead } from '@/providers/appState';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';

/** Asks a member whose e-mail address is not confirmed yet to confirm it. */
export default function NotVerifiedScreen() {
  const email = useRead(AuthProvider).auth.currentUser?.email ?? '';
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
    </IonContent>
  );
}

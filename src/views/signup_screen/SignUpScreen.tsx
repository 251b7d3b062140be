import { IonContent } from '@ionic/react';
import { CustomTextStyle } from '@/constants/textStyle';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';

export default function SignUpScreen() {
  return (
    <IonContent data-testid="signup-screen">
      <div className="kova-header-panel">
        <CustomAppBar />
        <h1 style={CustomTextStyle.bigTextStyle}>Get Started Now!</h1>
        <p style={CustomTextStyle.smallTextStyle}>Enter your details to sign up on KOVA RUROROR</p>
      </div>
    </IonContent>
  );
}

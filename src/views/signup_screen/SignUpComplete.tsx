import { IonContent } from '@ionic/react';
import { YellowElevatedButton } from '@/views/common_widgets/buttons';
import { CustomAppBar } from '@/views/common_widgets/CustomAppBar';
import { useScreen } from '@/views/navigation';

/** Shown once the e-mail address is confirmed. */
export default function SignUpComplete() {
  const screen = useScreen();
  return (
    <IonContent data-testid="signup-complete">
      <div className="kova-header-panel">
        <CustomAppBar />
      </div>
      <div className="kova-done">
        <img src="/assets/images/done.png" alt="" height={100} />
        <h1 className="kova-done-title">Congratulations!</h1>
        <p className="kova-done-text">Your Sign Up was Completed!</p>
        <p className="kova-done-text">Welcome to KOVA RUROROR</p>
        <YellowElevatedButton
          buttontext="Start Mining"
          onPressed={() => screen.replace('/shell')}
        />
      </div>
    </IonContent>
  );
}

import { IonContent } from '@ionic/react';

export default function ProfileScreen() {
  return (
    <IonContent>
      <div className="kova-tab-screen" data-testid="profile-screen">
        Profile
      </div>
    </IonContent>
  );
}

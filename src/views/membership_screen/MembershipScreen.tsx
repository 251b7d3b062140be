import { IonContent } from '@ionic/react';

export default function MembershipScreen() {
  return (
    <IonContent>
      <div className="kova-tab-screen" data-testid="membership-screen">
        Membership
      </div>
    </IonContent>
  );
}

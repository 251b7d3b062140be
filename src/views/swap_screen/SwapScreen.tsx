import { IonContent } from '@ionic/react';

export default function SwapScreen() {
  return (
    <IonContent>
      <div className="kova-tab-screen" data-testid="swap-screen">
        Swap
      </div>
    </IonContent>
  );
}

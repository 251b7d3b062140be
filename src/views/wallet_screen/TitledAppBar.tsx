import './transfers.css';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

/** The bar of a screen opened on top of another: the back arrow and the centred title. */
export function TitledAppBar({ title }: { title: string }) {
  return (
    <IonHeader>
      <IonToolbar className="kova-toolbar">
        <IonButtons slot="start">
          <IonBackButton defaultHref="/" text="" />
        </IonButtons>
        <IonTitle className="kova-toolbar-title">{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

import { IonModal, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { messageCenter } from './messageCenter';

/** Renders the toasts, snackbars and dialogs that anything in the app has asked for. */
export function MessageHost() {
  const items = useSyncExternalStore(messageCenter.subscribe, messageCenter.snapshot);
  return (
    <>
      {items.map((item) =>
        item.kind === 'toast' ? (
          <IonToast
            key={item.id}
            isOpen
            message={item.message}
            position={item.position}
            duration={item.duration}
            className={`kova-toast kova-toast-${item.tone}`}
            onDidDismiss={() => messageCenter.remove(item.id)}
          />
        ) : (
          <IonModal
            key={item.id}
            isOpen
            className="kova-dialog-modal"
            backdropDismiss={item.dismissible}
            onDidDismiss={() => messageCenter.remove(item.id)}
          >
            {item.render(() => messageCenter.remove(item.id))}
          </IonModal>
        ),
      )}
    </>
  );
}

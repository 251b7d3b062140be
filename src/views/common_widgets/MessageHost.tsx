import { IonModal, useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { messageCenter } from './messageCenter';

/** Renders the toasts, snackbars and dialogs that anything in the app has asked for. */
export function MessageHost() {
  const items = useSyncExternalStore(messageCenter.subscribe, messageCenter.snapshot);
  const [presentToast] = useIonToast();
  const presented = useRef(new Set<number>());

  // Toasts are presented through Ionic's controller, which owns their element from present to
  // dismiss: an inline toast removed by React once dismissed fights Ionic over the same node.
  useEffect(() => {
    for (const item of items) {
      if (item.kind !== 'toast' || presented.current.has(item.id)) continue;
      presented.current.add(item.id);
      void presentToast({
        message: item.message,
        position: item.position,
        duration: item.duration,
        cssClass: `kova-toast kova-toast-${item.tone}`,
        onDidDismiss: () => {
          presented.current.delete(item.id);
          messageCenter.remove(item.id);
        },
      });
    }
  }, [items, presentToast]);

  return (
    <>
      {items.map((item) =>
        item.kind === 'toast' ? null : (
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

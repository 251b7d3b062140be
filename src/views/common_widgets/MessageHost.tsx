import { IonModal, useIonToast } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { messageCenter } from './messageCenter';

/** Renders the toasts, snackbars and dialogs that anything in the app has asked for. */
export function MessageHost() {
  const items = useSyncExternalStore(messageCenter.subscribe, messageCenter.snapshot);
  const [presentToast, dismissToast] = useIonToast();
  const presented = useRef(new Set<number>());
  const turns = useRef(Promise.resolve());

  // Toasts are presented through Ionic's controller, outside the React tree: an inline toast that
  // React unmounts as it finishes dismissing takes the whole app down with it. One is on screen
  // at a time; a new one takes the place of the one showing.
  useEffect(() => {
    for (const item of items) {
      if (item.kind !== 'toast' || presented.current.has(item.id)) continue;
      presented.current.add(item.id);
      turns.current = turns.current.then(async () => {
        await dismissToast();
        await presentToast({
          message: item.message,
          position: item.position,
          duration: item.duration,
          cssClass: `kova-toast kova-toast-${item.tone}`,
          onDidDismiss: () => {
            presented.current.delete(item.id);
            messageCenter.remove(item.id);
          },
        });
      });
    }
  }, [items, presentToast, dismissToast]);

  return (
    <>
      {items.map((item) =>
        item.kind === 'dialog' ? (
          <IonModal
            key={item.id}
            isOpen
            className="kova-dialog-modal"
            backdropDismiss={item.dismissible}
            onDidDismiss={() => messageCenter.remove(item.id)}
          >
            {item.render(() => messageCenter.remove(item.id))}
          </IonModal>
        ) : null,
      )}
    </>
  );
}

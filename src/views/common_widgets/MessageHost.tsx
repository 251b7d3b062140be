import { IonModal, IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { messageCenter } from './messageCenter';

/**
 * An overlay is taken out of the list only after its own dismissal has been rendered: unmounting
 * it within the dismiss event makes React remove a node Ionic has already moved, which throws and
 * takes the whole app down.
 */
const removeLater = (id: number) => () => setTimeout(() => messageCenter.remove(id));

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
            onDidDismiss={removeLater(item.id)}
          />
        ) : (
          <IonModal
            key={item.id}
            isOpen
            className="kova-dialog-modal"
            aria-label={item.label}
            backdropDismiss={item.dismissible}
            onDidDismiss={removeLater(item.id)}
          >
            {item.render(() => messageCenter.remove(item.id))}
          </IonModal>
        ),
      )}
    </>
  );
}

// The toasts and dialogs are presented through Ionic's overlay controllers, with the dialogs'
// React content rendered into the modal through a portal. Taken from '@ionic/react', the overlay
// components would land in the first load, since that package is one module.
import { modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { type DialogMessage, messageCenter, type ToastMessage } from './messageCenter';

defineModal();
defineToast();

type Overlay = { dismiss(): Promise<boolean> };

/** Renders the toasts, snackbars and dialogs that anything in the app has asked for. */
export function MessageHost() {
  const items = useSyncExternalStore(messageCenter.subscribe, messageCenter.snapshot);
  const presented = useRef(new Map<number, Overlay | null>());
  // Dialog bodies, by id: the element each one renders into.
  const [containers, setContainers] = useState<ReadonlyMap<number, HTMLElement>>(new Map());

  useEffect(() => {
    const shown = presented.current;
    const ids = new Set(items.map((item) => item.id));
    // Closed by the app: take the overlay down.
    for (const [id, overlay] of shown) {
      if (ids.has(id)) continue;
      shown.delete(id);
      void overlay?.dismiss();
      setContainers((current) => without(current, id));
    }
    for (const item of items) {
      if (shown.has(item.id)) continue;
      shown.set(item.id, null); // reserved while it is being created
      if (item.kind === 'toast') void presentToast(item, shown);
      else {
        const container = document.createElement('div');
        container.className = 'kova-dialog-body';
        setContainers((current) => new Map(current).set(item.id, container));
        void presentDialog(item, container, shown);
      }
    }
  }, [items]);

  const dialogs = items.filter((item): item is DialogMessage => item.kind === 'dialog');
  return (
    <>
      {dialogs.map((item) => {
        const container = containers.get(item.id);
        return container
          ? createPortal(
              item.render(() => messageCenter.remove(item.id)),
              container,
              String(item.id),
            )
          : null;
      })}
    </>
  );
}

function without(map: ReadonlyMap<number, HTMLElement>, id: number) {
  if (!map.has(id)) return map;
  const next = new Map(map);
  next.delete(id);
  return next;
}

/** The bars a screen can have at its top: Ionic's header, the plain title bar, the tabs' bar. */
const SCREEN_BARS = 'ion-header, .kova-title-bar, .kova-top-bar';

/**
 * The bar of the screen on top, if it has one: a message at the top goes just below it, where it
 * hides neither the back arrow, the title nor the bell.
 */
function headerOfScreenOnTop(): HTMLElement | undefined {
  const pages = document.querySelectorAll('.ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (!page) return undefined;
  // A bar scrolled out of sight hides nothing: the message then takes the top.
  return [...page.querySelectorAll<HTMLElement>(SCREEN_BARS)].find(
    (bar) =>
      bar.offsetParent !== null &&
      bar.checkVisibility({ visibilityProperty: true }) &&
      bar.getBoundingClientRect().bottom > 0,
  );
}

async function presentToast(item: ToastMessage, shown: Map<number, Overlay | null>) {
  const toast = await toastController.create({
    message: item.message,
    position: item.position,
    positionAnchor: item.position === 'top' ? headerOfScreenOnTop() : undefined,
    duration: item.duration,
    cssClass: ['kova-toast', `kova-toast-${item.tone}`],
  });
  if (!shown.has(item.id)) return; // closed before it appeared
  shown.set(item.id, toast);
  void toast.onDidDismiss().then(() => messageCenter.remove(item.id));
  await toast.present();
}

async function presentDialog(
  item: DialogMessage,
  container: HTMLElement,
  shown: Map<number, Overlay | null>,
) {
  const modal = await modalController.create({
    component: container,
    cssClass: 'kova-dialog-modal',
    backdropDismiss: item.dismissible,
    htmlAttributes: { 'aria-label': item.label },
  });
  if (!shown.has(item.id)) return;
  shown.set(item.id, modal);
  void modal.onDidDismiss().then(() => messageCenter.remove(item.id));
  await modal.present();
}

// The toasts are presented through Ionic's toast controller. Taken from '@ionic/react', the
// overlay components would land in the first load, since that package is one module. Dialogs are
// drawn by the app itself, in the same render as the message that asks for one: an outcome is on
// screen in the frame after its reply, with none of a modal's own start-up in between.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { type DialogMessage, messageCenter, type ToastMessage } from './messageCenter';

defineToast();

type Overlay = { dismiss(): Promise<boolean> };

/** Renders the toasts, snackbars and dialogs that anything in the app has asked for. */
export function MessageHost() {
  const items = useSyncExternalStore(messageCenter.subscribe, messageCenter.snapshot);
  const presented = useRef(new Map<number, Overlay | null>());

  useEffect(() => {
    const shown = presented.current;
    const ids = new Set(items.map((item) => item.id));
    // Closed by the app: take the toast down.
    for (const [id, overlay] of shown) {
      if (ids.has(id)) continue;
      shown.delete(id);
      void overlay?.dismiss();
    }
    for (const item of items) {
      if (item.kind !== 'toast' || shown.has(item.id)) continue;
      shown.set(item.id, null); // reserved while it is being created
      void presentToast(item, shown);
    }
  }, [items]);

  const dialogs = items.filter((item): item is DialogMessage => item.kind === 'dialog');
  // While a dialog is open, the screens under it are out of reach: no tap, no focus, not read out.
  const open = dialogs.length > 0;
  useEffect(() => {
    const screens = document.querySelector('.kova-restart-root');
    screens?.toggleAttribute('inert', open);
    return () => screens?.removeAttribute('inert');
  }, [open]);

  const root = document.querySelector('ion-app') ?? document.body;
  return (
    <>
      {dialogs.map((item, i) =>
        createPortal(
          <Dialog item={item} onTop={i === dialogs.length - 1} />,
          root,
          String(item.id),
        ),
      )}
    </>
  );
}

/**
 * One dialog over the screen: a backdrop (a tap on it closes a dismissible dialog, as "Escape"
 * does), and the dialog's own content, which gets the focus.
 */
function Dialog({ item, onTop }: { item: DialogMessage; onTop: boolean }) {
  const close = () => messageCenter.remove(item.id);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const focusable = box.current?.querySelector<HTMLElement>(
      'input, button:not([disabled]), ion-button:not([disabled]), [tabindex]',
    );
    (focusable ?? box.current)?.focus({ preventScroll: true });
  }, []);
  useEffect(() => {
    if (!onTop || !item.dismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') messageCenter.remove(item.id);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onTop, item]);
  return (
    <div
      className="kova-overlay"
      data-testid="dialog-backdrop"
      onClick={(event) => {
        if (item.dismissible && event.target === event.currentTarget) close();
      }}
    >
      <div
        ref={box}
        className="kova-dialog-box"
        role="dialog"
        aria-modal="true"
        aria-label={item.label || undefined}
        tabIndex={-1}
      >
        {item.render(close) as ReactNode}
      </div>
    </div>
  );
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

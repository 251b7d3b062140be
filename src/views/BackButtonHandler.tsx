// The phone's back button, in this order: a dialog or sheet on screen closes first (the app's own
// dialogs here, Ionic's overlays at their priority, 100; one that may not be dismissed, such as a
// busy dialog, keeps the screen behind it from going back), then a screen opened on top closes, then from a
// tab other than Home the shell goes to Home, and from Home (or any first screen) the app ends.
import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { exitApp, takeBackButton } from '@/services/platform/appExit';
import { selectedTab } from './bottom_navigation_bar/selectedTab';
import { messageCenter } from './common_widgets/messageCenter';

export type BackAction = 'stay' | 'home-tab' | 'exit' | 'back';

export interface BackState {
  /** A dialog or sheet is on screen that the press did not close. */
  overlayOpen: boolean;
  path: string;
  /** The shell's selected tab (0 is Home). */
  tab: number;
  /** Whether a screen lies below this one. */
  canGoBack: boolean;
}

/** What the back button does in `state`. */
export function backAction({ overlayOpen, path, tab, canGoBack }: BackState): BackAction {
  if (overlayOpen) return 'stay';
  if (path === '/shell' && tab !== 0) return 'home-tab';
  return canGoBack ? 'back' : 'exit';
}

/** Above the router's own (0), below the overlays' (100). */
const PRIORITY = 1;

const OVERLAYS = ['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover', 'ion-loading']
  .map((tag) => `${tag}:not(.overlay-hidden)`)
  .join(',');

type BackButtonEvent = CustomEvent<{
  register: (priority: number, handler: (processNextHandler: () => void) => void) => void;
}>;

/** Registers the back button's handling for the app (mounted once, inside the router). */
export function BackButtonHandler() {
  const router = useIonRouter();
  useEffect(() => {
    takeBackButton();
    const onBack = (event: Event) => {
      (event as BackButtonEvent).detail.register(PRIORITY, (next) => {
        if (messageCenter.backOnDialog()) return;
        const action = backAction({
          overlayOpen: document.querySelector(OVERLAYS) !== null,
          path: router.routeInfo.pathname,
          tab: selectedTab.get(),
          canGoBack: router.canGoBack(),
        });
        if (action === 'back') next();
        else if (action === 'home-tab') selectedTab.set(0);
        else if (action === 'exit') exitApp();
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [router]);
  return null;
}

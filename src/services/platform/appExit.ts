// The phone's back button reaches the page as Ionic's "ionBackButton" (Capacitor's App plugin
// sends the "backbutton" event Ionic listens for while the app listens for the button); leaving
// the app is the plugin's too.
import { isNativeShell } from './nativeShell';
import { debugLog } from '@/services/log';

/**
 * Takes over the back button from the system's default (which would only step back through the
 * web view's history): with a listener registered, the plugin hands every press to the page.
 */
export function takeBackButton(): void {
  if (!isNativeShell()) return;
  // The plugin's code loads on the phone alone, off the web build's first load.
  void import('@capacitor/app')
    .then(({ App }) =>
      App.addListener('backButton', () => {
        // The press is handled through Ionic's "ionBackButton" (see BackButtonHandler).
      }),
    )
    .catch((error: unknown) => debugLog('The back button stays with the system: ', error));
}

/** Leaves the app, as the back button does from the home tab. Nothing on the web. */
export function exitApp(): void {
  if (!isNativeShell()) {
    debugLog('The back button would leave the app here');
    return;
  }
  void import('@capacitor/app').then(({ App }) => App.exitApp());
}

// The app coming back to the front: an Android app resumed from the background (Capacitor's App
// plugin), or a browser tab shown again. Whatever follows the clock takes it up at once, since
// timers do not run, or run late, while the app is away.
import { isNativeShell } from './nativeShell';

/** Calls `listener` each time the app returns to the front; gives the way to stop. */
export function onAppResumed(listener: () => void): () => void {
  if (isNativeShell()) {
    let stopped = false;
    let remove: (() => void) | null = null;
    // The plugin's code is only needed on the phone.
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener();
      });
      if (stopped) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      stopped = true;
      remove?.();
    };
  }
  // Without a page (a script, a test under Node) there is nothing to come back to.
  if (typeof document === 'undefined') return () => {};
  const onVisibility = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

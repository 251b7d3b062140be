// Whether the phone has a connection. In the app, Capacitor's Network plugin says so (loaded there
// alone); in a browser, the browser's own online flag and its events, which are what the plugin
// reads on the web.
import { isNativeShell } from './nativeShell';

const networkPlugin = () => import('@capacitor/network').then(({ Network }) => Network);

/** True when the phone reports a connection (in a browser, its online flag). */
export async function isConnected(): Promise<boolean> {
  if (!isNativeShell()) return navigator.onLine !== false;
  try {
    return (await (await networkPlugin()).getStatus()).connected;
  } catch {
    return false;
  }
}

/**
 * Tells `listener` whether the phone has a connection each time that changes; gives the way to
 * stop. A platform that cannot tell is taken as connected.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  if (!isNativeShell()) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
  const handle = networkPlugin().then((network) =>
    network.addListener('networkStatusChange', (status) => listener(status.connected)),
  );
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

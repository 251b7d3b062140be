import { Network } from '@capacitor/network';

/** True when the phone reports a connection (on the web, the browser's online flag). */
export async function isConnected(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return false;
  }
}

/**
 * Tells `listener` whether the phone has a connection each time that changes; gives the way to
 * stop. A platform that cannot tell is taken as connected.
 */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
  return () => void handle.then((h) => h.remove()).catch(() => {});
}

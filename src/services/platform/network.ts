import { Network } from '@capacitor/network';

/** True when the phone reports a connection (on the web, the browser's online flag). */
export async function isConnected(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return false;
  }
}

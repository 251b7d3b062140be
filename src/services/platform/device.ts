// The device's identifier, sent at sign-up and sign-in so that the platform can tell accounts
// made on one device: the phone's own id on Android (Capacitor's Device plugin, loaded on the
// phone alone), a random id kept in the web build's storage.
import { isNativeShell } from './nativeShell';

const KEY = 'kova.deviceId';

let known: Promise<string> | null = null;

function webDeviceId(): string {
  try {
    const stored = localStorage.getItem(KEY);
    if (stored) return stored;
    const made = `web-${crypto.randomUUID()}`;
    localStorage.setItem(KEY, made);
    return made;
  } catch {
    // Storage refused (a private window): an id for this page's life.
    return `web-${crypto.randomUUID()}`;
  }
}

export function deviceId(): Promise<string> {
  known ??= isNativeShell()
    ? import('@capacitor/device').then(async ({ Device }) => {
        const { identifier } = await Device.getId();
        return `android-${identifier}`;
      })
    : Promise.resolve(webDeviceId());
  return known;
}

// Whether the phone is online, for the whole app: the screens say so before the member taps, the
// operations refuse at once instead of waiting for a call that cannot go out, and a screen whose
// code could not be fetched tries again when the connection comes back.
import { isConnected, onConnectionChange } from './platform/network';

type Listener = () => void;

class Connection {
  /** The platform's last word; the browser's flag until the platform has answered. */
  online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
  private readonly listeners = new Set<Listener>();
  private started = false;

  subscribe = (listener: Listener): (() => void) => {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): boolean => {
    this.start();
    return this.online;
  };

  /** Resolves once the phone is online (at once when it is). */
  whenOnline(): Promise<void> {
    if (this.snapshot()) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.subscribe(() => {
        if (!this.online) return;
        stop();
        resolve();
      });
    });
  }

  private start() {
    if (this.started || typeof window === 'undefined') return;
    this.started = true;
    onConnectionChange((connected) => this.set(connected));
    void isConnected().then((connected) => this.set(connected));
  }

  private set(online: boolean) {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}

export const connection = new Connection();

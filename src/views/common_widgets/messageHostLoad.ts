// The message host's code (Ionic's toast), loaded apart from the first screens. Once it is in,
// the host is on the page, so that a message, and an operation's outcome above all, shows in the
// frame after it is asked for.
import { useEffect } from 'react';
import { whenIdle } from '@/views/whenIdle';

type HostModule = typeof import('./MessageHost');

let loaded: HostModule | null = null;
let loading: Promise<HostModule> | null = null;
const listeners = new Set<() => void>();

/** Fetches the host's code, once; the app's root mounts the host when it is in. */
export function loadMessageHost(): Promise<HostModule> {
  loading ??= import('./MessageHost').then(
    (module) => {
      loaded = module;
      for (const listener of [...listeners]) listener();
      return module;
    },
    (error: unknown) => {
      loading = null; // a later message tries again
      throw error;
    },
  );
  return loading;
}

/** The host's code once it is in; null before. */
export const loadedMessageHost = (): HostModule | null => loaded;

/** Tells `listener` when the host's code has come in. */
export function onMessageHostLoaded(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Loads the message host's code when the page is idle, so the first message shows at once. */
export const preloadMessageHost = (): (() => void) =>
  whenIdle(() => void loadMessageHost().catch(() => {}), 5000);

/** For a screen whose action ends in a dialog: the host's code comes in with the screen. */
export function useMessageHostAhead(): void {
  useEffect(() => {
    void loadMessageHost().catch(() => {});
  }, []);
}

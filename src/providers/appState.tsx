import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ChangeNotifier } from './changeNotifier';

/**
 * The app-wide state holders are MiningProvider, MembershipProvider, AuthProvider,
 * UserDataProvider, NotificationProvider and AnnouncementProvider. Each is created
 * the first time a screen reads it. The root does not import them itself, so that a holder's code
 * loads with the first screen that needs it rather than with the first screen of all.
 */
type HolderKind<T extends ChangeNotifier> = new () => T;

/** Creates each holder the first time it is read and disposes them all with the root. */
export class AppState {
  private readonly holders = new Map<HolderKind<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(kind: HolderKind<T>): T {
    let holder = this.holders.get(kind);
    if (!holder) {
      holder = new kind();
      this.holders.set(kind, holder);
    }
    return holder as T;
  }

  /** The holders created so far, in the order they were first read. */
  get created(): ChangeNotifier[] {
    return [...this.holders.values()];
  }

  dispose(): void {
    for (const holder of this.holders.values()) holder.dispose();
    this.holders.clear();
  }
}

const AppStateContext = createContext<AppState | null>(null);

export function AppStateRoot({ children }: { children: ReactNode }) {
  const [state] = useState(() => new AppState());
  const mounts = useRef({ count: 0 });
  useEffect(() => {
    const counter = mounts.current;
    counter.count++;
    return () => {
      counter.count--;
      // Deferred, so that a development re-mount of the same root keeps its holders.
      queueMicrotask(() => {
        if (counter.count === 0) state.dispose();
      });
    };
  }, [state]);
  return <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>;
}

/** The root's state holders, for code that reads holders it does not import itself. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  // A developer's mistake, never shown to a member.
  // eslint-disable-next-line kova/member-texts
  if (!state) throw new Error('State holders are read outside the app root');
  return state;
}

/** Reads a holder once, without rebuilding on its change signal. */
export function useRead<T extends ChangeNotifier>(kind: HolderKind<T>): T {
  return useAppState().get(kind);
}

/** Reads a holder and rebuilds the calling component whenever it signals a change. */
export function useWatch<T extends ChangeNotifier>(kind: HolderKind<T>): T {
  const holder = useAppState().get(kind);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/**
 * Reads one value of a holder and rebuilds the caller only when that value changes (compared with
 * `Object.is`), not on every change signal: what changes once a second re-renders alone.
 */
export function useSelect<H extends ChangeNotifier, T>(
  kind: HolderKind<H>,
  select: (holder: H) => T,
): T {
  const holder = useAppState().get(kind);
  return useSyncExternalStore(holder.subscribe, () => select(holder));
}

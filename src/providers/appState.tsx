import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AnnouncementProvider } from './announcementProvider';
import { AuthProvider } from './authProvider';
import type { ChangeNotifier } from './changeNotifier';
import { MembershipProvider } from './membershipProvider';
import { MiningProvider } from './miningProvider';
import { NotificationProvider } from './notificationProvider';
import { ReferProvider } from './referProvider';
import { UserDataProvider } from './userDataProvider';

/** The app-wide state holders, in the order the app root registers them. */
const holderKinds = [
  MiningProvider,
  MembershipProvider,
  AuthProvider,
  UserDataProvider,
  NotificationProvider,
  ReferProvider,
  AnnouncementProvider,
] as const;

type HolderKind = (typeof holderKinds)[number];
type Instance<K> = K extends new () => infer T ? T : never;

/** Creates each holder the first time it is read and disposes them all with the root. */
export class AppState {
  private readonly holders = new Map<HolderKind, ChangeNotifier>();

  get<K extends HolderKind>(kind: K): Instance<K> {
    if (!holderKinds.includes(kind)) throw new Error(`${kind.name} is not an app-wide holder`);
    let holder = this.holders.get(kind);
    if (!holder) {
      holder = new kind();
      this.holders.set(kind, holder);
    }
    return holder as Instance<K>;
  }

  /** The holders created so far, in registration order. */
  get created(): ChangeNotifier[] {
    return holderKinds.flatMap((kind) => this.holders.get(kind) ?? []);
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

function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('State holders are read outside the app root');
  return state;
}

/** Reads a holder once, without rebuilding on its change signal. */
export function useRead<K extends HolderKind>(kind: K): Instance<K> {
  return useAppState().get(kind);
}

/** Reads a holder and rebuilds the calling component whenever it signals a change. */
export function useWatch<K extends HolderKind>(kind: K): Instance<K> {
  const holder = useAppState().get(kind);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/**
 * Reads one value of a holder and rebuilds the caller only when that value changes (compared with
 * `Object.is`), not on every change signal: what changes once a second re-renders alone.
 */
export function useSelect<K extends HolderKind, T>(kind: K, select: (holder: Instance<K>) => T): T {
  const holder = useAppState().get(kind);
  return useSyncExternalStore(holder.subscribe, () => select(holder));
}

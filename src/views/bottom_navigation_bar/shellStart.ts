// What a member's start can begin before the shell is on screen: its code and the home tab's, and,
// once the member is signed in, the loads its start-up waits for. The state holders' code is
// fetched here too, not imported, so that a visitor's first screen does not carry it.
import { onAuthStateChanged } from 'firebase/auth';
import type { AppState } from '@/providers/appState';
import { auth } from '@/services/backend';
import { codeLoader } from '@/views/codeLoader';
import { whenIdle } from '@/views/whenIdle';

// One load for the shell, the home tab and their holders: their modules arrive in one file rather
// than cut into one per set of screens sharing them.
const loadHomeTab = () => import('./homeTabCode');
type HomeTabCode = Awaited<ReturnType<typeof loadHomeTab>>;
export const loadShellCode = codeLoader(loadHomeTab, (code: HomeTabCode) => code.shell);
export const loadHomeCode = codeLoader(loadHomeTab, (code: HomeTabCode) => code.home);
const loadHolders = () => loadHomeTab().then((code) => [code.userData, code.mining] as const);

/**
 * Loads the shell's, the home tab's and the state holders' code when the page is next idle: from
 * the login screen, where a member spends a while typing before the sign-in.
 */
export const preloadShellCode = (): (() => void) =>
  whenIdle(() => {
    void Promise.all([loadShellCode(), loadHomeCode(), loadHolders()]).catch(() => {});
  }, 2000);

/**
 * Starts, while the sign-in is under way (or for a member whose sign-in is restored), the loads
 * the shell's start-up waits for, side by side: the shell's and the home tab's code, the world
 * time, and, once a member is signed in, the member's record (the document's one listener, which
 * the sign-in gate's check reads as well) and the configuration. The shell's load joins them.
 * Their failures are the shell's to report: it loads again what did not arrive. Gives the way to
 * stop waiting for a sign-in.
 */
export function prepareShell(state: AppState): () => void {
  let stopped = false;
  let stopWaiting: (() => void) | null = null;
  void loadShellCode();
  void loadHomeCode();
  void (async () => {
    const [{ UserDataProvider }, { MiningProvider }] = await loadHolders();
    if (stopped) return;
    const mining = state.get(MiningProvider);
    const members = state.get(UserDataProvider);
    mining.readCurrentTime().catch(() => {});
    stopWaiting = onAuthStateChanged(auth(), (user) => {
      if (!user || stopped) return;
      stopWaiting?.();
      void members.fetchUserData();
      members.loadAdminData().catch(() => {});
    });
  })();
  return () => {
    stopped = true;
    stopWaiting?.();
  };
}

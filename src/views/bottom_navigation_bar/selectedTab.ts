import { debugLog } from '@/services/log';

type Listener = () => void;

/** The tab last selected in this run of the program: a new shell opens on it. */
let selectedIndex = 0;
const listeners = new Set<Listener>();

export const selectedTab = {
  get: () => selectedIndex,
  subscribe(listener: Listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(index: number) {
    selectedIndex = index;
    for (const listener of [...listeners]) listener();
  },
};

/** Brings the shell, if one is shown, back to the Home tab. */
export function selectPage(): void {
  selectedTab.set(0);
  debugLog('called nav');
}

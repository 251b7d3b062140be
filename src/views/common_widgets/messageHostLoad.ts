// The message host's code (Ionic's toast and modal), loaded apart from the first screens.
import { whenIdle } from '@/views/whenIdle';

export const loadMessageHost = () => import('./MessageHost');

/** Loads the message host's code when the page is idle, so the first message shows at once. */
export const preloadMessageHost = (): (() => void) =>
  whenIdle(() => void loadMessageHost().catch(() => {}), 5000);

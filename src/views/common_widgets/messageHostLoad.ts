// The message host's code (Ionic's toast and modal), loaded apart from the first screens.
export const loadMessageHost = () => import('./MessageHost');

/** Loads the message host's code when the page is idle, so the first message shows at once. */
export function preloadMessageHost(): void {
  const load = () => void loadMessageHost().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 1000);
}

/**
 * Runs `run` when the page is next idle, at the latest after `timeoutMs` (after a short delay where
 * the browser has no idle callbacks). Gives the way to call it off.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (!('requestIdleCallback' in window)) {
    const timer = setTimeout(run, Math.min(timeoutMs, 500));
    return () => clearTimeout(timer);
  }
  const idle = window.requestIdleCallback(run, { timeout: timeoutMs });
  return () => window.cancelIdleCallback(idle);
}

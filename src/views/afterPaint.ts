/**
 * Runs `run` once the page has drawn what was just put on it (the next frame), so that a step that
 * costs a render of its own (a move to another screen) does not hold back what is being shown (an
 * operation's outcome). Where nothing draws frames, at once.
 */
export function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}

// The outcome of a member's operation is drawn before the changes its writes bring in. The
// operation's writes reach the app's listeners (the member's document, their requests) about
// when the call's reply does, often just before it; on a slow phone the renders of those changes
// would hold back the dialog that tells the member what happened. While a call is under way, a
// holder fed by a listener keeps its new data at once but raises its change signal just after the
// outcome has been drawn (the frame after the call settles), or after MAX_HOLD_MS at the latest.
//
//   const settled = callUnderWay();          // the call goes out
//   ...; settled();                          // it has its reply (or failed)
//   afterOutcome(this, () => this.notifyListeners());   // in a listener's callback

/** The longest a change is held back behind a call that has not settled. */
export const MAX_HOLD_MS = 1500;

let calls = 0;
const held = new Map<object, () => void>();
let cap: ReturnType<typeof setTimeout> | null = null;

function release(): void {
  if (cap !== null) clearTimeout(cap);
  cap = null;
  const changes = [...held.values()];
  held.clear();
  for (const change of changes) change();
}

/** Once the page has drawn what was put on it (at once where nothing draws frames). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') return run();
  requestAnimationFrame(() => setTimeout(run, 0));
}

/**
 * Runs `change` now, or, while a call is under way, once its outcome has been drawn. A later
 * change of the same `holder` replaces the one held (a holder signals once).
 */
export function afterOutcome(holder: object, change: () => void): void {
  if (calls === 0) return change();
  held.set(holder, change);
  cap ??= setTimeout(release, MAX_HOLD_MS);
}

/** Marks a call under way; the function it gives marks it settled (once). */
export function callUnderWay(): () => void {
  calls += 1;
  let settled = false;
  return () => {
    if (settled) return;
    settled = true;
    calls -= 1;
    if (calls === 0) afterNextFrame(release);
  };
}

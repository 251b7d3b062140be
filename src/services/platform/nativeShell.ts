// Whether the page runs inside the phone app's native shell. Told as Capacitor tells it, from the
// bridge the shell puts on the page before any script runs, so that the web build knows it is a
// web page without loading Capacitor for it: the plugins' code then loads on the phone alone.

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: unknown } | null;
}

/** True in the Android (or iOS) app, false in a browser. */
export function isNativeShell(win: ShellWindow | undefined = globalThis as ShellWindow): boolean {
  if (!win) return false;
  const custom = win.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}

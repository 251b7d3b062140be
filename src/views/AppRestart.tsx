import { type ReactNode, useEffect, useState } from 'react';

let restartHandler: (() => void) | undefined;

/** Rebuilds everything below the restart wrapper with fresh state: holders, navigation, gate. */
export function restartApp(path = '/'): void {
  // The fresh tree starts from the sign-in gate.
  window.history.replaceState(null, '', path);
  restartHandler?.();
}

export function AppRestart({ children }: { children: ReactNode }) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restartHandler = () => setGeneration((g) => g + 1);
    return () => {
      restartHandler = undefined;
    };
  }, []);
  return (
    <div key={generation} className="kova-restart-root">
      {children}
    </div>
  );
}

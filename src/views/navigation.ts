import { useIonRouter } from '@ionic/react';
import { useEffect, useMemo, useRef } from 'react';

/**
 * A screen's place in the navigation stack, handed to state holders that move the member on
 * after an asynchronous step.
 */
export interface Screen {
  /** Opens a screen on top of this one. */
  push(path: string): void;
  /** Replaces this screen by another. */
  replace(path: string): void;
  /** Closes this screen. */
  back(): void;
  /** False once the screen has gone away. */
  readonly mounted: boolean;
}

export function useScreen(): Screen {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      push: (path) => routerRef.current.push(path, 'forward', 'push'),
      replace: (path) => routerRef.current.push(path, 'forward', 'replace'),
      back: () => {
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else routerRef.current.push('/', 'back', 'replace');
      },
      get mounted() {
        return mounted.current;
      },
    }),
    [],
  );
}

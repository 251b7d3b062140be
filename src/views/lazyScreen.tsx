import { IonPage } from '@ionic/react';
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { type CodeLoader, codeLoader } from './codeLoader';
import { CenteredSpinner } from './common_widgets/Spinner';

/**
 * The screen of `load`: at once if its code is in, else through a spinner while it arrives.
 * Chosen once per mount, so that a screen that came in through the spinner keeps its state when
 * its parent renders again.
 */
function screenOf(code: CodeLoader) {
  const Lazy = lazy(code);
  return function Screen() {
    const [Loaded] = useState(() => code.loaded);
    return Loaded ? <Loaded /> : <Lazy />;
  };
}

/**
 * A screen loaded on first use. The page element stays the same while the code arrives, so the
 * router's transitions keep working; screens render their header and content inside it.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>) {
  const Screen = screenOf(codeLoader(load));
  return function LazyScreen() {
    return (
      <IonPage>
        <Suspense fallback={<CenteredSpinner />}>
          <Screen />
        </Suspense>
      </IonPage>
    );
  };
}

/**
 * The same for a screen shown inside another page (the gate's bodies, the tabs). Its children
 * mount with the screen, once its code is in. Code fetched ahead through the same loader (see
 * `codeLoader`) renders at once.
 */
export function lazyBody(load: () => Promise<{ default: ComponentType }>) {
  const Screen = screenOf(codeLoader(load));
  return function LazyBody({ children }: { children?: ReactNode }) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Screen />
        {children}
      </Suspense>
    );
  };
}

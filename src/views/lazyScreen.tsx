import { IonPage } from '@ionic/react';
import { type ComponentType, type ReactNode, lazy, Suspense } from 'react';
import { CenteredSpinner } from './common_widgets/Spinner';

/**
 * A screen loaded on first use. The page element stays the same while the code arrives, so the
 * router's transitions keep working; screens render their header and content inside it.
 */
export function lazyScreen(load: () => Promise<{ default: ComponentType }>) {
  const Screen = lazy(load);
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
 * mount with the screen, once its code is in.
 */
export function lazyBody(load: () => Promise<{ default: ComponentType }>) {
  const Body = lazy(load);
  return function LazyBody({ children }: { children?: ReactNode }) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Body />
        {children}
      </Suspense>
    );
  };
}

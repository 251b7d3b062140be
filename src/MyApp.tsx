import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useSyncExternalStore } from 'react';
import { Route } from 'react-router-dom';
import { AppStateRoot } from './providers/appState';
import { routes } from './routes';
import { AppRestart, restartApp } from './views/AppRestart';
import { BackButtonHandler } from './views/BackButtonHandler';
import { YellowElevatedButton } from './views/common_widgets/buttons';
import { ErrorBoundary } from './views/common_widgets/ErrorBoundary';
import { OfflineBanner } from './views/common_widgets/OfflineBanner';
import { messageCenter } from './views/common_widgets/messageCenter';
import {
  loadedMessageHost,
  loadMessageHost,
  onMessageHostLoaded,
} from './views/common_widgets/messageHostLoad';

const anyMessage = () => messageCenter.snapshot().length > 0;

/**
 * The message host, on the page as soon as its code is in. Dialogs and toasts are not needed on
 * the way to the first screens: their code loads when the first one is asked for, once the shell
 * is up, or with a screen whose action ends in one.
 */
function Messages() {
  const asked = useSyncExternalStore(messageCenter.subscribe, anyMessage);
  const host = useSyncExternalStore(onMessageHostLoaded, loadedMessageHost);
  useEffect(() => {
    if (asked && !host) void loadMessageHost().catch(() => {});
  }, [asked, host]);
  return host ? <host.MessageHost /> : null;
}

/** The app root: the state holders around the router, under the restart wrapper. */
export function MyApp() {
  return (
    <AppStateRoot>
      <IonReactRouter>
        <BackButtonHandler />
        <IonRouterOutlet>
          {routes.map(({ path, Screen }) => (
            <Route key={path} path={path} element={<Screen />} />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </AppStateRoot>
  );
}

export function App() {
  return (
    <IonApp>
      <OfflineBanner />
      <AppRestart>
        <ErrorBoundary failure={<AppFault />}>
          <MyApp />
        </ErrorBoundary>
      </AppRestart>
      <Messages />
    </IonApp>
  );
}

/** What shows when the app itself fails: never a black page without a way on. */
function AppFault() {
  return (
    <div className="kova-center kova-column" role="alert" data-testid="app-fault">
      <p>Something went wrong.</p>
      <YellowElevatedButton buttontext="Start again" onPressed={() => restartApp('/')} />
    </div>
  );
}

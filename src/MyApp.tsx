import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useState, useSyncExternalStore } from 'react';
import { Route } from 'react-router-dom';
import { AppStateRoot } from './providers/appState';
import { routes } from './routes';
import { AppRestart } from './views/AppRestart';
import { BackButtonHandler } from './views/BackButtonHandler';
import { messageCenter } from './views/common_widgets/messageCenter';
import { loadMessageHost } from './views/common_widgets/messageHostLoad';

// Dialogs and toasts are not needed on the way to the first screens: their code (Ionic's
// overlays) loads when the first one is asked for, or once the shell is up (see ShellLoad).
const MessageHost = lazy(() => loadMessageHost().then((m) => ({ default: m.MessageHost })));

const anyMessage = () => messageCenter.snapshot().length > 0;

/** The message host, from the first message or dialog on. */
function Messages() {
  const asked = useSyncExternalStore(messageCenter.subscribe, anyMessage);
  const [needed, setNeeded] = useState(false);
  if (asked && !needed) setNeeded(true);
  return needed ? (
    <Suspense fallback={null}>
      <MessageHost />
    </Suspense>
  ) : null;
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
      <AppRestart>
        <MyApp />
      </AppRestart>
      <Messages />
    </IonApp>
  );
}

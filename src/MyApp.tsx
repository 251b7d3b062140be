import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { AppStateRoot } from './providers/appState';
import { routes } from './routes';
import { AppRestart } from './views/AppRestart';

// Dialogs and toasts are not needed for the first screen; their code follows it.
const MessageHost = lazy(() =>
  import('./views/common_widgets/MessageHost').then((m) => ({ default: m.MessageHost })),
);

/** The app root: the state holders around the router, under the restart wrapper. */
export function MyApp() {
  return (
    <AppStateRoot>
      <IonReactRouter>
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
      <Suspense fallback={null}>
        <MessageHost />
      </Suspense>
    </IonApp>
  );
}

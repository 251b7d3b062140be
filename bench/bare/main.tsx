// The bare stack the app's budgets are measured against: an Ionic tabs app with four pages and
// react-router 6, with the Firebase SDK wired (an auth listener, a sign-in, a document read, an
// ordered query and a callable). Built without emulator hosts it has no server behind it; the
// start-up benchmark builds it with the local stack's (VITE_* settings, as the app reads them)
// and has it sign in and read the member's document itself.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  type User,
} from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
} from 'firebase/firestore';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { cardOutline, homeOutline, personCircleOutline, swapVerticalOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigate, Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

setupIonicReact({ mode: 'md' });
const env = import.meta.env;
const setting = (value: string | undefined, fallback: string) => value || fallback;
const hostPort = (host: string): [string, number] => {
  const at = host.lastIndexOf(':');
  return [host.slice(0, at), Number(host.slice(at + 1))];
};
const app = initializeApp({
  apiKey: 'demo-api-key',
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, 'demo-bare'),
  appId: '1:0:web:0',
});
const auth = getAuth(app);
const db = getFirestore(app);
const fns = getFunctions(app);
connectAuthEmulator(auth, setting(env.VITE_AUTH_EMULATOR_URL, 'http://127.0.0.1:1'), {
  disableWarnings: true,
});
connectFirestoreEmulator(db, ...hostPort(setting(env.VITE_FIRESTORE_EMULATOR_HOST, '127.0.0.1:1')));
connectFunctionsEmulator(
  fns,
  ...hostPort(setting(env.VITE_FUNCTIONS_EMULATOR_HOST, '127.0.0.1:1')),
);

/** The account the page signs in with when asked: `?email=…&password=…`. */
const account = new URLSearchParams(location.search);

/** Home: signs in when asked, then reads the member's document once and shows its name. */
function Home() {
  const [user, setUser] = useState<User | null | undefined>(undefined);
  const [record, setRecord] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  useEffect(() => onAuthStateChanged(auth, setUser), []);
  useEffect(() => {
    if (!user) return;
    getDoc(doc(db, 'users', user.uid))
      .then((snapshot) => setRecord(String(snapshot.get('name') ?? '')))
      .catch(() => setStatus('offline'))
      .finally(() => {
        // The rest of the wiring, after the one read that the start-up waits for.
        void getDocs(query(collection(db, 'items'), orderBy('timestamp', 'desc'), limit(5))).catch(
          () => {},
        );
        void httpsCallable(fns, 'ping')().catch(() => {});
      });
  }, [user]);
  const signIn = () =>
    void signInWithEmailAndPassword(
      auth,
      account.get('email') ?? '',
      account.get('password') ?? '',
    ).catch(() => setStatus('sign-in failed'));
  return (
    <>
      {user === null && (
        <button type="button" data-testid="bare-sign-in" onClick={signIn}>
          Sign in
        </button>
      )}
      {record !== null && <p data-testid="bare-record">{record}</p>}
      {status}
    </>
  );
}

function Page({ title }: { title: string }) {
  return (
    <IonPage data-testid={`bare-${title.toLowerCase()}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{title === 'Home' ? <Home /> : title}</IonContent>
    </IonPage>
  );
}

const tabs = [
  { path: 'home', title: 'Home', icon: homeOutline },
  { path: 'plans', title: 'Plans', icon: cardOutline },
  { path: 'swap', title: 'Swap', icon: swapVerticalOutline },
  { path: 'profile', title: 'Profile', icon: personCircleOutline },
];

function App() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map((t) => (
              <Route key={t.path} path={`/${t.path}`} element={<Page title={t.title} />} />
            ))}
            <Route path="/" element={<Navigate to="/home" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom" data-testid="tabs">
            {tabs.map((t) => (
              <IonTabButton key={t.path} tab={t.path} href={`/${t.path}`}>
                <IonIcon icon={t.icon} />
                <IonLabel>{t.title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<App />);

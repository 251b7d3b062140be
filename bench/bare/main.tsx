// The bare stack the app's budgets are measured against: an Ionic tabs app with four pages and
// react-router 6, with the Firebase SDK wired (an auth listener, a document read, an ordered
// query and a callable) but no server behind it.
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
import { connectAuthEmulator, getAuth, onAuthStateChanged } from 'firebase/auth';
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
const app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-bare', appId: '1:0:web:0' });
const auth = getAuth(app);
const db = getFirestore(app);
const fns = getFunctions(app);
connectAuthEmulator(auth, 'http://127.0.0.1:1', { disableWarnings: true });
connectFirestoreEmulator(db, '127.0.0.1', 1);
connectFunctionsEmulator(fns, '127.0.0.1', 1);

function Page({ title }: { title: string }) {
  const [status, setStatus] = useState('');
  useEffect(() => {
    if (title !== 'Home') return;
    void getDoc(doc(db, 'users', 'nobody')).catch(() => setStatus('offline'));
    void getDocs(query(collection(db, 'items'), orderBy('timestamp', 'desc'), limit(5))).catch(
      () => {},
    );
    void httpsCallable(fns, 'ping')().catch(() => {});
  }, [title]);
  return (
    <IonPage data-testid={`bare-${title.toLowerCase()}`}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {title} {status}
      </IonContent>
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
  const [, setUser] = useState<unknown>(null);
  useEffect(() => onAuthStateChanged(auth, setUser), []);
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

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { initBackend } from './services/backend';
import { App } from './MyApp';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme.css';

// The phone's back button arrives as the "backbutton" event (see BackButtonHandler); on the web
// nothing sends it, so listening there is harmless.
setupIonicReact({ mode: 'md', hardwareBackButton: true });
initBackend();
createRoot(document.getElementById('root')!).render(<App />);

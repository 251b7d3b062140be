import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { followPageLanguage } from './i18n/pageLanguage';
import { language } from './i18n/language';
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
followPageLanguage();
const root = createRoot(document.getElementById('root')!);
// English is in the screens' own code; a member who reads Bengali sees no English first.
void language.ready().then(() => root.render(<App />));

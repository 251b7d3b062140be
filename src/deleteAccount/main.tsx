// The web page for deleting an account without the app (Google Play asks for one): the member
// signs in with e-mail and password, reads what goes and what is kept, and confirms.
import { createRoot } from 'react-dom/client';
import { language } from '@/i18n/language';
import { followPageLanguage } from '@/i18n/pageLanguage';
import { initBackend } from '@/services/backend';
import { DeleteAccountPage } from './DeleteAccountPage';
import './deleteAccount.css';

initBackend();
followPageLanguage();
const root = createRoot(document.getElementById('root')!);
// In the language the member chose in the app on this browser, else the browser's own.
void language.ready().then(() => root.render(<DeleteAccountPage />));

// The web page for deleting an account without the app (Google Play asks for one): the member
// signs in with e-mail and password, reads what goes and what is kept, and confirms.
import { createRoot } from 'react-dom/client';
import { initBackend } from '@/services/backend';
import { DeleteAccountPage } from './DeleteAccountPage';
import './deleteAccount.css';

initBackend();
createRoot(document.getElementById('root')!).render(<DeleteAccountPage />);

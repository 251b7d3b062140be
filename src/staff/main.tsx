/*
 * Starts the staff console: the backend first, then the React tree.
 */
import { createRoot } from 'react-dom/client';
import { initBackend } from '@/services/backend';
import { StaffApp } from './StaffApp';
import './staff.css';

initBackend();
createRoot(document.getElementById('root')!).render(<StaffApp />);

import { useSyncExternalStore } from 'react';
import { connection } from '@/services/connection';

export const OFFLINE_TEXT = 'You are offline. Check your connection.';

/**
 * A strip at the top of the app while the phone is offline, so that the member knows before a
 * tap. The screens move down below it: it hides neither a title bar nor a back button.
 */
export function OfflineBanner() {
  const online = useSyncExternalStore(connection.subscribe, connection.snapshot);
  if (online) return null;
  return (
    <div className="kova-offline" role="status" data-testid="offline-banner">
      {OFFLINE_TEXT}
    </div>
  );
}

import { useSyncExternalStore } from 'react';
import { connection } from '@/services/connection';
import { commonNs } from '@/i18n/texts/common';
import { useTexts } from '@/i18n/useTexts';

/**
 * A strip at the top of the app while the phone is offline, so that the member knows before a
 * tap. The screens move down below it: it hides neither a title bar nor a back button.
 */
export function OfflineBanner() {
  const online = useSyncExternalStore(connection.subscribe, connection.snapshot);
  const t = useTexts(commonNs);
  if (online) return null;
  return (
    <div className="kova-offline" role="status" data-testid="offline-banner">
      {t('offline')}
    </div>
  );
}

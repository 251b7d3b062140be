import { IonIcon } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { NotificationProvider } from '@/providers/notificationProvider';
import { useSelect } from '@/providers/appState';
import { useScreen } from '@/views/navigation';

/**
 * The bell of the tab screens' app bars: the unread count on a red badge ("0" too), and the way
 * to the notifications.
 */
export function NotificationBell() {
  // Follows the holder: the count shows once the notifications are in, and each mark after.
  const count = useSelect(NotificationProvider, (n) => n.unreadNotificationCount);
  const screen = useScreen();
  return (
    <button
      type="button"
      className="kova-bell"
      aria-label={`Notifications, ${count} unread`}
      data-testid="notification-bell"
      onClick={() => screen.push('/notifications')}
    >
      <IonIcon icon={notificationsOutline} aria-hidden="true" />
      <span className="kova-bell-count" data-testid="notification-count">
        {count}
      </span>
    </button>
  );
}

import { AuthProvider } from '@/providers/authProvider';
import { useRead } from '@/providers/appState';
import { GreyElevatedButton } from '@/views/common_widgets/buttons';
import { useScreen } from '@/views/navigation';

export default function ProfileScreen() {
  const authProvider = useRead(AuthProvider);
  const screen = useScreen();
  return (
    <div className="kova-tab-screen" data-testid="profile-screen">
      Profile
      <GreyElevatedButton text="Logout" onPressed={() => void authProvider.signOut(screen)} />
    </div>
  );
}

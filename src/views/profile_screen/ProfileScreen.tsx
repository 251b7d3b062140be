export default function ProfileScreen() {
  return (
    <div className="kova-tab-screen" data-testid="profile-screen">
      Profile
    </div>
  );
}

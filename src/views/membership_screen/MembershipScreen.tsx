export default function MembershipScreen() {
  return (
    <div className="kova-tab-screen" data-testid="membership-screen">
      Membership
    </div>
  );
}

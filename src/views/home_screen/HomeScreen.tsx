export default function HomeScreen() {
  return (
    <div className="kova-tab-screen" data-testid="home-screen">
      Home
    </div>
  );
}

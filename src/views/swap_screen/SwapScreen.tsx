export default function SwapScreen() {
  return (
    <div className="kova-tab-screen" data-testid="swap-screen">
      Swap
    </div>
  );
}

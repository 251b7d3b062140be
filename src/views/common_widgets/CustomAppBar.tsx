/** The logo bar: the logo and the app's name. */
export function CustomAppBar() {
  return (
    <div className="kova-appbar">
      <img src="/assets/images/appbarlogo.png" alt="" height={30} />
      <span>Kova Ruveriv</span>
    </div>
  );
}

// The repeating ripple around the mining picture: an animated picture (scripts/art/ripple.mjs)
// rather than a CSS animation. The browser advances a picture's frames off the page's main thread,
// and only while it is drawn (not scrolled out of view, nor with the app in the background), so
// the frame the mining clock draws each second has no animation's style work in it. A member who
// asked the phone for less motion, and a browser that cannot show AVIF, see the still ripple.
import rippleMoving from '@/assets/images/ripple.avif';
import rippleStill from '@/assets/images/ripple-still.webp';

export function Ripple() {
  return (
    <picture className="kova-ripple" data-testid="mining-ripple">
      <source media="(prefers-reduced-motion: reduce)" srcSet={rippleStill} />
      <source type="image/avif" srcSet={rippleMoving} />
      <img src={rippleStill} alt="" decoding="async" />
    </picture>
  );
}

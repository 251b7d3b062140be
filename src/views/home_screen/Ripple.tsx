// The repeating ripple around the mining picture. Its frames cost the page as little as can be:
//   - it animates only transform and opacity, which the compositor runs (will-change);
//   - it lives in a shadow root with a style sheet of its own, so the style work the animation
//     brings to each frame the clock draws matches one element against one rule, not against the
//     whole app's (and Ionic's) style sheets;
//   - it stands still while it cannot be seen: scrolled out of view, or the app in the
//     background; and for a member who asked the phone for less motion.
import { useLayoutEffect, useRef } from 'react';

const rippleStyle = `
:host { position: absolute; inset: 0; pointer-events: none; contain: strict; }
span {
  position: absolute;
  inset: 0;
  border-radius: 50%;
  background: rgba(128, 128, 0, 0.35);
  animation: ripple 3s ease-out infinite;
  will-change: transform, opacity;
}
:host([data-paused]) span { animation-play-state: paused; }
@keyframes ripple {
  from { transform: scale(1); opacity: 0.9; }
  to { transform: scale(1.6); opacity: 0; }
}
@media (prefers-reduced-motion: reduce) {
  span { animation: none; opacity: 0.35; }
}
`;

export function Ripple() {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const host = ref.current;
    if (!host) return;
    const root = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
    if (root.childElementCount === 0) {
      const style = document.createElement('style');
      style.textContent = rippleStyle;
      root.append(style, document.createElement('span'));
    }
    let inView = true;
    const update = () => {
      const paused = !inView || document.visibilityState === 'hidden';
      host.toggleAttribute('data-paused', paused);
    };
    const observer = new IntersectionObserver((entries) => {
      inView = entries.some((entry) => entry.isIntersecting);
      update();
    });
    observer.observe(host);
    document.addEventListener('visibilitychange', update);
    update();
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', update);
    };
  }, []);
  return <span ref={ref} className="kova-ripple" data-testid="mining-ripple" />;
}

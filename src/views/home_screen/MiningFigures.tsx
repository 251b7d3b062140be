// What changes once a second while the clock runs. React renders these once; after that each
// writes only its own DOM node when its value changes (the countdown every tick, the balance and
// the ring far less often at the precision they are shown with), so a tick re-renders nothing.
import { useLayoutEffect, useRef } from 'react';
import { useRead } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { rateLineParts } from '@/logic/rateLine';
import { countdownText } from '@/logic/timeText';

const RING_SIZE = 147;
const RING_STROKE = 5;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** Steps of the ring: a thousandth of the run is less than half a pixel of its length. */
const RING_STEPS = 1000;

/**
 * Keeps `write(element, value)` in step with `select(engine)`: once before the first paint, then
 * on each change signal of the engine whose value differs from the one written last, while the
 * page is seen.
 */
function useLiveValue<E extends Element, T>(
  select: (mining: MiningProvider) => T,
  write: (element: E, value: T) => void,
) {
  const mining = useRead(MiningProvider);
  const ref = useRef<E>(null);
  const selectRef = useRef(select);
  const writeRef = useRef(write);
  useLayoutEffect(() => {
    let written: { value: T } | null = null;
    const update = () => {
      // Nothing is drawn while the app is in the background: the value catches up when it is back.
      if (document.visibilityState === 'hidden') return;
      const value = selectRef.current(mining);
      if (ref.current === null || (written !== null && Object.is(written.value, value))) return;
      writeRef.current(ref.current, value);
      written = { value };
    };
    update();
    document.addEventListener('visibilitychange', update);
    const stop = mining.subscribe(update);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', update);
    };
  }, [mining]);
  return ref;
}

/** Changes the text node in place, so that no node is added or restyled. */
const writeText = (element: Element, text: string) => {
  const node = element.firstChild;
  if (node instanceof Text) node.data = text;
  else element.textContent = text;
};

/** The time left, as page text: a screen reader reads it, a person can select and find it. */
export function Countdown() {
  const ref = useLiveValue<HTMLSpanElement, string>(
    (mining) => countdownText(mining.remainingSeconds),
    writeText,
  );
  // The text sits in a block of fixed size that is not itself a flex item, so that its change
  // each second lays out and paints only that block.
  return (
    <div className="kova-mining-figure-value">
      <span ref={ref} className="kova-countdown" role="timer" data-testid="countdown" />
    </div>
  );
}

export function MinedBalance() {
  const ref = useLiveValue<HTMLSpanElement, string>(
    (mining) => mining.minedAmount.toFixed(2),
    writeText,
  );
  return <span ref={ref} className="kova-mining-figure-value" data-testid="mined-balance" />;
}

/**
 * The home tab's line on the rate: the plan and its benefit, the mined figure (written in place as
 * it changes at the two decimals shown) and when the run ends.
 */
export function RateLine({ planTitle, benefit }: { planTitle: string; benefit: number }) {
  const mining = useRead(MiningProvider);
  const run = mining.run;
  const parts = rateLineParts(planTitle, benefit, run.status === 'idle' ? null : run.endDate);
  const ref = useLiveValue<HTMLSpanElement, string>(
    (engine) => engine.minedAmount.toFixed(2),
    writeText,
  );
  return (
    <p className="kova-rate-line" data-testid="rate-line">
      {parts.lead}
      {parts.showsMined && (
        <>
          <span ref={ref} />
          {parts.tail}
        </>
      )}
    </p>
  );
}

/** The progress ring: an SVG stroke without transitions. */
export function MiningRing() {
  const ref = useLiveValue<SVGSVGElement, number>(
    (mining) => Math.floor(mining.progress * RING_STEPS) / RING_STEPS,
    (svg, progress) => {
      svg.setAttribute('aria-valuenow', String(progress));
      svg.firstElementChild?.setAttribute(
        'stroke-dashoffset',
        String(RING_LENGTH * (1 - progress)),
      );
    },
  );
  return (
    <svg
      ref={ref}
      className="kova-mining-ring"
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      role="progressbar"
      aria-label="Mining progress"
      aria-valuemin={0}
      aria-valuemax={1}
      data-testid="mining-ring"
    >
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={RING_RADIUS}
        fill="none"
        stroke="var(--kova-yellow)"
        strokeWidth={RING_STROKE}
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
      />
    </svg>
  );
}

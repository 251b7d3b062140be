// What changes once a second while the clock runs. Each piece reads only its own value of the
// engine, so a tick re-renders the countdown text and nothing else (the ring and the mined
// balance change far less often at the precision they are shown with).
import { useSelect } from '@/providers/appState';
import { MiningProvider } from '@/providers/miningProvider';
import { countdownText } from '@/logic/timeText';

const RING_SIZE = 147;
const RING_STROKE = 5;
const RING_RADIUS = (RING_SIZE - RING_STROKE) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;
/** Steps of the ring: a thousandth of the run is less than half a pixel of its length. */
const RING_STEPS = 1000;

export function Countdown() {
  const seconds = useSelect(MiningProvider, (mining) => mining.remainingSeconds);
  return (
    <span className="kova-mining-figure-value" data-testid="countdown">
      {countdownText(seconds)}
    </span>
  );
}

export function MinedBalance() {
  const text = useSelect(MiningProvider, (mining) => mining.minedAmount.toFixed(2));
  return (
    <span className="kova-mining-figure-value" data-testid="mined-balance">
      {text}
    </span>
  );
}

/** The progress ring: an SVG stroke without transitions. */
export function MiningRing() {
  const steps = useSelect(MiningProvider, (mining) => Math.floor(mining.progress * RING_STEPS));
  const progress = steps / RING_STEPS;
  return (
    <svg
      className="kova-mining-ring"
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      role="progressbar"
      aria-label="Mining progress"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={progress}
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
        strokeDashoffset={RING_LENGTH * (1 - progress)}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
      />
    </svg>
  );
}

// The countdown drawn by a worker into a canvas laid over its box. A change of text in the page,
// however small its box, costs the page a pass of style, layout and paint over its layers each
// second; a canvas whose drawing is handed to a worker is shown by the compositor directly.
import PainterWorker from './countdownPainter.worker.ts?worker';

/** What the page sends the painter: the canvas and how to draw, then each new text. */
export interface PainterSetUp {
  canvas: OffscreenCanvas;
  /** The box's size in CSS pixels. */
  width: number;
  height: number;
  /** The canvas's size in the screen's pixels. */
  size: [number, number];
  font: string;
  color: string;
  text: string;
}
export type PainterMessage = PainterSetUp | { size: [number, number] } | string;

export interface CountdownPainter {
  /** Draws `text` in place of the last. */
  draw(text: string): void;
  stop(): void;
}

/** Whether the browser can hand a canvas to a worker; not where it imposes the system's colours. */
const canPaintOffThread = () =>
  typeof Worker !== 'undefined' &&
  typeof HTMLCanvasElement !== 'undefined' &&
  'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
  !matchMedia('(forced-colors: active)').matches;

/**
 * Lays a canvas over `box` (a block of fixed size) and has a worker draw `text` in it, in the
 * box's font and colour. `drawn` is called once the worker has drawn (the box's own text can
 * go), `failed` if the worker stops working (the text must come back). Null where the browser
 * cannot hand a canvas to a worker: the box keeps its text.
 */
export function paintCountdown(
  box: HTMLElement,
  text: string,
  { drawn, failed }: { drawn: () => void; failed: () => void },
): CountdownPainter | null {
  if (!canPaintOffThread()) return null;
  // The computed size holds also where the box is not laid out (a page not shown).
  const style = getComputedStyle(box);
  const width = parseFloat(style.width);
  const height = parseFloat(style.height);
  if (!(width > 0 && height > 0)) return null;

  const canvas = document.createElement('canvas');
  canvas.className = 'kova-countdown-canvas';
  canvas.setAttribute('aria-hidden', 'true');
  let worker: Worker;
  let offscreen: OffscreenCanvas;
  try {
    offscreen = canvas.transferControlToOffscreen();
    worker = new PainterWorker();
  } catch {
    return null;
  }
  box.append(canvas);
  let stopped = false;
  // The canvas is given exactly as many pixels as it covers on the screen (and anew when that
  // changes: a zoom, another screen): a canvas stretched by a fraction of a pixel is drawn blurred.
  const sizes = new ResizeObserver(([entry]) => {
    const css = entry.contentBoxSize[0];
    const device = entry.devicePixelContentBoxSize?.[0];
    const expected = [css.inlineSize * devicePixelRatio, css.blockSize * devicePixelRatio];
    // The screen's own count where it agrees with the density (a screen emulated by the browser's
    // developer tools counts CSS pixels there).
    const size: [number, number] =
      device &&
      Math.abs(device.inlineSize - expected[0]) <= 1 &&
      Math.abs(device.blockSize - expected[1]) <= 1
        ? [device.inlineSize, device.blockSize]
        : [Math.round(expected[0]), Math.round(expected[1])];
    // A page not shown has a box of no size: its last drawing stands.
    if (size[0] > 0 && size[1] > 0) worker.postMessage({ size } satisfies PainterMessage);
  });
  try {
    sizes.observe(canvas, { box: 'device-pixel-content-box' });
  } catch {
    sizes.observe(canvas);
  }
  const stop = () => {
    if (stopped) return;
    stopped = true;
    sizes.disconnect();
    worker.terminate();
    canvas.remove();
  };
  worker.onmessage = () => {
    if (!stopped) drawn();
  };
  worker.onerror = () => {
    if (stopped) return;
    stop();
    failed();
  };
  const ratio = devicePixelRatio || 1;
  const setUp: PainterSetUp = {
    canvas: offscreen,
    width,
    height,
    size: [Math.round(width * ratio), Math.round(height * ratio)],
    font: `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
    color: style.color,
    text,
  };
  worker.postMessage(setUp satisfies PainterMessage, [offscreen]);
  return {
    draw: (next) => {
      if (!stopped) worker.postMessage(next satisfies PainterMessage);
    },
    stop,
  };
}

// The countdown's painter: draws the time left into a canvas the page handed over, off the page's
// own thread, so that a tick of the clock does not take the page through style, layout and paint.
import type { PainterMessage, PainterSetUp } from './countdownPainter';

interface Scope {
  onmessage: ((event: MessageEvent<PainterMessage>) => void) | null;
  postMessage(message: 'drawn'): void;
}
const scope = self as unknown as Scope;

let setUp: PainterSetUp | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let shown = '';
let told = false;
/** Where the text's baseline sits in the box, as a line of the box's height places it. */
let baseline = 0;
let digitWidth = 0;

/** Sizes the canvas in the screen's pixels, drawing in the box's CSS pixels, and measures the font. */
function prepare([pixelsWide, pixelsHigh]: [number, number]) {
  if (setUp === null || context === null) return;
  const { canvas, width, height, font } = setUp;
  canvas.width = pixelsWide;
  canvas.height = pixelsHigh;
  context.setTransform(pixelsWide / width, 0, 0, pixelsHigh / height, 0, 0);
  context.font = font;
  context.fillStyle = setUp.color;
  context.textBaseline = 'alphabetic';
  context.textAlign = 'center';
  // Every digit is given the width of the widest, as the text's tabular figures do, so that the
  // time does not shift sideways as it counts down whatever the font.
  digitWidth = Math.max(...'0123456789'.split('').map((d) => context!.measureText(d).width));
  const metrics = context.measureText('0');
  const ascent = metrics.fontBoundingBoxAscent ?? metrics.actualBoundingBoxAscent;
  const descent = metrics.fontBoundingBoxDescent ?? metrics.actualBoundingBoxDescent;
  baseline = (height - (ascent + descent)) / 2 + ascent;
}

function draw(text: string) {
  if (setUp === null || context === null) return;
  shown = text;
  const widths = text
    .split('')
    .map((c) => (c >= '0' && c <= '9' ? digitWidth : context!.measureText(c).width));
  let x = (setUp.width - widths.reduce((sum, width) => sum + width, 0)) / 2;
  context.clearRect(0, 0, setUp.width, setUp.height);
  widths.forEach((width, i) => {
    context!.fillText(text[i], x + width / 2, baseline);
    x += width;
  });
  if (!told) {
    told = true;
    scope.postMessage('drawn');
  }
}

scope.onmessage = ({ data }) => {
  if (typeof data === 'string') draw(data);
  else if ('canvas' in data) {
    setUp = data;
    context = data.canvas.getContext('2d');
    prepare(data.size);
    draw(data.text);
  } else if (data.size[0] !== setUp?.canvas.width || data.size[1] !== setUp.canvas.height) {
    // The size first observed is mostly the one given at set-up: then there is nothing to redo.
    prepare(data.size);
    draw(shown);
  }
};

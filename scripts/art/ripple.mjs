// Draws the ripple around the mining picture as an animated AVIF (src/assets/images/ripple.avif)
// and its still form (ripple-still.webp), shown to a member who asked for less motion and by a
// browser that cannot show AVIF.
//
//   node scripts/art/ripple.mjs
//
// The ripple is a disc of the picture's size (150 px) that grows to 1.6 times and fades out in
// 3 s, ease-out, again and again. As a picture, the browser animates it off the page's main
// thread and only while it is drawn, so the frames the mining clock draws each second carry no
// animation work. Frames are drawn here at twice the CSS size and encoded with Debian's
// libavif-bin (avifenc) and webp (cwebp) tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const PNG = createRequire(import.meta.url)('pngjs').PNG;
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.resolve(here, '../../src/assets/images');

const DENSITY = 2;
const PICTURE = 150; // CSS px: the disc's diameter at the start
const GROWTH = 1.6;
const SIDE = PICTURE * GROWTH * DENSITY; // the picture's side: the disc's largest diameter
const DURATION_MS = 3000;
/** Frames per cycle, at equal steps of growth and fading. */
const STEPS = 48;
const COLOR = [128, 128, 0];
const ALPHA = 0.35;
const START_OPACITY = 0.9;
const STILL_OPACITY = 0.35;

/** CSS `ease-out` (cubic-bezier(0, 0, 0.58, 1)): the fraction of the time at which it reaches p. */
function timeAt(p) {
  const bezier = (a, b, s) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(0, 1, mid) < p) lo = mid;
    else hi = mid;
  }
  return bezier(0, 0.58, (lo + hi) / 2);
}

/** A PNG of the disc of `diameter` CSS px at `opacity`, centred, antialiased. */
function disc(diameter, opacity) {
  const png = new PNG({ width: SIDE, height: SIDE });
  const r = (diameter * DENSITY) / 2;
  const c = SIDE / 2;
  const alpha = ALPHA * opacity;
  for (let y = 0; y < SIDE; y++) {
    for (let x = 0; x < SIDE; x++) {
      const cover = Math.min(1, Math.max(0, r - Math.hypot(x + 0.5 - c, y + 0.5 - c) + 0.5));
      const i = (y * SIDE + x) * 4;
      png.data[i] = COLOR[0];
      png.data[i + 1] = COLOR[1];
      png.data[i + 2] = COLOR[2];
      png.data[i + 3] = Math.round(255 * alpha * cover);
    }
  }
  return PNG.sync.write(png);
}

const work = mkdtempSync(path.join(tmpdir(), 'kova-ripple-'));
try {
  // Each frame is held until the ripple has grown by one more step: short frames while it moves
  // fast, longer ones as it slows down.
  const frames = [];
  let shown = 0;
  for (let f = 0; f < STEPS; f++) {
    const p = f / STEPS;
    const until = Math.round(timeAt((f + 1) / STEPS) * DURATION_MS);
    const file = path.join(work, `f${String(f).padStart(3, '0')}.png`);
    writeFileSync(file, disc(PICTURE * (1 + (GROWTH - 1) * p), START_OPACITY * (1 - p)));
    frames.push('--duration', String(until - shown), file);
    shown = until;
  }
  const quality = ['--min', '30', '--max', '40', '--minalpha', '30', '--maxalpha', '40'];
  execFileSync(
    'avifenc',
    [
      '-j',
      'all',
      '-s',
      '4',
      '--timescale',
      '1000',
      ...quality,
      ...frames,
      path.join(out, 'ripple.avif'),
    ],
    { stdio: 'inherit' },
  );
  const still = path.join(work, 'still.png');
  writeFileSync(still, disc(PICTURE, STILL_OPACITY));
  execFileSync(
    'cwebp',
    ['-quiet', '-q', '80', '-m', '6', still, '-o', path.join(out, 'ripple-still.webp')],
    {
      stdio: 'inherit',
    },
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}

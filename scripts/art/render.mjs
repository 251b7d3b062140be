// Rasterises the SVG artwork in scripts/art/ to the PNG assets used by the app.
//
//   node scripts/art/render.mjs            render everything
//   node scripts/art/render.mjs onboard mb render only sources whose name contains one of the words
//
// Uses the system Chromium through playwright-core; element screenshots with a
// transparent page background keep the alpha channel. The PNGs are then
// re-encoded with maximum zlib compression (lossless) to keep the bundle small.
//
// The onboarding picture, the first screen's largest paint, is also committed as AVIF and WebP
// (src/assets/images/onboard.{avif,webp}), encoded from its PNG with Debian's libavif-bin and
// webp tools; re-encode them after rendering it again:
//   avifenc --min 28 --max 36 -y 420 -s 4 onboard.png onboard.avif
//   cwebp -q 80 -alpha_q 90 -m 6 onboard.png -o onboard.webp
import { launchChromium } from '../chromium.mjs';
import { readFile, writeFile, mkdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const IMG = 'public/assets/images';

// [source svg (without extension), output path, optional width, optional height]
const JOBS = [
  ['appbarlogo', `${IMG}/appbarlogo.png`],
  ['appbarlogo', 'public/favicon.png', 64, 64],
  ['done', `${IMG}/done.png`],
  ['onboard', 'src/assets/images/onboard.png'],
  ['kovabalance', `${IMG}/kovabalance.png`],
  ['usdtbalance', `${IMG}/usdtbalance.png`],
  ['busd', `${IMG}/busd.png`],
  ['startmining', `${IMG}/startmining.png`],
  ['miningstrated', `${IMG}/miningstrated.png`],
  ['membership', `${IMG}/membership.png`],
  ['mb', `${IMG}/mb.png`],
  ['deposit', `${IMG}/deposit.png`],
  ['withdraw', `${IMG}/withdraw.png`],
  ['profile', `${IMG}/profile.png`],
  ['fblogo', `${IMG}/fblogo.png`],
  ['twitter', `${IMG}/twitter.png`],
  ['web', `${IMG}/web.png`],
  ['telegram', `${IMG}/telegram.png`],
  ['telegram_channel', `${IMG}/telegram_channel.png`],
  ['announcement-1', `${IMG}/announcement-1.png`],
  ['announcement-2', `${IMG}/announcement-2.png`],
  ['announcement-3', `${IMG}/announcement-3.png`],
];

function loadPngjs() {
  try {
    return createRequire(import.meta.url)('pngjs').PNG;
  } catch {
    return null;
  }
}

async function recompress(PNG, file) {
  const src = await readFile(file);
  const img = PNG.sync.read(src);
  const out = PNG.sync.write(img, { deflateLevel: 9, deflateStrategy: 1, filterType: -1 });
  if (out.length < src.length) await writeFile(file, out);
}

function svgSize(svg) {
  const w = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg);
  const h = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg);
  if (!w || !h) throw new Error('svg root needs width and height attributes');
  return [Math.round(+w[1]), Math.round(+h[1])];
}

async function main() {
  const filters = process.argv.slice(2);
  const jobs = filters.length
    ? JOBS.filter(([name]) => filters.some((f) => name.includes(f)))
    : JOBS;
  if (jobs.length === 0) throw new Error(`no artwork matches ${filters.join(', ')}`);

  const browser = await launchChromium();
  const PNG = loadPngjs();
  let total = 0;
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    // Artwork is self-contained; never let the page reach the network.
    await page.route('**/*', (route) =>
      route.request().url().startsWith('data:') ? route.continue() : route.abort(),
    );
    for (const [name, out, width, height] of jobs) {
      const svg = await readFile(path.join(here, `${name}.svg`), 'utf8');
      const [nw, nh] = svgSize(svg);
      const w = width ?? nw;
      const h = height ?? nh;
      await page.setViewportSize({ width: w + 16, height: h + 16 });
      await page.setContent(
        `<!doctype html><html><head><style>
          html,body{margin:0;padding:0;background:transparent}
          svg{display:block}
        </style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(
        ([w, h]) => {
          const el = document.querySelector('svg');
          el.setAttribute('width', String(w));
          el.setAttribute('height', String(h));
        },
        [w, h],
      );
      const file = path.join(root, out);
      await mkdir(path.dirname(file), { recursive: true });
      await page
        .locator('svg')
        .first()
        .screenshot({ path: file, omitBackground: true, type: 'png' });
      if (PNG) await recompress(PNG, file);
      const { size } = await stat(file);
      total += size;
      console.log(`${out.padEnd(44)} ${w}x${h}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    await browser.close();
  }
  console.log(`total ${(total / 1024).toFixed(1)} KB`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});

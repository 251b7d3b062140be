// The Android app's launcher icons and splash pictures, drawn from the app's own logo mark
// (scripts/art/appbarlogo.svg) on the app's background (#090909), in every density:
//
//   npx node scripts/art/android.mjs
//
// - the adaptive icon (Android 8 and later): the mark in the middle of a 108 dp foreground,
//   within the 66 dp circle every launcher's mask keeps, over the background colour of
//   res/values/ic_launcher_background.xml;
// - the icons of older launchers: the mark on a rounded square (ic_launcher) and a circle
//   (ic_launcher_round), 48 dp;
// - the splash picture at each of the template's sizes, portrait and landscape.
//
// Capacitor's assets tool (@capacitor/assets) would do the same, but it needs sharp 0.32, whose
// install step downloads libvips from the internet, and it pins the Capacitor 5 CLI; this script
// draws with the machine's Chromium instead, as scripts/art/render.mjs does.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const res = path.resolve(here, '../../android/app/src/main/res');

export const BACKGROUND = '#090909';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/** Every picture: its file under res/, its size in pixels, and how the mark sits on it. */
export function androidArtJobs() {
  const jobs = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const foreground = Math.round(108 * scale);
    jobs.push(
      // 66 dp of 108: the part no launcher's mask cuts; the mark fills 60 dp of it.
      {
        file: `mipmap-${density}/ic_launcher_foreground.png`,
        width: foreground,
        height: foreground,
        mark: 60 / 108,
        shape: 'none',
      },
      {
        file: `mipmap-${density}/ic_launcher.png`,
        width: icon,
        height: icon,
        mark: 0.72,
        shape: 'square',
      },
      {
        file: `mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        mark: 0.72,
        shape: 'circle',
      },
    );
    // The sizes of Capacitor's template, portrait.
    const sizes = SPLASH[density];
    jobs.push(
      {
        file: `drawable-port-${density}/splash.png`,
        width: sizes[0],
        height: sizes[1],
        mark: 0.3,
        shape: 'fill',
      },
      {
        file: `drawable-land-${density}/splash.png`,
        width: sizes[1],
        height: sizes[0],
        mark: 0.3,
        shape: 'fill',
      },
    );
  }
  jobs.push({ file: 'drawable/splash.png', width: 480, height: 320, mark: 0.3, shape: 'fill' });
  return jobs;
}

async function main() {
  const svg = await readFile(path.join(here, 'appbarlogo.svg'), 'utf8');
  const mark = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('**/*', (route) =>
      route.request().url().startsWith('data:') ? route.continue() : route.abort(),
    );
    await page.setContent('<!doctype html><canvas></canvas>');
    for (const job of androidArtJobs()) {
      const png = await page.evaluate(
        async ({ job, mark, background }) => {
          const image = new Image();
          image.src = mark;
          await image.decode();
          const canvas = document.querySelector('canvas');
          canvas.width = job.width;
          canvas.height = job.height;
          const g = canvas.getContext('2d');
          g.imageSmoothingQuality = 'high';
          const side = Math.min(job.width, job.height);
          g.fillStyle = background;
          if (job.shape === 'fill') g.fillRect(0, 0, job.width, job.height);
          if (job.shape === 'square') {
            g.beginPath();
            g.roundRect(side * 0.04, side * 0.04, side * 0.92, side * 0.92, side * 0.18);
            g.fill();
          }
          if (job.shape === 'circle') {
            g.beginPath();
            g.arc(side / 2, side / 2, side * 0.46, 0, Math.PI * 2);
            g.fill();
          }
          const size = side * job.mark;
          g.drawImage(image, (job.width - size) / 2, (job.height - size) / 2, size, size);
          return canvas.toDataURL('image/png');
        },
        { job, mark, background: BACKGROUND },
      );
      await writeFile(path.join(res, job.file), Buffer.from(png.split(',')[1], 'base64'));
      console.log(`${job.file.padEnd(44)} ${job.width}x${job.height}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}

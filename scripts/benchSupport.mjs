// What the benchmarks share: a build of their own, a static server for it, the machine's Chromium,
// medians, the gzip size of the scripts a page loaded, and a local stack to run on.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { functionsRegion, projectId, root } from './stack.mjs';

export { chromiumPath, launchChromium } from './chromium.mjs';

const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/**
 * Builds with `config` into `outDir` (under the project's folder). `env` adds build settings
 * (VITE_...) over the process's own; `base` is the public path the build is served under.
 */
export function build({ outDir, config = 'vite.config.ts', env = {}, base = '/' }) {
  const result = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--bypass-lock',
      '--config',
      config,
      '--base',
      base,
      '--outDir',
      join(root, outDir),
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  if (result.status !== 0) throw new Error(`Building with ${config} failed`);
}

/** Text files are sent compressed, as Hosting sends them (brotli where the browser takes it). */
const compressible = new Set(['.html', '.js', '.css', '.svg', '.json']);
const compressedFiles = new Map();

function compressed(file, encoding) {
  const key = `${encoding}:${file}:${statSync(file).mtimeMs}`;
  let body = compressedFiles.get(key);
  if (!body) {
    const content = readFileSync(file);
    body =
      encoding === 'br'
        ? brotliCompressSync(content, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
          })
        : gzipSync(content, { level: 9 });
    compressedFiles.set(key, body);
  }
  return body;
}

/**
 * Serves a build on a loopback port (`port`, or a free one when 0); unknown paths get index.html,
 * as the app expects (a 404 where the folder has none). Text files go compressed to a browser
 * that accepts it, as Hosting serves them. `proxy` maps a path prefix to a function giving the
 * loopback URL that answers it (as Hosting rewrites the world time and the callables).
 */
export function serve(dir, headers = {}, { port = 0, proxy = {} } = {}) {
  const server = createServer((req, res) => {
    const pathname = new URL(req.url, 'http://x').pathname;
    const prefix = Object.keys(proxy).find((p) => pathname.startsWith(p));
    if (prefix) {
      const target = new URL(proxy[prefix](req.url));
      const upstream = request(target, { method: req.method, headers: req.headers }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      upstream.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      req.pipe(upstream);
      return;
    }
    const path = normalize(decodeURIComponent(pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const accepted = String(req.headers['accept-encoding'] ?? '');
    const encoding = !compressible.has(extname(file))
      ? null
      : /\bbr\b/.test(accepted)
        ? 'br'
        : /\bgzip\b/.test(accepted)
          ? 'gzip'
          : null;
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
      ...headers,
    });
    res.end(encoding ? compressed(file, encoding) : readFileSync(file));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/**
 * The routes Hosting gives the app at its own origin, to the Functions emulator on
 * `functionsPort`: the world time, and the callables under "/fn/" (see vite.config.ts).
 */
export function functionsRoutes(functionsPort) {
  const base = `http://127.0.0.1:${functionsPort}/${projectId}/${functionsRegion}`;
  return {
    '/api/timezone/': (url) => `${base}/worldTime${url}`,
    '/fn/': (url) => `${base}/${url.slice('/fn/'.length)}`,
  };
}

/** Whether every one of `urls` answers within 1.5 s. */
export async function allAnswer(urls) {
  try {
    for (const url of urls) await fetch(url, { signal: AbortSignal.timeout(1500) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs `main` on the local stack when `urls` (its emulators) answer; otherwise runs the script
 * `scriptUrl` (the caller's import.meta.url) again inside a stack of its own for the run.
 */
export async function onLocalStack(scriptUrl, urls, main) {
  if (process.env.KOVA_BENCH_INSIDE || (await allAnswer(urls))) return main();
  const child = spawn('node', ['scripts/emulators.mjs', '--', 'node', fileURLToPath(scriptUrl)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, KOVA_BENCH_INSIDE: '1' },
  });
  child.on('exit', (code) => process.exit(code ?? 1));
}

export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const kB = (n) => `${(n / 1024).toFixed(1)} kB`;

/** Bytes and gzip bytes (level 9) of the build's files at these URL paths. */
export function sizeOfFiles(dir, paths) {
  let bytes = 0;
  let gzip = 0;
  for (const path of new Set(paths)) {
    const content = readFileSync(join(dir, path));
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { bytes, gzip };
}

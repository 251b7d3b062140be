// Small helpers for the scripts that bring up the local stack.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { root } from './stack.mjs';

const children = new Set();

/** Starts a long-running child in its own process group, so it can be stopped with its children. */
export function startChild(command, args, options = {}) {
  const child = spawn(command, args, { cwd: root, stdio: 'inherit', detached: true, ...options });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

export function stopChildren(signal = 'SIGINT') {
  for (const child of children) {
    try {
      process.kill(-child.pid, signal);
    } catch {
      // already gone
    }
  }
}

export async function waitForExit(child, ms) {
  if (child.exitCode !== null) return;
  await Promise.race([
    new Promise((r) => child.once('exit', r)),
    new Promise((r) => setTimeout(r, ms)),
  ]);
}

/** Runs a command to completion; throws when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/**
 * Waits until an HTTP endpoint answers at all; fails at once when `child`, the process that is to
 * answer, ends first.
 */
export async function waitForHttp(url, { timeoutMs = 120_000, what = url, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child && child.exitCode !== null) {
      throw new Error(`${what} stopped before it answered (exit code ${child.exitCode})`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      if (Date.now() > deadline)
        throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`);
      await new Promise((r) => setTimeout(r, 300));
    }
  }
}

/** Whether nothing listens on 127.0.0.1:`port` (it can be bound now). */
export function portFree(port) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The ports of `wanted` ({ name: port }) still taken after `graceMs` (a port a process that just
 * stopped still holds for a moment is given that long): [] when all are free.
 */
export async function takenPorts(wanted, { graceMs = 3000 } = {}) {
  const deadline = Date.now() + graceMs;
  for (;;) {
    const taken = [];
    for (const [name, port] of Object.entries(wanted)) {
      if (!(await portFree(port))) taken.push({ name, port });
    }
    if (taken.length === 0 || Date.now() >= deadline) return taken;
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Whether functions/node_modules is missing or older than its lockfile (npm writes
 * node_modules/.package-lock.json at every install).
 */
function functionsInstallStale(dir) {
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(join(dir, 'package-lock.json')).mtimeMs > statSync(installed).mtimeMs;
}

/**
 * Installs the Cloud Functions' packages when they are missing or stale, then type-checks them and
 * bundles them with the app's shared rules (functions/build.mjs, esbuild) into functions/lib.
 */
export function prepareFunctions() {
  const dir = join(root, 'functions');
  if (!existsSync(join(dir, 'package.json'))) return false;
  if (functionsInstallStale(dir)) run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: dir });
  run('npm', ['run', 'build'], { cwd: dir });
  return true;
}

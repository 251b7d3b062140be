// Builds the app for the test stack and serves it the way it ships: a production build.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

/**
 * Two levels above this file. Both commands run here, so the relative output folder is the same
 * for the build and the preview.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    // A process ended by a signal has the code null, which rejects as well.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed`)),
    );
  });
}

async function waitFor(url: string, child: ChildProcess) {
  // 200 rounds with 100 ms between them: at least 20 seconds before giving up.
  for (let i = 0; i < 200; i++) {
    // Checked before each request, so a server that quits, for example because --strictPort found
    // the port taken, fails at once instead of after the whole wait.
    if (child.exitCode !== null) throw new Error('The preview server stopped');
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer`);
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const port = process.env.KOVA_PREVIEW_PORT ?? '4173';
  // One build per stack: the emulators' ports are built into the app.
  const outDir = `.cache/app-under-test-${port}`;
  await run('npx', [
    'vite',
    'build',
    '--bypass-lock',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'error',
  ]);
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      port,
      '--strictPort',
    ],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const appUrl = `http://127.0.0.1:${port}`;
  await waitFor(appUrl, server);
  project.provide('appUrl', appUrl);
  return () => {
    try {
      // The negative pid signals the whole process group, which exists because the server was
      // spawned detached. Signalling npx alone could leave the vite process it started running.
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

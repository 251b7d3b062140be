import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ioniconsPerIcon } from './scripts/ioniconsPerIcon.ts';
import { messageCatalogue, parserFreeAlias } from './scripts/messageCatalogue.ts';
import { preloadImages } from './scripts/preloadImages.ts';

/**
 * The world-time service and the callables at the app's own origin, as Hosting rewrites them in
 * production: the local stack's Functions emulator answers "/api/timezone/..." under the world
 * time's own path, and "/fn/<name>" under the callable's.
 */
function functionsProxy(env: Record<string, string | undefined>): Record<string, ProxyOptions> {
  const host = env.VITE_FUNCTIONS_EMULATOR_HOST || '127.0.0.1:5001';
  const projectId = env.VITE_FIREBASE_PROJECT_ID || 'demo-kova';
  const base = `/${projectId}/us-central1`;
  return {
    '/api/timezone/': {
      target: `http://${host}`,
      changeOrigin: true,
      rewrite: (path) => `${base}/worldTime${path}`,
    },
    '/fn/': {
      target: `http://${host}`,
      changeOrigin: true,
      rewrite: (path) => path.replace(/^\/fn\//, `${base}/`),
    },
  };
}

export default defineConfig(({ mode }) => {
  const env: Record<string, string | undefined> = {
    ...loadEnv(mode, process.cwd(), 'VITE_'),
    ...process.env,
  };
  const proxy = functionsProxy(env);
  // The Android app carries the member's app only; the web build adds the staff console's page.
  const android = mode === 'android';
  const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
  const input: Record<string, string> = android
    ? { index: page('./index.html') }
    : { index: page('./index.html'), staff: page('./staff.html') };
  return {
    plugins: [
      ioniconsPerIcon(),
      messageCatalogue(),
      react(),
      // The onboarding picture, the first screen's largest paint, loads beside the entry script.
      preloadImages([{ source: 'src/assets/images/onboard.avif', type: 'image/avif' }]),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // The catalogues arrive parsed: the app needs no message parser.
        parserFreeAlias,
      ],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, proxy },
    build: {
      outDir: android ? 'dist-android' : 'dist',
      rolldownOptions: {
        input,
        treeshake: {
          // Ionic's per-component modules only define custom elements when imported, but the
          // package does not declare that; without this every Ionic component lands in the first load.
          moduleSideEffects: (id) => !id.includes('@ionic/core/components/'),
        },
      },
    },
  };
});

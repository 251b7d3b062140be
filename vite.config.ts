import { defineConfig, loadEnv, type ProxyOptions } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ioniconsPerIcon } from './scripts/ioniconsPerIcon.ts';
import { functionsSettings, projectRegion } from './scripts/projectSettings.mjs';
import { preloadImages } from './scripts/preloadImages.ts';

/**
 * The world-time service and the callables at the app's own origin, as Hosting rewrites them in
 * production: the local stack's Functions emulator answers "/api/timezone/..." under the world
 * time's own path, and "/fn/<name>" under the callable's.
 */
function functionsProxy(
  env: Record<string, string | undefined>,
  projectId: string,
  region: string,
): Record<string, ProxyOptions> {
  const host = env.VITE_FUNCTIONS_EMULATOR_HOST || '127.0.0.1:5001';
  const base = `/${projectId}/${region}`;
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
  const projectId = env.VITE_FIREBASE_PROJECT_ID || 'demo-kova';
  // The functions' region is the project's one setting (functions/.env.<project id>), not the app's.
  const region = projectRegion(projectId);
  const proxy = functionsProxy(env, projectId, region);
  // A demo project runs on the emulators, whose App Check debug token is the stack's setting.
  const debugToken = projectId.startsWith('demo-')
    ? (env.VITE_APP_CHECK_DEBUG_TOKEN ??
      functionsSettings(projectId).values.APP_CHECK_DEBUG_TOKEN ??
      '')
    : (env.VITE_APP_CHECK_DEBUG_TOKEN ?? '');
  // The Android app carries the member's app only; the web build adds the staff console's page.
  const android = mode === 'android';
  const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));
  const input: Record<string, string> = android
    ? { index: page('./index.html') }
    : {
        index: page('./index.html'),
        staff: page('./staff.html'),
        // Account deletion without the app, as Google Play asks (Hosting: /delete-account).
        deleteAccount: page('./delete-account.html'),
      };
  return {
    // A stack on shifted ports keeps its own cache, so that two dev servers of one checkout run
    // side by side (scripts/stack.mjs).
    ...(env.KOVA_VITE_CACHE_DIR ? { cacheDir: env.KOVA_VITE_CACHE_DIR } : {}),
    plugins: [
      ioniconsPerIcon(),
      react(),
      // The onboarding picture, the first screen's largest paint, loads beside the entry script.
      preloadImages([{ source: 'src/assets/images/onboard.avif', type: 'image/avif' }]),
    ],
    define: {
      'import.meta.env.VITE_FUNCTIONS_REGION': JSON.stringify(region),
      'import.meta.env.VITE_APP_CHECK_DEBUG_TOKEN': JSON.stringify(debugToken),
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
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

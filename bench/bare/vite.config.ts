import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config';

export default defineConfig((env) =>
  mergeConfig(
    appConfig(env),
    defineConfig({
      root: fileURLToPath(new URL('.', import.meta.url)),
      build: {
        outDir: fileURLToPath(new URL('../../.cache/bench/bare', import.meta.url)),
        emptyOutDir: true,
      },
    }),
  ),
);

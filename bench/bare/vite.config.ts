import { defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config';

export default defineConfig((env) => {
  const config = mergeConfig(
    appConfig(env),
    defineConfig({
      root: fileURLToPath(new URL('.', import.meta.url)),
      build: {
        outDir: fileURLToPath(new URL('../../.cache/bench/bare', import.meta.url)),
        emptyOutDir: true,
      },
    }),
  );
  // The bare stack's own page only: merging would keep the app's pages (its and the console's) as
  // further inputs of this build.
  config.build.rolldownOptions.input = {
    index: fileURLToPath(new URL('./index.html', import.meta.url)),
  };
  return config;
});

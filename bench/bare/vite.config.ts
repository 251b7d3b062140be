import { type ConfigEnv, type UserConfig, defineConfig, mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import appConfig from '../../vite.config';

/** The app's settings without its pages: the bare stack has its one page of its own. */
function appSettings(env: ConfigEnv): UserConfig {
  const config = appConfig(env);
  const options = { ...config.build?.rolldownOptions };
  delete options.input;
  return { ...config, build: { ...config.build, rolldownOptions: options } };
}

export default defineConfig((env) =>
  mergeConfig(
    appSettings(env),
    defineConfig({
      root: fileURLToPath(new URL('.', import.meta.url)),
      build: {
        outDir: fileURLToPath(new URL('../../.cache/bench/bare', import.meta.url)),
        emptyOutDir: true,
      },
    }),
  ),
);

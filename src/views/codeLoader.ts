import type { ComponentType } from 'react';

/** Fetches a screen's code; `loaded` holds the screen once a fetch has brought it in. */
export interface CodeLoader {
  (): Promise<{ default: ComponentType }>;
  loaded?: ComponentType;
}

/**
 * A screen's code loader that keeps what it brought in, so that a screen whose code was fetched
 * ahead renders at once rather than through a spinner and a second render.
 */
export function codeLoader(load: () => Promise<{ default: ComponentType }>): CodeLoader {
  if ('loaded' in load) return load as CodeLoader;
  const loader: CodeLoader = () =>
    load().then((module) => {
      loader.loaded = module.default;
      return module;
    });
  loader.loaded = undefined;
  return loader;
}

import type { ComponentType } from 'react';
import { connection } from '@/services/connection';
import { language } from '@/i18n/language';
import { commonNs } from '@/i18n/texts/common';

/** Fetches a screen's code; `loaded` holds the screen once a fetch has brought it in. */
export interface CodeLoader {
  (): Promise<{ default: ComponentType }>;
  loaded?: ComponentType;
}

/** A screen's code that could not be fetched: the phone is offline, or the fetch failed. */
export class CodeLoadError extends Error {
  constructor(
    readonly offline: boolean,
    options?: ErrorOptions,
  ) {
    super(language.text(commonNs, offline ? 'codeOffline' : 'codeNotFetched'), options);
    this.name = 'CodeLoadError';
  }
}

/** The module a failed dynamic import names ("Failed to fetch dynamically imported module: …"). */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : '';
  return /\bimported module:?\s+(\S+\.m?js)\b/i.exec(message)?.[1] ?? null;
}

/**
 * A screen's code loader that keeps what it brought in, so that a screen whose code was fetched
 * ahead renders at once rather than through a spinner and a second render.
 *
 * Offline it fails at once without fetching: the browser keeps a module whose fetch failed as
 * failed for the page's life, so a fetch tried offline would fail again once online. A fetch that
 * failed all the same (the connection dropped on its way) is tried again under another address of
 * the same module.
 */
export function codeLoader(load: () => Promise<{ default: ComponentType }>): CodeLoader;
/** The same for a screen that `pick` takes out of a module holding several. */
export function codeLoader<M>(
  load: () => Promise<M>,
  pick: (module: M) => { default: ComponentType },
): CodeLoader;
export function codeLoader(
  load: () => Promise<unknown>,
  pick: (module: unknown) => { default: ComponentType } = (module) =>
    module as { default: ComponentType },
): CodeLoader {
  if ('loaded' in load) return load as CodeLoader;
  let failedUrl: string | null = null;
  let retries = 0;
  const loader: CodeLoader = async () => {
    if (!connection.snapshot()) throw new CodeLoadError(true);
    let module: { default: ComponentType };
    try {
      module = pick(
        failedUrl === null
          ? await load()
          : await import(/* @vite-ignore */ `${failedUrl}?retry=${++retries}`),
      );
    } catch (error) {
      failedUrl ??= failedModuleUrl(error);
      throw new CodeLoadError(!connection.snapshot(), { cause: error });
    }
    loader.loaded = module.default;
    return module;
  };
  loader.loaded = undefined;
  return loader;
}

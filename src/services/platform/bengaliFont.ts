import { isNativeShell } from './nativeShell';

/**
 * A font with Bengali glyphs for the web build, shipped with the app (never fetched from
 * elsewhere) and loaded only once Bengali is chosen. Android draws Bengali with the system's font.
 * The faces are limited to the Bengali range, so Latin text keeps the app's own font.
 */
export async function loadBengaliFont(): Promise<void> {
  if (isNativeShell()) return;
  await Promise.all([
    import('@fontsource/noto-sans-bengali/bengali-400.css'),
    import('@fontsource/noto-sans-bengali/bengali-700.css'),
  ]);
  document.documentElement.classList.add('kova-bengali-font');
}

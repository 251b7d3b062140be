// Vite plugin: preloads the first screen's largest picture from the page itself, so that it loads
// beside the entry script instead of after it has run (the script is what names the picture).
// The link carries the picture's hashed name from the bundle and its type, so a browser that
// cannot show the format skips the preload and the <picture> falls back.
import type { Plugin } from 'vite';

export interface PreloadedImage {
  /** The source file, from the project's root, as the screen imports it. */
  source: string;
  /** Its media type, e.g. "image/avif". */
  type: string;
}

export function preloadImages(images: PreloadedImage[]): Plugin {
  return {
    name: 'kova:preload-images',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, path }) {
        // The member's page only: the staff console's page shows none of these pictures.
        if (!bundle || path !== '/index.html') return [];
        const assets = Object.values(bundle).filter((item) => item.type === 'asset');
        return images.flatMap(({ source, type }) => {
          const asset = assets.find((a) => a.originalFileNames.includes(source));
          // A build without that screen (the bare stack's) has nothing to preload.
          if (!asset) return [];
          return [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'image',
                href: `/${asset.fileName}`,
                type,
                fetchpriority: 'high',
              },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

// Vite plugin: every icon taken from 'ionicons/icons' becomes a module of its own. The package
// keeps all icons in one module, so otherwise each icon any screen uses would land in the chunk
// that every screen shares, the first load among them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const prefix = 'virtual:ionicon/';
const importPattern = /import\s*\{([^}]+)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconData = (name: string): string => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.c?js$/, 'index.mjs');
      icons = new Map(
        [...readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map(
          (m) => [m[1], m[2]],
        ),
      );
    }
    const data = icons.get(name);
    if (data === undefined) throw new Error(`ionicons has no icon "${name}"`);
    return data;
  };

  return {
    name: 'kova:ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (
        id.includes('/node_modules/') ||
        !/\.[jt]sx?$/.test(id) ||
        !code.includes('ionicons/icons')
      ) {
        return undefined;
      }
      const rewritten = code.replace(importPattern, (_, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter(Boolean)
          .map((part) => {
            const [name, alias = name] = part.split(/\s+as\s+/).map((s) => s.trim());
            return `import ${alias} from '${prefix}${name}';`;
          })
          .join('\n'),
      );
      return rewritten === code ? undefined : { code: rewritten, map: null };
    },
    resolveId(id) {
      return id.startsWith(prefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return undefined;
      return `export default ${iconData(id.slice(prefix.length + 1))};`;
    },
  };
}

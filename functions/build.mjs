// Builds the functions: bundles src/index.ts (and the ledger check) with the app's shared rules
// (`@/...` = ../src/...) into lib/. The Admin SDK, the Functions SDK and nodemailer stay outside,
// installed from this package's dependencies. Type checking is `tsc --noEmit` (npm run typecheck).
import { build } from 'esbuild';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const appSource = join(here, '..', 'src');

/** `@/x` → ../src/x, resolved as esbuild resolves a relative import. */
const appAlias = {
  name: 'app-alias',
  setup(b) {
    b.onResolve({ filter: /^@\// }, (args) =>
      b.resolve(`./${args.path.slice(2)}`, { kind: args.kind, resolveDir: appSource }),
    );
  },
};

await build({
  absWorkingDir: here,
  entryPoints: { index: 'src/index.ts', ledgerCheck: 'src/ledgerCheck.ts' },
  outdir: 'lib',
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'cjs',
  sourcemap: true,
  external: ['firebase-admin', 'firebase-functions', 'nodemailer', '@google-cloud/storage'],
  plugins: [appAlias],
  logLevel: 'warning',
});

// Imported first by the scripts that run the project: stops at once, with what to do, when the Node.js
// running them is older than package.json's engines ask. `npm ci` installs the project's own Node.js
// 24 as node_modules/.bin/node where a package for the platform exists (see optionalDependencies), and
// npm puts that folder first on PATH for every `npm run`, `npm start` and `npm test`.
import { readFileSync } from 'node:fs';
import semver from 'semver';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** Why `version` cannot run the project, or undefined when it can. */
export function nodeVersionProblem(
  version = process.version,
  platform = process.platform,
  arch = process.arch,
) {
  const wanted = pkg.engines.node;
  if (semver.satisfies(version, wanted)) return undefined;
  const own = `node-${platform === 'win32' ? 'win' : platform}-${arch}`;
  const brought = pkg.optionalDependencies?.[own];
  return [
    `KOVA runs on Node.js ${wanted}; this is Node.js ${semver.clean(version) ?? version}.`,
    brought
      ? `npm ci installs Node.js ${brought} (the package ${own}) for this machine: run the ` +
        'scripts through npm (npm start, npm test, npm run ...), after npm ci.'
      : `No Node.js package for ${platform}-${arch} comes with the project: install Node.js 24 ` +
        '(for example `nvm install`, which reads .nvmrc), then npm ci.',
  ].join('\n');
}

const problem = nodeVersionProblem();
if (problem) {
  console.error(problem);
  process.exit(1);
}

// The emulators' Java. firebase-tools runs the Firestore emulator with the `java` found on PATH and
// refuses one older than 21; many machines have an older JDK first on PATH and a newer one beside it.
// This finds a Java 21 or newer (JAVA_HOME, then PATH, then the usual JDK folders) and puts it first
// on the PATH that the emulators get.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const minJavaMajor = 21;

const exe = process.platform === 'win32' ? '.exe' : '';

/** The major version and home of the Java at `binary`, or undefined when it does not run. */
export function describeJava(binary) {
  const result = spawnSync(binary, ['-XshowSettings:properties', '-version'], {
    encoding: 'utf8',
    timeout: 20_000,
  });
  if (result.status !== 0) return undefined;
  const output = `${result.stdout}\n${result.stderr}`;
  return parseJavaSettings(output);
}

/** Reads `java -XshowSettings:properties -version` output: the major version and java.home. */
export function parseJavaSettings(output) {
  const version = /^\s*java\.specification\.version\s*=\s*(\S+)/m.exec(output)?.[1];
  const home = /^\s*java\.home\s*=\s*(.+?)\s*$/m.exec(output)?.[1];
  if (!version || !home) return undefined;
  // "1.8" for Java 8, "17", "21", "25" after that.
  const parts = version.split('.').map(Number);
  const major = parts[0] === 1 ? parts[1] : parts[0];
  return Number.isInteger(major) ? { major, home } : undefined;
}

/** Where package managers and installers put JDKs. */
export const jdkParents = [
  '/usr/lib/jvm',
  '/usr/java',
  '/opt/java',
  '/Library/Java/JavaVirtualMachines',
];

function jdkFolders(parents) {
  const homes = [];
  for (const parent of parents) {
    let names;
    try {
      names = readdirSync(parent);
    } catch {
      continue;
    }
    for (const name of names) {
      for (const home of [join(parent, name), join(parent, name, 'Contents', 'Home')]) {
        if (existsSync(join(home, 'bin', `java${exe}`))) homes.push(home);
      }
    }
  }
  return homes;
}

/**
 * Finds a Java of at least `minJavaMajor`: JAVA_HOME's, the one on PATH, then the newest in the usual
 * JDK folders. Gives `{ major, home, bin }`, or throws with what was found.
 */
export function findJava(env = process.env, parents = jdkParents) {
  const seen = [];
  const candidates = [];
  if (env.JAVA_HOME) candidates.push(join(env.JAVA_HOME, 'bin', `java${exe}`));
  const onPath = lookPath('java', env);
  if (onPath) candidates.push(onPath);
  for (const binary of candidates) {
    const java = describeJava(binary);
    if (!java) continue;
    if (java.major >= minJavaMajor) return withBin(java);
    seen.push(`Java ${java.major} at ${java.home}`);
  }
  const found = jdkFolders(parents)
    .map((home) => describeJava(join(home, 'bin', `java${exe}`)))
    .filter((java) => java !== undefined);
  const newest = found.sort((a, b) => b.major - a.major)[0];
  if (newest && newest.major >= minJavaMajor) return withBin(newest);
  for (const java of found) seen.push(`Java ${java.major} at ${java.home}`);
  throw new Error(
    `The Firestore emulator needs Java ${minJavaMajor} or newer (a JDK, with its jar tool), ` +
      `and none was found${seen.length ? ` (found: ${[...new Set(seen)].join(', ')})` : ''}. ` +
      'Install a JDK 21 or newer (for example Eclipse Temurin 25) and set JAVA_HOME to it.',
  );
}

/** `name` as found on env's PATH (the scripts' own PATH is not the one they hand on). */
function lookPath(name, env) {
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  for (const dir of (env[pathKey] ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, `${name}${exe}`))) return join(dir, `${name}${exe}`);
  }
  return undefined;
}

function withBin(java) {
  return { ...java, bin: join(java.home, 'bin') };
}

/** Sets JAVA_HOME in `env` to a Java 21+ and puts its bin folder first on PATH. */
export function withJava(env = process.env) {
  const java = findJava(env);
  const pathKey = Object.keys(env).find((key) => key.toUpperCase() === 'PATH') ?? 'PATH';
  const rest = (env[pathKey] ?? '').split(delimiter).filter((dir) => dir && dir !== java.bin);
  env.JAVA_HOME = java.home;
  env[pathKey] = [java.bin, ...rest].join(delimiter);
  return env;
}

/** withJava for the scripts: tells what is missing and stops when no Java 21+ is found. */
export function withJavaOrExit(env = process.env) {
  try {
    return withJava(env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}

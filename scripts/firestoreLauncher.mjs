// The Firestore emulator is a Java program that firebase-tools downloads on first use. Where the
// Google Cloud CLI already ships it, point firebase-tools at that copy instead, so the stack starts
// offline. The CLI's jar has no Main-Class, so we write a tiny launcher jar whose manifest names the
// main class and puts the CLI's jar on the class path.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const cliJar =
  process.env.KOVA_FIRESTORE_JAR ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';

/**
 * Sets FIRESTORE_EMULATOR_BINARY_PATH in `env` when a local emulator jar can be used (with the jar tool
 * of `env.JAVA_HOME` when it has one: see java.mjs).
 */
export function withLocalFirestoreEmulator(env = process.env) {
  if (env.FIRESTORE_EMULATOR_BINARY_PATH || !existsSync(cliJar)) return env;
  const dir = join(root, '.cache', 'firestore-launcher');
  const launcher = join(dir, 'launcher.jar');
  if (!existsSync(launcher)) {
    mkdirSync(dir, { recursive: true });
    const manifest = join(dir, 'MANIFEST.MF');
    writeFileSync(
      manifest,
      'Manifest-Version: 1.0\n' +
        'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\n' +
        `Class-Path: file:${cliJar}\n`,
    );
    // The JDK's own jar tool: the one on PATH may belong to another (or no) JDK.
    const jdkJar =
      env.JAVA_HOME && join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? 'jar.exe' : 'jar');
    execFileSync(jdkJar && existsSync(jdkJar) ? jdkJar : 'jar', ['cfm', launcher, manifest], {
      stdio: 'inherit',
    });
  }
  env.FIRESTORE_EMULATOR_BINARY_PATH = launcher;
  return env;
}

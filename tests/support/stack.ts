// Where the test run's emulators are: scripts/emulators.mjs puts the hosts in the environment.
export const projectId = process.env.GCLOUD_PROJECT ?? 'demo-kova';

function required(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the tests through scripts/emulators.mjs`);
  return value;
}

export const firestoreHost = () => required('FIRESTORE_EMULATOR_HOST');
export const authHost = () => required('FIREBASE_AUTH_EMULATOR_HOST');

export function hostAndPort(host: string): { host: string; port: number } {
  const at = host.lastIndexOf(':');
  return { host: host.slice(0, at), port: Number(host.slice(at + 1)) };
}

/** Deletes every document and every account in the emulators. */
export async function clearStack(): Promise<void> {
  const firestore = fetch(
    `http://${firestoreHost()}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  const accounts = fetch(`http://${authHost()}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
  for (const response of await Promise.all([firestore, accounts])) {
    if (!response.ok) throw new Error(`Clearing the emulators failed: ${response.status}`);
  }
}

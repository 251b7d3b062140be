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

/**
 * Deletes every document and every account in the emulators. The Firestore emulator refuses
 * while a transaction of the server's triggers is open; that is tried again.
 */
export async function clearStack(): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await clearOnce();
    } catch (error) {
      if (attempt >= 10) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

async function clearOnce(): Promise<void> {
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

/** Runs `body` with other security rules in force, then puts the project's rules back. */
export async function withRules<T>(source: string, body: () => Promise<T>): Promise<T> {
  const load = async (rules: string) => {
    const response = await fetch(
      `http://${firestoreHost()}/emulator/v1/projects/${projectId}:securityRules`,
      {
        method: 'PUT',
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
      },
    );
    if (!response.ok) throw new Error(`Loading rules failed: ${response.status}`);
  };
  const { readFileSync } = await import('node:fs');
  await load(source);
  try {
    return await body();
  } finally {
    await load(readFileSync('firestore.rules', 'utf8'));
  }
}

/** The project's rules with writes of member documents refused: a store that says no. */
export const rulesRefusingMemberWrites = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{document=**} { allow read: if request.auth != null; }
  }
}`;

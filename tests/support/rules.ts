import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { readFileSync } from 'node:fs';
import { firestoreHost, hostAndPort, projectId } from './stack';

/** A rules test environment on the run's Firestore emulator, with the project's rules. */
export function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId,
    firestore: { ...hostAndPort(firestoreHost()), rules: readFileSync('firestore.rules', 'utf8') },
  });
}

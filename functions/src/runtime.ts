// Shared set-up of every function: the Admin SDK app, Firestore, and the global options. Each
// function module imports this first, so the options are in force before any trigger is defined.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';

setGlobalOptions({ maxInstances: 10 });

if (getApps().length === 0) initializeApp();

export const db = getFirestore();

// Shared set-up of every function: the Admin SDK app, Firestore, and the global options. Each
// function module imports this first, so the options are in force before any trigger is defined.
import { getApps, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { setGlobalOptions } from 'firebase-functions/v2';
import { regionOf } from '@/logic/region';
import { meterFirestore } from './meter';
import { paths } from './paths';

/** Where every function runs: KOVA_REGION of functions/.env.<project id>, which the app reads too. */
export const region = regionOf(process.env.KOVA_REGION);

setGlobalOptions({ maxInstances: 10, region });

if (getApps().length === 0) initializeApp();

export const db = getFirestore();

// The member-day benchmark's count of reads and writes (meter.ts); off unless KOVA_METER_FILE is
// set. The emulator runs each function in processes of its own, named by K_SERVICE.
meterFirestore(process.env.KOVA_METER_FILE, process.env.K_SERVICE ?? 'functions');

/** The documents of `db` (see paths.ts). */
export const store = paths(db);

/** Whether this runs in the Functions emulator (test hooks are live only there). */
export const inEmulator = () => process.env.FUNCTIONS_EMULATOR === 'true';

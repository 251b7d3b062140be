// Where the Cloud Functions run, and so where the app calls them: one setting per project,
// KOVA_REGION in functions/.env.<project id> (see scripts/projectSettings.mjs). Near the members:
// Mumbai serves Dhaka in tens of milliseconds where us-central1 takes a quarter of a second.
export const defaultRegion = 'asia-south1';

/** A Cloud Functions region name: "asia-south1", "us-central1", "europe-west3", ... */
export const regionPattern = /^[a-z]+-[a-z]+[0-9]+$/;

/** The region a setting names, the default for an empty one; throws for a malformed name. */
export function regionOf(setting: string | undefined, where = 'KOVA_REGION'): string {
  const value = setting?.trim() ?? '';
  if (value === '') return defaultRegion;
  if (!regionPattern.test(value)) {
    throw new Error(`${where} "${value}" is not a region name (such as ${defaultRegion})`);
  }
  return value;
}

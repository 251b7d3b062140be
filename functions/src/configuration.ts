// The platform's configuration (admin/details) as an operation reads it, inside its transaction.
//
//   const settings = await readSettings(tx);
//   const limits = MoneyLimits.ofSettings(settings);
import type { Transaction } from 'firebase-admin/firestore';
import type { DocMap } from '@/models/decode';
import { store } from './runtime';

/** admin/details as read in `tx` (an empty map when there is none). */
export async function readSettings(tx: Transaction): Promise<DocMap> {
  return (await tx.get(store.settings())).data() ?? {};
}

// The profile's mining history list.
import type { MiningHistoryItem } from '@/models/userDataModel';

/**
 * The runs to list, newest first (the stored array is oldest first). Entries whose amount is the
 * text "0.0" are left out, among them the empty entry every member starts with.
 */
export function shownMiningHistory(history: readonly MiningHistoryItem[]): MiningHistoryItem[] {
  return history.filter((item) => item.kovaAmount !== '0.0').reverse();
}

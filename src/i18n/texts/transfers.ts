import en from '../catalogue/en/transfers.json';
import { namespace } from '../language';

/** Texts of deposits, withdrawals and swaps. */
export const transfersNs = namespace('transfers', en);

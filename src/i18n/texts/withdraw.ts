import en from '../catalogue/en/withdraw.json';
import { namespace } from '../language';

/** Texts of the withdrawal screens. */
export const withdrawNs = namespace('withdraw', en);

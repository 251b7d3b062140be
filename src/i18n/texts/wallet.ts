import en from '../catalogue/en/wallet.json';
import { namespace } from '../language';

/** Texts of the wallet and the member's requests. */
export const walletNs = namespace('wallet', en);

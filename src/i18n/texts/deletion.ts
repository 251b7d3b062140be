import en from '../catalogue/en/deletion.json';
import { namespace } from '../language';

/** Texts of the account-deletion page (used without the app). */
export const deletionNs = namespace('deletion', en);

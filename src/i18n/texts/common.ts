import en from '../catalogue/en/common.json';
import { namespace } from '../language';

/** Texts of the app's frame: errors, the sign-in gate, the tabs, dialogs, widgets. */
export const commonNs = namespace('common', en);

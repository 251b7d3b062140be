/*
 * Binds the English settings catalogue to the namespace its texts are read through.
 */
import en from '../catalogue/en/settings.json';
import { namespace } from '../language';

export const settingsNs = namespace('settings', en);

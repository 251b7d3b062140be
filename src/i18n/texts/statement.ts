import en from '../catalogue/en/statement.json';
import { namespace } from '../language';

/** Texts of the statement: its list, an entry and the export. */
export const statementNs = namespace('statement', en);

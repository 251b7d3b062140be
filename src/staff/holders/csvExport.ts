import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import { type CsvColumn, csvFileName, csvOf } from '../logic/csv';
import { downloadText } from '../services/download';
import { EXPORT_MAX_ROWS } from './pager';

export type ExportStatus = 'idle' | 'exporting' | 'done' | 'failed';

/**
 * Exports a console table as CSV: reads its rows (every page of the table as filtered, up to
 * EXPORT_MAX_ROWS), writes them by the table's columns and hands the file to the browser.
 */
export class CsvExport<T> extends ChangeNotifier {
  status: ExportStatus = 'idle';
  /** What the last export did, or why it failed. */
  note = '';

  constructor(
    private readonly table: string,
    private readonly columns: readonly CsvColumn<T>[],
    private readonly rows: () => Promise<{ rows: T[]; truncated: boolean }>,
  ) {
    super();
  }

  async run(): Promise<void> {
    if (this.status === 'exporting') return;
    this.status = 'exporting';
    this.note = '';
    this.notifyListeners();
    try {
      const { rows, truncated } = await this.rows();
      downloadText(csvFileName(this.table, new Date()), csvOf(this.columns, rows));
      this.status = 'done';
      const count = rows.length.toLocaleString('en-US');
      this.note = truncated
        ? `Exported the first ${EXPORT_MAX_ROWS.toLocaleString('en-US')} rows; narrow the filter for the rest.`
        : `Exported ${count} ${rows.length === 1 ? 'row' : 'rows'}.`;
    } catch (error) {
      debugLog('Exporting a table failed: ', error);
      this.status = 'failed';
      this.note = `Could not export: ${operationErrorText(error)}`;
    }
    this.notifyListeners();
  }
}

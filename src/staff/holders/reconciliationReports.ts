import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import { startReconciliation } from '../services/staffOps';
import {
  type ReconciliationReport,
  type StaffAlert,
  lastReports,
  staffAlerts,
} from '../services/reportsStore';
import type { LoadStatus } from './pager';

/** Reports the page lists. */
export const REPORTS_SHOWN = 10;

/** The last reports of the ledger check over every member, the staff's alerts, and a run now. */
export class ReconciliationReports extends ChangeNotifier {
  status: LoadStatus = 'idle';
  error = '';
  reports: ReconciliationReport[] = [];
  alerts: StaffAlert[] = [];
  starting = false;
  /** What the last "Run the check now" did. */
  note = '';

  async load(): Promise<void> {
    this.status = 'loading';
    this.error = '';
    this.notifyListeners();
    try {
      [this.reports, this.alerts] = await Promise.all([
        lastReports(REPORTS_SHOWN),
        staffAlerts(REPORTS_SHOWN),
      ]);
      this.status = 'ready';
    } catch (error) {
      debugLog('Reading the reconciliation reports failed: ', error);
      this.status = 'failed';
      this.error = operationErrorText(error);
    }
    this.notifyListeners();
  }

  async runNow(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.note = '';
    this.notifyListeners();
    try {
      const { runId } = await startReconciliation();
      this.note = `The check is running (report ${runId}).`;
      this.starting = false;
      await this.load();
      return;
    } catch (error) {
      debugLog('Starting a reconciliation failed: ', error);
      this.note = `Could not start the check: ${operationErrorText(error)}`;
    }
    this.starting = false;
    this.notifyListeners();
  }

  /** The rows of the CSV export: every fault listed in the reports shown. */
  exportRows(): Promise<{ rows: FaultLine[]; truncated: boolean }> {
    const rows = this.reports.flatMap((report) =>
      report.faults.map((fault) => ({ report, fault })),
    );
    return Promise.resolve({ rows, truncated: false });
  }
}

export interface FaultLine {
  report: ReconciliationReport;
  fault: ReconciliationReport['faults'][number];
}

/*
 * Loads one request by its id and keeps it with a load status for a page to show. Calling load
 * again replaces the request with what the server holds then.
 */
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import type { StaffRequest } from '../services/staffRecords';
import { requestRecord } from '../services/staffStore';
import type { LoadStatus } from './pager';

/** One request's page: the request, read afresh after each settlement. */
export class RequestFile extends ChangeNotifier {
  request: StaffRequest | null = null;
  status: LoadStatus = 'idle';
  error = '';

  constructor(readonly requestId: string) {
    super();
  }

  async load(): Promise<void> {
    this.status = 'loading';
    this.notifyListeners();
    try {
      // Assigned only when the read succeeds, so a failed refresh leaves the earlier request in
      // place and changes just the status and error.
      this.request = await requestRecord(this.requestId);
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the request failed: ', error);
      this.error = operationErrorText(error);
      this.status = 'failed';
    }
    this.notifyListeners();
  }
}

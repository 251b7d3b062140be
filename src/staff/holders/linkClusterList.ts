/*
 * Reads the clusters of linked accounts in one call and keeps them with their total for a page to
 * show. Listeners are told twice per load: when it starts and when it has ended, well or badly.
 */
import type { LinkClusterLine } from '@/logic/contracts';
import { ChangeNotifier } from '@/providers/changeNotifier';
import { debugLog } from '@/services/log';
import { operationErrorText } from '@/services/operations';
import { linkClusters } from '../services/staffOps';
import type { LoadStatus } from './pager';

/** The clusters of linked accounts, largest first, as the server keeps them. */
export class LinkClusterList extends ChangeNotifier {
  status: LoadStatus = 'idle';
  error = '';
  total = 0;
  clusters: LinkClusterLine[] = [];

  async load(): Promise<void> {
    this.status = 'loading';
    this.error = '';
    this.notifyListeners();
    try {
      const reply = await linkClusters();
      // Total and clusters are set together from one reply. After a failure both keep their
      // earlier values.
      this.total = reply.total;
      this.clusters = reply.clusters;
      this.status = 'ready';
    } catch (error) {
      debugLog('Loading the clusters of linked accounts failed: ', error);
      this.error = operationErrorText(error);
      this.status = 'failed';
    }
    this.notifyListeners();
  }
}

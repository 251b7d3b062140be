import { isConnected } from './platform/network';

export class CommonFunctions {
  /** True when the internet can be reached. */
  async connectionStatus(): Promise<boolean> {
    return isConnected();
  }
}

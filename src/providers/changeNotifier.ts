import { afterOutcome } from '@/services/outcomeFirst';

type Listener = () => void;

/**
 * Base of the app's state holders: plain objects with fields and a change signal. React binds to
 * them through `useWatch` (see appState.tsx); `version` is the snapshot it compares.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private changeCount = 0;
  private disposed = false;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get version(): number {
    return this.changeCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.changeCount++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Raises the change signal once the current task is over. For a change made as a call goes
   * out: the renders that follow it do not hold the call's request back.
   */
  protected notifyListenersSoon(): void {
    setTimeout(() => this.notifyListeners(), 0);
  }

  /**
   * Raises the change signal for data a listener brought in: while a member's operation is under
   * way, just after its outcome is drawn (see outcomeFirst.ts).
   */
  protected notifyAfterOutcome(): void {
    afterOutcome(this, () => this.notifyListeners());
  }

  /** Called when the app root goes away; a disposed holder stops signalling. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

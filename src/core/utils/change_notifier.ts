import { AppLogger } from './logger';

export type Listener = () => void;

/** A list of listeners and a synchronous notify step; the base of the app-wide signals. */
export class ChangeNotifier {
  private listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  /**
   * Calls, in the order added, every listener registered when the notification starts. A listener that
   * throws is logged and skipped: it must neither keep the others from hearing the change nor fail the
   * caller that made it.
   */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        AppLogger.error('A change listener failed', error);
      }
    }
  }
}

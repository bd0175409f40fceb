import { ChangeNotifier } from '../utils/change_notifier';

/** The paired scroll may have changed; listeners fetch it again. */
export class ScrollRefreshNotifier extends ChangeNotifier {
  notifyScrollChanged(): void {
    this.notifyListeners();
  }
}

export const scrollRefreshNotifier = new ScrollRefreshNotifier();

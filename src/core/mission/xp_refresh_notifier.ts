import { ChangeNotifier } from '../utils/change_notifier';

/** The student's XP may have changed; listeners fetch what they show again. */
export class XpRefreshNotifier extends ChangeNotifier {
  notifyXpChanged(): void {
    this.notifyListeners();
  }
}

export const xpRefreshNotifier = new XpRefreshNotifier();

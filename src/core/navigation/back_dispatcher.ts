import { backChannel } from '../../platform/back_channel/back_channel';
import type { MethodChannel } from '../../platform/back_channel/method_channel';
import { openOverlays } from '../../platform/ui/open_overlays';

interface PoppableRouter {
  canPop(): boolean;
  pop(): void;
}

/**
 * Answers the system back button: first unwind the page stack that is showing, then return from
 * another tab to the first tab, and only then leave the press to the platform.
 */
export class BackDispatcher {
  /** The tab being shown; null while no tab frame exists. Published by the tab frame. */
  static activeTabIndex: number | null = null;
  /** Switches the tab frame to its first tab; null while no tab frame exists. */
  static goToFirstTab: (() => void) | null = null;

  constructor(
    private readonly canPop: () => boolean,
    private readonly pop: () => void,
  ) {}

  /** An open menu, sheet or dialog lies above the top page, so it is closed before any page. */
  static forRouter(router: PoppableRouter): BackDispatcher {
    return new BackDispatcher(
      () => openOverlays.any || router.canPop(),
      () => {
        if (!openOverlays.closeNewest()) router.pop();
      },
    );
  }

  attach(channel: MethodChannel = backChannel): void {
    channel.setMethodCallHandler((method) => (method === 'onBack' ? this.handleBack() : false));
  }

  /** True when the press was handled here; false leaves it to the platform. */
  handleBack(): boolean {
    if (this.canPop()) {
      this.pop();
      return true;
    }
    const tab = BackDispatcher.activeTabIndex;
    if (tab === null || tab === 0) return false;
    BackDispatcher.goToFirstTab?.();
    return true;
  }
}

import { Nfc } from 'lucide-react';
import { useAppLocalizations } from '../../cubits/language/use_app_localizations';
import { useService } from '../../../platform/services/use_service';
import { scrollRefreshNotifier } from '../../../core/scroll/scroll_refresh_notifier';
import { systemClock } from '../../../core/utils/instant';
import { ScrollRepository } from '../../../data/repository/scroll_repository';
import { usePageNavigator } from '../../../platform/router/page_navigator';
import { useListenable } from '../../../platform/ui/use_listenable';
import { useLoad } from '../../../platform/ui/use_load';
import { openNfcConnection } from '../../../screens/scroll_connection/open_nfc_connection';
import { fillIsolated } from '../../widgets/isolated_text';
import { InfoTile } from './info_tile';
import { lastScanText } from './last_scan_text';

/**
 * Whether a Quillet is paired and when it was last scanned; it loads again when the pairing page
 * reports a new pairing. Tapping opens the pairing page in every state.
 */
export function ScrollStatusTile() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const scrolls = useService(ScrollRepository);
  // A registration without a scan time counts as scanned when it was loaded.
  const { state, reload } = useLoad(async () => {
    const scroll = await scrolls.fetchMyScroll();
    return scroll && (scroll.lastScannedAt ?? systemClock());
  });
  useListenable(scrollRefreshNotifier, reload);
  // A reload keeps the last answer on screen: a fresh pairing never flashes "Not connected".
  const shown = state.status === 'loaded' ? state.value : state.status === 'loading' ? state.previous : null;
  const subtitle =
    shown === undefined ? null : shown ? fillIsolated(texts.t('scrollConnected'), { when: lastScanText(shown) }) : texts.t('scrollNotConnected');
  return <InfoTile title={texts.t('scrollStatus')} subtitle={subtitle} icon={<Nfc />} onClick={() => void openNfcConnection(navigator)} />;
}

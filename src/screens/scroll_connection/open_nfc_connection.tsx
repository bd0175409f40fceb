import type { PageNavigator } from '../../platform/router/page_navigator';
import { retryableLazy } from '../../platform/ui/retryable_lazy';
import { whenIdle } from '../../platform/ui/when_idle';
import nfcConnectionChunk from './nfc_connection_screen?chunk-url';

// The pairing page is a chunk of its own, so the pages that lead to it do not pay for their first
// draw; it loads once their code is in and the browser is idle (and again on the page's Retry).
const LazyNFCConnectionScreen = retryableLazy(() => import('./nfc_connection_screen'), (module) => module.NFCConnectionScreen, nfcConnectionChunk);
whenIdle(LazyNFCConnectionScreen.preload);

/** Stacks the pairing page on the caller's own stack; it is closed by back or by its dialog's button. */
export function openNfcConnection(navigator: PageNavigator): Promise<unknown> {
  return navigator.pushPage(() => <LazyNFCConnectionScreen />);
}

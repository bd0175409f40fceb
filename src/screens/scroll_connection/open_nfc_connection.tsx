import { lazy } from 'react';
import type { PageNavigator } from '../../platform/router/page_navigator';

// The pairing page loads when it is first opened, so the pages that lead to it do not pay for it.
const LazyNFCConnectionScreen = lazy(() => import('./nfc_connection_screen').then((module) => ({ default: module.NFCConnectionScreen })));

/** Stacks the pairing page on the caller's own stack; it is closed by back or by its dialog's button. */
export function openNfcConnection(navigator: PageNavigator): Promise<unknown> {
  return navigator.pushPage(() => <LazyNFCConnectionScreen />);
}

import type { TextKey } from '../../app/app_localizations';
import type { NfcReadProblem } from '../../platform/nfc/nfc_tag_session';

/** What the pairing page shows; a scan, a tag and a registration move it on. */
export interface NfcPairingState {
  /** A reading session has been started and no tag has been handled yet. */
  readonly scanning: boolean;
  /** The status message; none shows `holdPhone`. */
  readonly statusKey: TextKey | null;
  /** A failure's own description; while set, the status line shows it instead of the status message. */
  readonly errorText: string | null;
  /** A tag has been registered on this page; final for the page's life. */
  readonly connected: boolean;
  /** The registered identifier while the success dialog is open. */
  readonly pairedIdentifier: string | null;
}

export type NfcPairingEvent =
  | { readonly type: 'unavailable' }
  | { readonly type: 'scanStarted' }
  | { readonly type: 'tagUnread'; readonly problem: NfcReadProblem }
  /** The start or the registration failed: the scan ends and says why, so it can be tried again. */
  | { readonly type: 'failed'; readonly description: string }
  | { readonly type: 'alreadyRegistered' }
  | { readonly type: 'paired'; readonly identifier: string }
  | { readonly type: 'dialogClosed' };

export const initialNfcPairingState: NfcPairingState = { scanning: false, statusKey: null, errorText: null, connected: false, pairedIdentifier: null };

export function nfcPairingReducer(state: NfcPairingState, event: NfcPairingEvent): NfcPairingState {
  switch (event.type) {
    case 'unavailable':
      return { ...state, scanning: false, errorText: null, statusKey: 'nfcUnavailable' };
    case 'scanStarted':
      return { ...state, scanning: true, errorText: null, statusKey: 'scanningHoldPhone' };
    case 'tagUnread':
      return { ...state, statusKey: event.problem === 'noIdentifier' ? 'nfcTagNoIdentifier' : 'nfcTagUnreadable' };
    case 'failed':
      return { ...state, scanning: false, errorText: event.description };
    case 'alreadyRegistered':
      return { ...state, scanning: false, errorText: null, statusKey: null };
    case 'paired':
      return { ...state, connected: true, scanning: false, errorText: null, statusKey: 'scrollConnectedSuccess', pairedIdentifier: event.identifier };
    case 'dialogClosed':
      return { ...state, pairedIdentifier: null };
  }
}

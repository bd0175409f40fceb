import { useEffect, useReducer, useRef } from 'react';
import { useAppLocalizations } from '../../presentation/cubits/language/use_app_localizations';
import { useService } from '../../platform/services/use_service';
import { scrollRefreshNotifier } from '../../core/scroll/scroll_refresh_notifier';
import { ScrollAlreadyRegisteredException } from '../../data/models/registered_scroll';
import { ScrollRepository } from '../../data/repository/scroll_repository';
import { NfcTagSession, NfcUnavailableError, type NfcPollingTechnology, type NfcTag } from '../../platform/nfc/nfc_tag_session';
import { usePageVisible } from '../../platform/router/page_visibility';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { useAction } from '../../platform/ui/use_action';
import { initialNfcPairingState, nfcPairingReducer, type NfcPairingEvent } from './nfc_pairing_state';

const pollingTechnologies: readonly NfcPollingTechnology[] = ['iso14443', 'iso15693', 'iso18092'];

/**
 * The pairing page's scan: the availability check, reading, the registration of a discovered tag,
 * and the session's pause while the page is covered and its stop when the page goes.
 */
export function useNfcPairing() {
  const session = useService(NfcTagSession);
  const visible = usePageVisible();
  const [state, dispatch] = useReducer(nfcPairingReducer, initialNfcPairingState);
  // Guards against a second tap while the check runs.
  const { run: runStart, isShown } = useAction();
  const registration = useTagRegistration(dispatch);

  /** A failed start: the scan ends and the button is usable again. */
  const _endScanWith = (error: unknown) => {
    if (!isShown()) return;
    // Web NFC tells a switched-off or missing reader only once reading starts.
    dispatch(error instanceof NfcUnavailableError ? { type: 'unavailable' } : { type: 'failed', description: describeFailure(error) });
  };

  const _readTags = () =>
    session.startSession(pollingTechnologies, {
      onDiscovered: registration.onTagDiscovered,
      onReadFailed: (problem) => {
        if (isShown()) dispatch({ type: 'tagUnread', problem });
      },
    });

  const _startNFCSession = () =>
    void runStart(
      async () => {
        const availability = await session.checkAvailability();
        if (!isShown()) return;
        if (availability !== 'available') {
          dispatch({ type: 'unavailable' });
          return;
        }
        dispatch({ type: 'scanStarted' });
        await _readTags();
      },
      { onFailure: _endScanWith },
    );

  useReadingPausedWhileHidden({ session, scanning: state.scanning, visible, registering: registration.busy, resume: () => _readTags().catch(_endScanWith) });

  return {
    state,
    visible,
    start: _startNFCSession,
    closeDialog: () => dispatch({ type: 'dialogClosed' }),
  };
}

/**
 * Registers a discovered tag: the session stops first, then the registry is asked; on success the
 * scroll signal is raised before the page shows it connected. A second tag meanwhile is ignored.
 */
function useTagRegistration(dispatch: (event: NfcPairingEvent) => void) {
  const session = useService(NfcTagSession);
  const scrolls = useService(ScrollRepository);
  const snackBar = useSnackBar();
  const { run, busy, isShown } = useAction();
  // The message after the awaits reads the language shown by then.
  const texts = useAppLocalizations();
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  }, [texts]);

  const onTagDiscovered = (tag: NfcTag) => {
    const identifier = _formatIdentifier(tag.identifier);
    if (!isShown()) return;
    void run(
      async () => {
        await session.stopSession();
        await scrolls.connectScroll(identifier);
      },
      {
        onSuccess: () => {
          scrollRefreshNotifier.notifyScrollChanged();
          dispatch({ type: 'paired', identifier });
        },
        onFailure: (error) => {
          if (error instanceof ScrollAlreadyRegisteredException) {
            dispatch({ type: 'alreadyRegistered' });
            snackBar.show(latestTexts.current.t('scrollAlreadyRegistered'));
          } else {
            // The session has stopped already: the scan ends here and says why, so it can be tried again.
            dispatch({ type: 'failed', description: describeFailure(error) });
          }
        },
      },
    );
  };
  return { onTagDiscovered, busy };
}

/**
 * While another page or tab covers the pairing page, reading pauses, and it goes on once the page
 * shows again; a dismissed page stops reading, and a failure to stop changes nothing for it.
 */
function useReadingPausedWhileHidden({
  session,
  scanning,
  visible,
  registering,
  resume,
}: {
  session: NfcTagSession;
  scanning: boolean;
  visible: boolean;
  registering: boolean;
  resume: () => void;
}) {
  const paused = useRef(false);
  useEffect(() => {
    if (!scanning) {
      paused.current = false;
    } else if (!visible) {
      paused.current = true;
      void session.stopSession();
    } else if (paused.current && !registering) {
      paused.current = false;
      resume();
    }
    // The steps read only stable services and refs; the pause follows visibility and scanning alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanning, visible]);

  useEffect(() => () => void session.stopSession().catch(() => undefined), [session]);
}

/** Two upper-case hexadecimal digits per byte, in byte order, with no separator: 4, 162, 31 give "04A21F". */
function _formatIdentifier(identifier: Uint8Array): string {
  return Array.from(identifier, (byte) => byte.toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** The failure's own message; a DOMException is not an Error everywhere, so any message counts. */
function describeFailure(error: unknown): string {
  const message = typeof error === 'object' && error !== null && 'message' in error ? error.message : undefined;
  return typeof message === 'string' && message !== '' ? message : String(error);
}

import { CircleCheck, Nfc } from 'lucide-react';
import { useEffect, useId, useRef, useState } from 'react';
import type { TextKey } from '../../app/app_localizations';
import { useAppLocalizations } from '../../presentation/cubits/language/use_app_localizations';
import { useService } from '../../platform/services/use_service';
import { scrollRefreshNotifier } from '../../core/scroll/scroll_refresh_notifier';
import { ScrollAlreadyRegisteredException } from '../../data/models/registered_scroll';
import { ScrollRepository } from '../../data/repository/scroll_repository';
import { NfcTagSession, NfcUnavailableError, type NfcPollingTechnology, type NfcTag } from '../../platform/nfc/nfc_tag_session';
import { StandInNfcSlot } from '../../platform/nfc/stand_in_nfc_slot';
import { usePageNavigator } from '../../platform/router/page_navigator';
import { usePageVisible } from '../../platform/router/page_visibility';
import { useSnackBar } from '../../platform/ui/snack_bar';
import { useMounted } from '../../platform/ui/use_mounted';
import { ScreenScaffold } from '../../presentation/widgets/screen_scaffold';
import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './nfc_connection_screen.module.css';
import { PairingSuccessDialog } from './pairing_success_dialog';

const pollingTechnologies: readonly NfcPollingTechnology[] = ['iso14443', 'iso15693', 'iso18092'];

/** Pairs a physical Quillet with the signed-in student by reading its NFC tag. */
export function NFCConnectionScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const visible = usePageVisible();
  const isMounted = useMounted();
  const session = useService(NfcTagSession);
  const scrolls = useService(ScrollRepository);
  const snackBar = useSnackBar();
  const [scanning, setScanning] = useState(false);
  const [statusKey, setStatusKey] = useState<TextKey | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [connected, setConnected] = useState(false);
  const [pairedIdentifier, setPairedIdentifier] = useState<string | null>(null);
  // Guards against a second tap while the check runs, and a second tag while one is registered.
  const starting = useRef(false);
  const registering = useRef(false);
  const instructionsHeading = useId();
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  }, [texts]);

  const _startNFCSession = async () => {
    if (starting.current) return;
    starting.current = true;
    try {
      const availability = await session.checkAvailability();
      if (!isMounted()) return;
      if (availability !== 'available') {
        _showUnavailable();
        return;
      }
      setScanning(true);
      setErrorText(null);
      setStatusKey('scanningHoldPhone');
      await _readTags();
    } catch (error) {
      _endScanWith(error);
    } finally {
      starting.current = false;
    }
  };

  const _readTags = () =>
    session.startSession(pollingTechnologies, {
      onDiscovered: (tag) => void _onTagDiscovered(tag),
      onReadFailed: (problem) => {
        if (isMounted()) setStatusKey(problem === 'noIdentifier' ? 'nfcTagNoIdentifier' : 'nfcTagUnreadable');
      },
    });

  const _onTagDiscovered = async (tag: NfcTag) => {
    const identifier = _formatIdentifier(tag.identifier);
    if (!isMounted() || registering.current) return;
    registering.current = true;
    try {
      await session.stopSession();
      await scrolls.connectScroll(identifier);
    } catch (error) {
      if (!isMounted()) return;
      setScanning(false);
      if (error instanceof ScrollAlreadyRegisteredException) {
        setErrorText(null);
        setStatusKey(null);
        snackBar.show(latestTexts.current.t('scrollAlreadyRegistered'));
      } else {
        // The session has stopped already: the scan ends here and says why, so it can be tried again.
        setErrorText(describeFailure(error));
      }
      return;
    } finally {
      registering.current = false;
    }
    if (!isMounted()) return;
    scrollRefreshNotifier.notifyScrollChanged();
    setConnected(true);
    setScanning(false);
    setErrorText(null);
    setStatusKey('scrollConnectedSuccess');
    _showSuccessDialog(identifier);
  };

  const _showUnavailable = () => {
    setErrorText(null);
    setStatusKey('nfcUnavailable');
  };

  /** A failed start: the scan ends and the button is usable again. */
  const _endScanWith = (error: unknown) => {
    if (!isMounted()) return;
    setScanning(false);
    // Web NFC tells a switched-off or missing reader only once reading starts.
    if (error instanceof NfcUnavailableError) _showUnavailable();
    else setErrorText(describeFailure(error));
  };

  const _showSuccessDialog = (identifier: string) => setPairedIdentifier(identifier);

  // While another page or tab covers this one, reading pauses, and it goes on once the page shows again.
  const paused = useRef(false);
  useEffect(() => {
    if (!scanning) {
      paused.current = false;
    } else if (!visible) {
      paused.current = true;
      void session.stopSession();
    } else if (paused.current && !registering.current) {
      paused.current = false;
      _readTags().catch(_endScanWith);
    }
    // The steps read only stable services and refs; the pause follows visibility and scanning alone.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanning, visible]);

  // A dismissed screen stops reading; a failure to stop changes nothing for it.
  useEffect(() => () => void session.stopSession().catch(() => undefined), [session]);

  const status = errorText !== null ? `${texts.t('error')} ` : texts.t(statusKey ?? 'holdPhone');
  return (
    <ScreenScaffold title={texts.t('nfcConnection')} leading="back" actions={<StandInNfcSlot />}>
      <div className={styles.content}>
        <div className={styles.badge} data-paused={!visible || undefined} aria-hidden="true">
          <Nfc size={56} strokeWidth={1.75} />
        </div>
        <p role="status" className={connected ? `${styles.status} ${styles.connectedText}` : styles.status}>
          {status}
          {errorText !== null && <bdi>{errorText}</bdi>}
        </p>
        {connected ? (
          <p className={styles.connectedBadge}>
            <CircleCheck size={24} aria-hidden="true" />
            {texts.t('connected')}
          </p>
        ) : (
          <OlvennaButton
            label={texts.t(scanning ? 'scanning' : 'tapToScan')}
            busy={scanning}
            action={scanning ? undefined : () => void _startNFCSession()}
          />
        )}
        <section className={styles.instructions} aria-labelledby={instructionsHeading}>
          <h2 id={instructionsHeading}>{texts.t('howToConnect')}</h2>
          <ol>
            {texts
              .t('connectSteps')
              .split('\n')
              .map((step) => (
                <li key={step}>{step}</li>
              ))}
          </ol>
        </section>
      </div>
      <PairingSuccessDialog
        identifier={pairedIdentifier}
        onClosed={() => setPairedIdentifier(null)}
        onContinue={() => {
          setPairedIdentifier(null);
          navigator.pop();
        }}
      />
    </ScreenScaffold>
  );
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

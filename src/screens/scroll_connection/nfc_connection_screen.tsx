import { CircleCheck, Nfc } from 'lucide-react';
import { useId } from 'react';
import { useAppLocalizations } from '../../presentation/cubits/language/use_app_localizations';
import { StandInNfcSlot } from '../../platform/nfc/stand_in_nfc_slot';
import { usePageNavigator } from '../../platform/router/page_navigator';
import { ScreenScaffold } from '../../presentation/widgets/screen_scaffold';
import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './nfc_connection_screen.module.css';
import { PairingSuccessDialog } from './pairing_success_dialog';
import { useNfcPairing } from './use_nfc_pairing';

/** Pairs a physical Quillet with the signed-in student by reading its NFC tag. */
export function NFCConnectionScreen() {
  const texts = useAppLocalizations();
  const navigator = usePageNavigator();
  const { state, visible, start, closeDialog } = useNfcPairing();
  const { scanning, statusKey, errorText, connected, pairedIdentifier } = state;
  const instructionsHeading = useId();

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
          <OlvennaButton label={texts.t(scanning ? 'scanning' : 'tapToScan')} busy={scanning} action={scanning ? undefined : start} />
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
        onClosed={closeDialog}
        onContinue={() => {
          closeDialog();
          navigator.pop();
        }}
      />
    </ScreenScaffold>
  );
}

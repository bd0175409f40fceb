import { Nfc } from 'lucide-react';
import { useAppLocalizations } from '../../presentation/cubits/language/use_app_localizations';
import { ModalDialog } from '../../platform/ui/modal_dialog';
import { OlvennaButton } from '../../widgets/olvenna_button';
import styles from './nfc_connection_screen.module.css';

/**
 * The confirmation after a pairing, open while `identifier` is set. A tap outside does not close it;
 * the system back closes it alone (`onClosed`), its button closes it and the page (`onContinue`).
 */
export function PairingSuccessDialog({ identifier, onClosed, onContinue }: { identifier: string | null; onClosed: () => void; onContinue: () => void }) {
  const texts = useAppLocalizations();
  return (
    <ModalDialog
      open={identifier !== null}
      onOpenChange={(open) => {
        if (!open) onClosed();
      }}
      dismissible={false}
      title={texts.t('scrollPaired')}
      actions={<OlvennaButton label={texts.t('continue')} action={onContinue} />}
    >
      <div className={styles.dialogBody}>
        <Nfc size={48} strokeWidth={1.75} className={styles.dialogIcon} aria-hidden="true" />
        <p>{texts.t('quilletConnected')}</p>
        {/* Always cut with "...", so the line reads the same whatever the tag's length. */}
        <p dir="ltr" className={styles.identifier}>{`ID: ${(identifier ?? '').slice(0, 8)}...`}</p>
      </div>
    </ModalDialog>
  );
}

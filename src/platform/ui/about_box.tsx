/*
 * Draws a modal box about the application as a Radix dialog whose open state belongs to the
 * caller. The close button, the escape key, a tap outside and the system back all end in
 * `onOpenChange(false)`, and the box goes away once the caller passes `open` as false.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useClosedByBack } from './open_overlays';
import { useOpenerFocus } from './use_opener_focus';
import { useToolkitTexts } from './toolkit_texts';
import styles from './overlays.module.css';

export interface AboutBoxProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  applicationName: string;
  /**
   * Left out or empty, no version line is drawn.
   */
  applicationVersion?: string;
  applicationIcon?: ReactNode;
  /** The box's own content under the name and version. */
  children?: ReactNode;
}

/** The standard about box: the application's icon, name and version, its content and a close button. */
export function AboutBox({ open, onOpenChange, applicationName, applicationVersion, applicationIcon, children }: AboutBoxProps) {
  const texts = useToolkitTexts();
  // The back button bypasses Radix, so it needs its own way to the caller's state.
  useClosedByBack(open, () => onOpenChange(false));
  // The dialog has no Radix trigger to give focus back to, so this handler takes over when it
  // closes.
  const returnFocus = useOpenerFocus(open);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content className={styles.dialog} onCloseAutoFocus={returnFocus} aria-describedby={undefined}>
          <div className={styles.aboutHeader}>
            {applicationIcon}
            <div>
              <Dialog.Title className={styles.dialogTitle}>{applicationName}</Dialog.Title>
              {applicationVersion && <p className={styles.aboutVersion}>{applicationVersion}</p>}
            </div>
          </div>
          {children && <div className={styles.dialogBody}>{children}</div>}
          <div className={styles.dialogActions}>
            <Dialog.Close className={styles.textButton}>{texts.close}</Dialog.Close>
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

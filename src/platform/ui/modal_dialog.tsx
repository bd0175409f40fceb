import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import { useClosedByBack } from './open_overlays';
import { useOpenerFocus } from './use_opener_focus';
import styles from './overlays.module.css';

export interface ModalDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  children?: ReactNode;
  /** The buttons at the foot of the dialog. */
  actions?: ReactNode;
  /** When false, a tap outside or the escape key does not close it; its own actions and the system back do. */
  dismissible?: boolean;
}

export function ModalDialog({ open, onOpenChange, title, children, actions, dismissible = true }: ModalDialogProps) {
  useClosedByBack(open, () => onOpenChange(false));
  const returnFocus = useOpenerFocus(open);
  const refuse = (event: Event) => {
    if (!dismissible) event.preventDefault();
  };
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={styles.dialog}
          onPointerDownOutside={refuse}
          onInteractOutside={refuse}
          onEscapeKeyDown={refuse}
          onCloseAutoFocus={returnFocus}
          aria-describedby={undefined}
        >
          <Dialog.Title className={styles.dialogTitle}>{title}</Dialog.Title>
          {children && <div className={styles.dialogBody}>{children}</div>}
          {actions && <div className={styles.dialogActions}>{actions}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import { useClosedByBack } from './open_overlays';
import { useOpenerFocus } from './use_opener_focus';
import styles from './overlays.module.css';
import hidden from './visually_hidden.module.css';

export interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Names the sheet for assistive technology; not drawn. */
  title: string;
  children: ReactNode;
}

/**
 * A modal sheet from the bottom edge, closed by dragging it down, a tap outside or the escape key.
 * Focus moves into it when it opens and back to the opener when it closes.
 */
export function BottomSheet({ open, onOpenChange, title, children }: BottomSheetProps) {
  useClosedByBack(open, () => onOpenChange(false));
  const returnFocus = useOpenerFocus(open);
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} autoFocus>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content className={styles.sheet} onCloseAutoFocus={returnFocus} aria-describedby={undefined}>
          <div className={styles.sheetHandle} aria-hidden />
          <Drawer.Title className={hidden.visuallyHidden}>{title}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

/** One tappable row of a sheet, such as a choice. */
export function BottomSheetRow({ label, icon, onSelect }: { label: string; icon?: ReactNode; onSelect: () => void }) {
  return (
    <button type="button" className={styles.sheetRow} onClick={onSelect}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactElement } from 'react';
import type { MenuEntry } from './menu_entry';
import { useClosedByBack } from './open_overlays';
import styles from './overlays.module.css';

/** The menu itself, loaded on first use (Radix's menu and its positioning are a good part of a first screen). */
export default function MenuPopup({
  trigger,
  entries,
  open,
  onOpenChange,
}: {
  trigger: ReactElement;
  entries: readonly MenuEntry[];
  open: boolean;
  onOpenChange: (open: boolean) => void;
}) {
  useClosedByBack(open, () => onOpenChange(false));
  return (
    <DropdownMenu.Root modal={false} open={open} onOpenChange={onOpenChange}>
      <DropdownMenu.Trigger asChild>{trigger}</DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className={styles.menu} align="end" sideOffset={4} collisionPadding={8}>
          {entries.map((entry) => (
            <DropdownMenu.Item key={entry.key} className={styles.menuItem} onSelect={entry.onSelect}>
              {entry.label}
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import type { ReactElement } from 'react';
import styles from './overlays.module.css';

export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

/**
 * A pop-up menu opened by `trigger` (a button element). Choosing an entry runs it and closes the
 * menu; dismissing the menu runs nothing. It opens towards the end side in either direction.
 */
export function Menu({ trigger, entries }: { trigger: ReactElement; entries: readonly MenuEntry[] }) {
  return (
    <DropdownMenu.Root modal={false}>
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

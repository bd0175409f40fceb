import { cloneElement, lazy, Suspense, useState, type MouseEvent, type ReactElement } from 'react';

export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

const loadPopup = () => import('./menu_popup');
const MenuPopup = lazy(loadPopup);

type Trigger = ReactElement<{ onClick?: (event: MouseEvent) => void; onPointerDown?: () => void; onPointerEnter?: () => void; onFocus?: () => void }>;

/**
 * A pop-up menu opened by `trigger` (a button element). Choosing an entry runs it and closes the
 * menu; dismissing the menu runs nothing. It opens towards the end side in either direction.
 * Until its first use only the trigger is drawn; the menu's code is fetched when the trigger is
 * about to be used (pointer down or over it, keyboard focus on it), so a page whose menu is never
 * opened never loads it.
 */
export function Menu({ trigger, entries }: { trigger: Trigger; entries: readonly MenuEntry[] }) {
  const [used, setUsed] = useState(false);
  const [open, setOpen] = useState(false);

  if (!used) {
    const prefetch = () => void loadPopup();
    return cloneElement(trigger, {
      onPointerDown: prefetch,
      onPointerEnter: prefetch,
      onFocus: prefetch,
      onClick: () => {
        setUsed(true);
        setOpen(true);
      },
    });
  }
  return (
    <Suspense fallback={trigger}>
      <MenuPopup trigger={trigger} entries={entries} open={open} onOpenChange={setOpen} />
    </Suspense>
  );
}

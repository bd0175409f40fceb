import { cloneElement, lazy, Suspense, useEffect, useState, type MouseEvent, type ReactElement } from 'react';

export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

const loadPopup = () => import('./menu_popup');
const MenuPopup = lazy(loadPopup);

type Trigger = ReactElement<{ onClick?: (event: MouseEvent) => void }>;

/**
 * A pop-up menu opened by `trigger` (a button element). Choosing an entry runs it and closes the
 * menu; dismissing the menu runs nothing. It opens towards the end side in either direction.
 * Until its first use only the trigger is drawn; the menu's code arrives when the page is idle.
 */
export function Menu({ trigger, entries }: { trigger: Trigger; entries: readonly MenuEntry[] }) {
  const [used, setUsed] = useState(false);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    const idle = window.requestIdleCallback ?? ((work: () => void) => window.setTimeout(work, 1));
    idle(() => void loadPopup());
  }, []);

  if (!used) {
    return cloneElement(trigger, {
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

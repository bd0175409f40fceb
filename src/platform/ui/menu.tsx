import { cloneElement, Suspense, useState, type MouseEvent, type ReactElement } from 'react';
import menuPopupChunk from './menu_popup?chunk-url';
import type { MenuEntry } from './menu_entry';
import { retryableLazy } from './retryable_lazy';

const MenuPopup = retryableLazy(() => import('./menu_popup'), (module) => module.default, menuPopupChunk);

/** Loads the menu's code ahead, so a menu opens at once on its first use. */
export const preloadMenuPopup = MenuPopup.preload;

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
    return cloneElement(trigger, {
      onPointerDown: preloadMenuPopup,
      onPointerEnter: preloadMenuPopup,
      onFocus: preloadMenuPopup,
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

/** One choice of a pop-up menu: its label, and what choosing it runs. */
export interface MenuEntry {
  readonly key: string;
  readonly label: string;
  readonly onSelect: () => void;
}

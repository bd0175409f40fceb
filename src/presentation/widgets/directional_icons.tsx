import { useDirection } from '@radix-ui/react-direction';
import { ChevronLeft, ChevronRight, type LucideIcon, type LucideProps } from 'lucide-react';

type Direction = 'ltr' | 'rtl';

const isRtl = (direction: Direction) => direction === 'rtl';

/** Chevrons that point the way the student reads. */
export const DirectionalIcons = {
  /** The chevron pointing onwards: right in a left-to-right layout, left in a right-to-left one. */
  forward(direction: Direction): LucideIcon {
    return isRtl(direction) ? ChevronLeft : ChevronRight;
  },
};

/** The forward chevron for the direction in force where it is drawn. */
export function ForwardChevron(props: LucideProps) {
  return isRtl(useDirection()) ? <ChevronLeft aria-hidden {...props} /> : <ChevronRight aria-hidden {...props} />;
}

import { DirectionProvider } from '@radix-ui/react-direction';
import { cleanup, render } from '@testing-library/react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { afterEach, describe, expect, it } from 'vitest';
import { DirectionalIcons, ForwardChevron } from './directional_icons';

afterEach(cleanup);

describe('DirectionalIcons.forward', () => {
  it.each([
    { direction: 'ltr', icon: ChevronRight, className: 'lucide-chevron-right' },
    { direction: 'rtl', icon: ChevronLeft, className: 'lucide-chevron-left' },
  ] as const)('points onwards in $direction', ({ direction, icon, className }) => {
    expect(DirectionalIcons.forward(direction)).toBe(icon);
    const { container } = render(
      <DirectionProvider dir={direction}>
        <ForwardChevron />
      </DirectionProvider>,
    );
    expect(container.querySelector('svg')?.classList.contains(className)).toBe(true);
  });
});

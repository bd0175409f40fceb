/*
 * Renders ScreenScaffold with and without a refresh and checks what each adds around the content.
 * Without one, the content is no named region and the footer sits outside its scrolling area. With
 * one, the region takes the page's title as its name, and a simulated pull calls the refresh only
 * while none is under way.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen_harness';
import { ScreenScaffold } from './screen_scaffold';

afterEach(cleanup);

/**
 * One finger moving 200 pixels down, from 100 to 300, then lifted; the end event lists no
 * remaining touches.
 */
const pullDown = (area: HTMLElement) => {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(area, { touches: [] });
};

describe('ScreenScaffold', () => {
  it('keeps the footer out of the scrolling content, which is no refresh region without a refresh', () => {
    renderScreen(() => (
      <ScreenScaffold title="Page" footer={<button type="button">Go</button>}>
        <p>content</p>
      </ScreenScaffold>
    ));
    // Relies on the content being a direct child of the scrolling element; a wrapper in between
    // would make the footer check pass without proving anything.
    const scrolling = screen.getByText('content').parentElement!;
    expect(scrolling.contains(screen.getByRole('button', { name: 'Go' }))).toBe(false);
    expect(screen.queryByRole('region', { name: 'Page' })).toBeNull();
  });

  /** The content with a refresh, `refreshing` or not, and the refresh it calls. */
  const renderRefreshable = (refreshing: boolean) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    renderScreen(() => (
      <ScreenScaffold title="Page" refresh={{ onRefresh, refreshing }}>
        <p>content</p>
      </ScreenScaffold>
    ));
    return onRefresh;
  };

  it('with a refresh, makes the content a region named by the title that a pull refreshes', () => {
    const onRefresh = renderRefreshable(false);
    const region = screen.getByRole('region', { name: 'Page' });
    expect(region.contains(screen.getByText('content'))).toBe(true);
    pullDown(region);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows a refresh started another way and takes no pull meanwhile', () => {
    const onRefresh = renderRefreshable(true);
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    // The same pull that triggers a refresh in the test above, so only `refreshing` can account
    // for the different result.
    pullDown(screen.getByRole('region', { name: 'Page' }));
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

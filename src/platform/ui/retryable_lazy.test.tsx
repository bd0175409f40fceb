import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ErrorBoundary } from './error_boundary';
import { retryableLazy } from './retryable_lazy';

afterEach(cleanup);

const page = { LessonPage: ({ title }: { title: string }) => <h1>{title}</h1> };

function drawn(Lazy: (props: { title: string }) => ReactNode) {
  // A fallback drawn even once means the page waited a Suspense reveal.
  const fallbacks: string[] = [];
  function Pending() {
    fallbacks.push('pending');
    return <p>pending</p>;
  }
  render(
    <ErrorBoundary fallback={() => <p role="alert">failed</p>}>
      <Suspense fallback={<Pending />}>
        <Lazy title="Lessons" />
      </Suspense>
    </ErrorBoundary>,
  );
  return fallbacks;
}

describe('retryableLazy', () => {
  it('draws a component whose code is in at once, without suspending', async () => {
    const Lazy = retryableLazy(async () => page, (module) => module.LessonPage);
    await Lazy.preload();
    const fallbacks = drawn(Lazy);
    expect(screen.getByRole('heading', { name: 'Lessons' })).toBeTruthy();
    expect(fallbacks).toEqual([]);
  });

  it('loads again on the first draw when loading ahead failed, without waiting for a Retry', async () => {
    let loads = 0;
    const Lazy = retryableLazy(
      async () => {
        loads += 1;
        if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return page;
      },
      (module) => module.LessonPage,
    );
    await Lazy.preload();
    await act(async () => void drawn(Lazy));
    expect(await screen.findByRole('heading', { name: 'Lessons' })).toBeTruthy();
    expect(loads).toBe(2);
  });
});

import { describe, expect, it } from 'vitest';
import { showLocationInAddressBar } from './address_bar';
import { Router } from './router';

function browserAt(url: string, state: unknown) {
  const address = new URL(url);
  const history = {
    state,
    replaceState(next: unknown, _unused: string, target?: string | URL | null) {
      history.state = next;
      const moved = new URL(String(target), address);
      address.pathname = moved.pathname;
      address.search = moved.search;
      address.hash = moved.hash;
    },
  };
  return { history, location: address };
}

describe('showLocationInAddressBar', () => {
  it('shows every location in place, keeping the entry state and a fragment still to be read', () => {
    const router = new Router({ routes: ['/splash', '/login'].map((path) => ({ path, build: () => path })), initialLocation: '/splash' });
    const guard = { olvennaBack: 'guard', depth: 0 };
    const { history, location } = browserAt('https://app.example/login-callback#access_token=t&type=recovery', guard);
    const stop = showLocationInAddressBar(router, history, location);
    expect(location.pathname + location.hash).toBe('/splash#access_token=t&type=recovery');

    router.go('/login?email=a%2Bb');
    expect(location.pathname + location.search).toBe('/login?email=a%2Bb');
    expect(history.state).toBe(guard);
    stop();
    router.go('/splash');
    expect(location.pathname).toBe('/login');
  });
});

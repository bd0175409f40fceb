import { describe, expect, it } from 'vitest';
import { routeStateOf } from './route_state';

describe('routeStateOf', () => {
  it.each([
    { location: '/reset-password?email=x', path: '/reset-password', email: 'x' },
    { location: '/reset-password?email=a+b', path: '/reset-password', email: 'a b' },
    { location: '/reset-password?email=a%2Bb', path: '/reset-password', email: 'a+b' },
    { location: '/reset-password?email=amira%40olvenna.example', path: '/reset-password', email: 'amira@olvenna.example' },
    { location: '/reset-password?email=', path: '/reset-password', email: '' },
    { location: '/reset-password', path: '/reset-password', email: null },
    // A broken escape does not fail the page: it decodes as the form decoding of browsers does.
    { location: '/reset-password?email=%E0%A4%A', path: '/reset-password', email: '\uFFFD%A' },
    { location: '/home#section', path: '/home', email: null },
  ])('$location: path $path, email $email', ({ location, path, email }) => {
    const state = routeStateOf(location);
    expect(state.path).toBe(path);
    expect(state.queryParameters.get('email')).toBe(email);
  });
});

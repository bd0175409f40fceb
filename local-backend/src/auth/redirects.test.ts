import { describe, expect, it } from 'vitest';
import { RedirectPolicy } from './redirects';

describe('RedirectPolicy', () => {
  const defaults = new RedirectPolicy();

  it.each([
    ['the dev origin with a path', 'http://localhost:5173/login-callback', true],
    ['the preview origin on 127.0.0.1', 'http://127.0.0.1:4173/login-callback?next=1', true],
    ['loopback on another port', 'http://localhost:3000/', true],
    ['IPv6 loopback', 'http://[::1]:5173/', false],
    ['https instead of http', 'https://localhost:5173/', false],
    ['a foreign host', 'https://evil.example/', false],
    ['a host that starts like localhost', 'http://localhost.evil.example:5173/', false],
    ['credentials before a foreign host', 'http://localhost:5173@evil.example/', false],
    ['not a URL', 'javascript:alert(1)', false],
  ])('default list: %s → %s', (_case, candidate, allowed) => {
    expect(defaults.allows(candidate)).toBe(allowed);
  });

  // The URL parser would drop tabs and line breaks and take the rest.
  it.each([
    ['a line break', 'http://localhost:5173/a\r\nb'],
    ['a tab', 'http://localhost:5173/a\tb'],
    ['a NUL', 'http://localhost:5173/a\u0000b'],
    ['a DEL', 'http://localhost:5173/a\u007fb'],
  ])('default list: refuses an otherwise allowed target with %s', (_case, candidate) => {
    expect(defaults.allows(candidate)).toBe(false);
  });

  const custom = new RedirectPolicy(['https://app.example.org', 'https://*.preview.example.org/auth/**', 'olvenna://login-callback']);

  it.each([
    ['any path of an origin entry', 'https://app.example.org/anything/deep', true],
    ['the same host on another port', 'https://app.example.org:8443/', false],
    ['a wildcard label', 'https://pr-12.preview.example.org/auth/callback', true],
    ['a wildcard label outside the path', 'https://pr-12.preview.example.org/other', false],
    ['two labels for one wildcard', 'https://a.b.preview.example.org/auth/x', false],
    ['the app link', 'olvenna://login-callback', true],
    ['another app link', 'olvenna://elsewhere', false],
  ])('custom list: %s → %s', (_case, candidate, allowed) => {
    expect(custom.allows(candidate)).toBe(allowed);
  });

  it('falls back to the first entry, the site URL, for anything not allowed or absent', () => {
    expect(custom.resolve('https://evil.example/')).toBe('https://app.example.org');
    expect(custom.resolve(undefined)).toBe('https://app.example.org');
    expect(custom.resolve('olvenna://login-callback')).toBe('olvenna://login-callback');
  });

  it('gives an allowed target in its normalised form, ready for a header', () => {
    expect(defaults.resolve('http://LOCALHOST:5173/caf\u00e9 au lait?q=\u00fc')).toBe('http://localhost:5173/caf%C3%A9%20au%20lait?q=%C3%BC');
  });
});

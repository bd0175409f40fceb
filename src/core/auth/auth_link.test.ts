import { describe, expect, it } from 'vitest';
import { authLinkIn, withoutAuthLink } from './auth_link';

const origin = 'https://app.example';
const recovery = '#access_token=a.b.c&expires_at=1&expires_in=3600&refresh_token=r1&sb=&token_type=bearer&type=recovery';
const expired = '#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired&sb=';

describe('mailed links in the address', () => {
  it.each([
    ['a recovery link', `/login-callback${recovery}`, 'recovery', '/login-callback'],
    ['a confirmation link', '/login-callback#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=signup', 'signIn', '/login-callback'],
    ['a spent or expired link', `/onboarding${expired}`, 'failed', '/onboarding'],
    ['an error in the query, kept apart from the rest of it', '/login?error=access_denied&error_code=otp_expired&lang=ar', 'failed', '/login?lang=ar'],
    ['no link', '/reset-password?email=a%2Bb%40x#section', null, '/reset-password?email=a%2Bb%40x#section'],
  ])('reads %s and takes it out of the address', (_, address, kind, cleaned) => {
    expect(authLinkIn(origin + address)).toBe(kind);
    expect(withoutAuthLink(origin + address)).toBe(origin + cleaned);
  });
});

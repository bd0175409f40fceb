/*
 * Drives passwordRecoveryHandler with hand-made auth events, then once through a real
 * BackendClient that finds a recovery link in the page address. Each handler gets its own
 * PasswordRecovery instead of the process-wide one, so no test leaves a recovery running for the
 * next. What the handler pushes is collected as text, so both the location and the number of
 * pushes are checked.
 */
import 'fake-indexeddb/auto';
import type { AuthChangeEvent, Session } from '@supabase/auth-js';
import { describe, expect, it } from 'vitest';
import { BackendClient } from '../network/backend_client';
import { PasswordRecovery } from './password_recovery';
import { passwordRecoveryHandler } from './password_recovery_handler';

/**
 * The handler reads nothing of the session but user.email, so the cast stands in for a full
 * Session.
 */
const withEmail = (email?: string) => ({ user: { email } }) as Session;

/** A recovery begun, as start-up begins it when the page was opened by a recovery link. */
const begun = () => {
  const recovery = new PasswordRecovery();
  recovery.begin();
  return recovery;
};

describe('passwordRecoveryHandler', () => {
  // The plus sign has to become %2B, since a form query would read a bare "+" back as a space. A
  // missing session and a missing address both end in an empty email parameter.
  it.each<[string, AuthChangeEvent, Session | null, string[]]>([
    ['an address with plus and at signs', 'PASSWORD_RECOVERY', withEmail('sam+1@example.org'), ['/reset-password?email=sam%2B1%40example.org']],
    ['characters left as they are', 'PASSWORD_RECOVERY', withEmail("a-b_c.d!e~f*g'h(i)@x"), ["/reset-password?email=a-b_c.d!e~f*g'h(i)%40x"]],
    ['no session', 'PASSWORD_RECOVERY', null, ['/reset-password?email=']],
    ['a user without address', 'PASSWORD_RECOVERY', withEmail(undefined), ['/reset-password?email=']],
    ['a sign-in', 'SIGNED_IN', withEmail('sam@example.org'), []],
    ['a token refresh', 'TOKEN_REFRESHED', withEmail('sam@example.org'), []],
    ['the initial session', 'INITIAL_SESSION', withEmail('sam@example.org'), []],
    ['a sign-out', 'SIGNED_OUT', null, []],
  ])('on %s pushes %j', (_, event, session, pushed) => {
    const locations: string[] = [];
    passwordRecoveryHandler((location) => locations.push(location), begun())(event, session);
    expect(locations).toEqual(pushed);
  });

  it('reacts only in the tab whose link it is, once, and ends the recovery with its sign-in', () => {
    const locations: string[] = [];
    // This recovery was never begun, which is how a tab that did not open the link sees the
    // repeated event.
    const elsewhere = passwordRecoveryHandler((location) => locations.push(location), new PasswordRecovery());
    elsewhere('PASSWORD_RECOVERY', withEmail('sam@example.org'));
    expect(locations).toEqual([]);

    const recovery = begun();
    const here = passwordRecoveryHandler((location) => locations.push(location), recovery);
    // A sign-in before the reset location was pushed must not end the recovery; otherwise the
    // PASSWORD_RECOVERY event after it would be ignored.
    here('SIGNED_IN', withEmail('sam@example.org'));
    expect(recovery.isUnderWay).toBe(true);
    here('PASSWORD_RECOVERY', withEmail('sam@example.org'));
    // The second event meets shown already set, so the other address is never pushed.
    here('PASSWORD_RECOVERY', withEmail('other@example.org'));
    expect(locations).toEqual(['/reset-password?email=sam%40example.org']);
    here('SIGNED_OUT', null);
    expect(recovery.isUnderWay).toBe(false);
  });

  it('pushes the reset location when the backend client opens a recovery link', async () => {
    const user = { id: '5a7c3e2e-8d3b-4f0e-9a55-0d5b0e7c6f11', aud: 'authenticated', email: 'sam+1@example.org', app_metadata: {}, user_metadata: {}, created_at: '2025-01-01T00:00:00Z' };
    const requests: string[] = [];
    const recordingFetch: typeof fetch = async (input) => {
      requests.push(String(input));
      return new Response(JSON.stringify(user), { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    // The tokens have to stand in the address before the client is built, because it is told to
    // detect a session there.
    window.history.replaceState(null, '', '/login-callback#access_token=recovery-token&expires_in=3600&refresh_token=r&token_type=bearer&type=recovery');
    let linksRead = 0;
    const client = new BackendClient('http://127.0.0.1:54321', 'publishable-key', {
      detectSessionInUrl: true,
      onAuthLinkRead: () => linksRead++,
      fetch: recordingFetch,
    });
    const pushed = new Promise<string>((resolve) => {
      client.auth.onAuthStateChange(passwordRecoveryHandler(resolve, begun()));
    });
    expect(await pushed).toBe('/reset-password?email=sam%2B1%40example.org');
    // The user lookup is the only request: the tokens come from the fragment itself, and the
    // lookup supplies the address that is pushed.
    expect(requests).toEqual(['http://127.0.0.1:54321/auth/v1/user']);
    expect(linksRead).toBe(1);
  });
});

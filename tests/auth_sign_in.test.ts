/*
 * Checks password sign-in and registration against the local backend through Supabase-style
 * clients, once for each database engine in testEngines. Two servers are shared by the whole
 * suite: one loaded with demo data that opens a session at sign-up, and one that wants the address
 * confirmed by mail first. Rows written by one test stay there for the next, so registrations take
 * their address from freshEmail rather than compete for a fixed one. Several tests follow the
 * client call with a direct query, because the reply alone cannot show what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../local-backend/src/server';
import { startTestBackend } from '../local-backend/src/testing/test_backend';
import { testEngines } from '../local-backend/src/testing/test_database';
import { authClient, fragmentOf, freshEmail, latestLink, openLink } from './auth_clients';

/**
 * Reads the stored name with SQL instead of through the API, so the caller sees what registration
 * really wrote. A missing profile row gives undefined and a null column gives null; both fail a
 * comparison with the expected name.
 */
async function profileName(backend: RunningBackend, userId: string): Promise<unknown> {
  const { rows } = await backend.db.query<{ display_name: unknown }>('select display_name from public.profiles where id = $1', [userId]);
  return rows[0]?.display_name;
}

describe.each(testEngines)('sign-in and registration on %s', (engine) => {
  let backend: RunningBackend;
  let confirming: RunningBackend;

  beforeAll(async () => {
    // The two servers start side by side, and the variables are assigned only once both are up.
    [backend, confirming] = await Promise.all([
      startTestBackend({ engine, seed: true }),
      startTestBackend({ engine, confirmEmail: true }),
    ]);
  });
  afterAll(async () => {
    // The optional calls matter when a start failed: both variables are then still undefined, and
    // a plain close() would add a TypeError on top of the real error.
    await Promise.all([backend?.close(), confirming?.close()]);
  });

  it.each([
    ['amira@olvenna.example', 'Olvenna-demo-1'],
    ['yusuf@olvenna.example', 'Olvenna-demo-2'],
  ])('signs in the seeded demo student %s', async (email, password) => {
    const { data, error } = await authClient(backend).auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.session?.token_type).toBe('bearer');
    expect(data.session?.expires_in).toBe(3600);
    // The middle one of the token's three dot-separated parts is the base64url payload. It is
    // decoded here without checking the signature, which is enough to compare claims.
    const claims = JSON.parse(Buffer.from(data.session!.access_token.split('.')[1]!, 'base64url').toString()) as Record<string, unknown>;
    expect(claims).toMatchObject({ sub: data.user!.id, role: 'authenticated', aud: 'authenticated', email, iss: `${backend.url}/auth/v1` });
    // The session's expiry and the token's own exp claim must agree to the second, or a client
    // would plan its refresh for the wrong moment.
    expect(claims.exp).toBe(data.session!.expires_at);
    expect(typeof claims.session_id).toBe('string');
  });

  // The first two cases must give the same answer, so a caller cannot tell a wrong password from
  // an unknown address. In the third, the password differs from the seeded one only in its first
  // letter, o for O: letter case may be ignored in the address but not in the password.
  it.each([
    ['a wrong password', 'amira@olvenna.example', 'not-her-password'],
    ['an unknown address', 'nobody@olvenna.example', 'Olvenna-demo-1'],
    ['an address in other letter case with a wrong password', 'AMIRA@olvenna.example', 'olvenna-demo-1'],
  ])('refuses %s with invalid_credentials', async (_case, email, password) => {
    const { data, error } = await authClient(backend).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('registers without confirmation: a session at once and a profile with the display name', async () => {
    const email = freshEmail('sam');
    const client = authClient(backend);
    const { data, error } = await client.auth.signUp({ email, password: 'Sam-password-1', options: { data: { display_name: ' Sam ' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email, user_metadata: { display_name: ' Sam ' } });
    // The metadata above keeps the spaces exactly as sent, while the profile holds the trimmed
    // name: ' Sam ' becomes 'Sam'.
    expect(await profileName(backend, data.user!.id)).toBe('Sam');
    // The same client is used again on purpose: getUser sends the session that signUp left in it,
    // which proves that the token works.
    const { data: current } = await client.auth.getUser();
    expect(current.user?.id).toBe(data.user!.id);
  });

  it('refuses a second registration of an address with user_already_exists', async () => {
    const email = freshEmail('twice');
    await authClient(backend).auth.signUp({ email, password: 'First-password' });
    // The second attempt differs in letter case and password, so it is refused only if addresses
    // are compared without regard to case.
    const { data, error } = await authClient(backend).auth.signUp({ email: email.toUpperCase(), password: 'Second-password' });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it('lets one of two simultaneous registrations of an address through and refuses the other as taken', async () => {
    const email = freshEmail('race');
    // A refused signUp resolves with an error in its result instead of rejecting, so Promise.all
    // delivers both outcomes, whichever request wins.
    const outcomes = await Promise.all([0, 1].map(() => authClient(backend).auth.signUp({ email, password: 'Race-password-1' })));
    expect(outcomes.filter((outcome) => outcome.data.session).length).toBe(1);
    expect(outcomes.find((outcome) => outcome.error)?.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  // The lengths sit around the limits: 5 is one short of the minimum of 6, and 73 is one past the
  // 72 bytes bcrypt takes in. Since x is a single byte in UTF-8, 73 characters are 73 bytes here.
  // An empty password counts as invalid input, not as a weak password.
  it.each([
    ['five characters', '12345', 'weak_password'],
    ['an empty password', '', 'validation_failed'],
    ['73 bytes, more than bcrypt reads', 'x'.repeat(73), 'validation_failed'],
  ])('refuses a password of %s', async (_case, password, code) => {
    const email = freshEmail('weak');
    const { error } = await authClient(backend).auth.signUp({ email, password });
    expect(error).toMatchObject({ status: 422, code });
    if (code === 'weak_password') {
      expect(error).toMatchObject({ name: 'AuthWeakPasswordError', reasons: ['length'], message: 'Password should be at least 6 characters.' });
    }
    // A refusal must also leave no account behind, which the error alone would not show.
    expect((await backend.db.query('select 1 from auth.users where email = $1', [email])).rows).toHaveLength(0);
  });

  it('registers with confirmation: a bare user, a mail, no sign-in until the link is opened', async () => {
    const email = freshEmail('lina');
    const client = authClient(confirming);
    const { data, error } = await client.auth.signUp({
      email,
      password: 'Lina-password-1',
      options: { data: { display_name: 'Lina' }, emailRedirectTo: 'http://localhost:5173/welcome' },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.confirmation_sent_at).toBeTruthy();
    // The field has to be absent, not null: toBeUndefined would fail on null.
    expect(data.user?.email_confirmed_at).toBeUndefined();
    expect(await profileName(confirming, data.user!.id)).toBe('Lina');

    // The password is the right one, so the missing confirmation is the sole reason for this
    // refusal.
    const early = await client.auth.signInWithPassword({ email, password: 'Lina-password-1' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed', message: 'Email not confirmed' });

    const link = latestLink(confirming, email);
    expect(link).toMatch(new RegExp(`^${confirming.url}/auth/v1/verify\\?token=[^&]+&type=signup&redirect_to=`));
    const landing = await openLink(link);
    // Origin and path are compared without the fragment, because the fragment carries the tokens
    // and differs from run to run.
    expect(`${landing.origin}${landing.pathname}`).toBe('http://localhost:5173/welcome');
    expect(fragmentOf(landing).get('type')).toBe('signup');
    expect(fragmentOf(landing).get('access_token')).toBeTruthy();

    const later = await client.auth.signInWithPassword({ email, password: 'Lina-password-1' });
    expect(later.error).toBeNull();
    expect(later.data.user?.email_confirmed_at).toBeTruthy();
  });

  it('answers a taken address with a look-alike user while confirmation is on, without telling', async () => {
    const email = freshEmail('taken');
    const first = await authClient(confirming).auth.signUp({ email, password: 'Taken-password-1' });
    const second = await authClient(confirming).auth.signUp({ email, password: 'Other-password-2' });
    expect(second.error).toBeNull();
    expect(second.data.session).toBeNull();
    // The made-up user has an id of its own; repeating the first one would give the existing
    // account away.
    expect(second.data.user?.id).not.toBe(first.data.user?.id);
    expect(second.data.user?.identities).toEqual([]);
    // One row with the first id shows that the second sign-up neither added an account nor
    // replaced the existing one.
    const { rows } = await confirming.db.query('select id from auth.users where email = $1', [email]);
    expect(rows).toEqual([{ id: first.data.user?.id }]);
  });
});

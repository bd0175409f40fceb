import { AuthError, AuthInvalidTokenResponseError, isAuthSessionMissingError, type Session, type User } from '@supabase/auth-js';
import { authRedirectUrl } from '../../core/network/auth_redirect_url';
import type { BackendClient } from '../../core/network/backend_client';
import { FormatError } from '../../core/utils/format_error';
import { Instant, systemClock, type Clock } from '../../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../models/auth_session';
import {
  AuthRepository,
  EmailConfirmationRequiredException,
  type LoginCredentials,
  type RegisterCredentials,
} from './auth_repository';

interface AuthAnswer {
  data: { session: Session | null; user: User | null } | { session: null; user: null };
  error: AuthError | null;
}

const sessionLifetimeSeconds = 3600;
const noSessionMessage = 'Supabase did not return an authenticated session.';

export class SupabaseAuthRepository extends AuthRepository {
  constructor(
    private readonly client: BackendClient,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  async login({ email, password }: LoginCredentials): Promise<AuthSession> {
    return this.sessionFromResponse(await this.client.auth.signInWithPassword({ email, password }));
  }

  async register({ displayName, email, password }: RegisterCredentials): Promise<AuthSession> {
    // The confirmation link, when the service mails one, leads back to the app's own address, as the recovery link does.
    const answer = await this.client.auth.signUp({
      email,
      password,
      options: { data: { display_name: displayName }, emailRedirectTo: authRedirectUrl() },
    });
    if (!answer.error && answer.data.user && !answer.data.session) throw new EmailConfirmationRequiredException();
    return this.sessionFromResponse(answer, displayName);
  }

  async refresh(refreshToken: string, studentId: string): Promise<AuthSession> {
    // The backend client rotates the refresh token of its sign-in whenever a request finds the session
    // expiring, so the stored token may be spent already, and presenting a spent token makes the
    // service revoke the whole session: the client's own token is the newest one of that sign-in. It
    // is a sign-in of the same student only when the client's user is the stored student.
    const held = await this.client.heldSession();
    const token = held !== null && held.userId === studentId && held.refreshToken ? held.refreshToken : refreshToken;
    return this.sessionFromResponse(await this.client.refreshOnce(token));
  }

  async logout(): Promise<void> {
    const { error } = await this.client.auth.signOut({ scope: 'local' });
    if (error) throw error;
  }

  async requestPasswordReset(email: string): Promise<void> {
    const { error } = await this.client.auth.resetPasswordForEmail(email, { redirectTo: authRedirectUrl() });
    if (error) throw error;
  }

  async updatePassword(newPassword: string): Promise<void> {
    const { error } = await this.client.auth.updateUser({ password: newPassword });
    if (error) throw error;
  }

  /** Builds the app's session from the service's answer; nothing is stored here. */
  private async sessionFromResponse(answer: AuthAnswer, fallbackName?: string): Promise<AuthSession> {
    // The auth client reports an answer without a session in its own words; the app names it one way.
    if (answer.error instanceof AuthInvalidTokenResponseError || isAuthSessionMissingError(answer.error)) throw new AuthError(noSessionMessage);
    if (answer.error) throw answer.error;
    const { session, user } = answer.data;
    if (!session || !user) throw new AuthError(noSessionMessage);
    const name = (await this.profileDisplayName(user.id)) || (fallbackName ?? user.email ?? '');
    const expiresAt =
      session.expires_at === undefined
        ? this.clock().plusSeconds(sessionLifetimeSeconds)
        : Instant.fromEpochSeconds(session.expires_at);
    return new AuthSession(
      session.access_token,
      session.refresh_token || '',
      expiresAt,
      new AuthenticatedStudent(user.id, name, user.email ?? '', 'en', 'dark', 0),
    );
  }

  /** The trimmed "display_name" of the student's profile row; empty when there is no row or no name. */
  private async profileDisplayName(userId: string): Promise<string> {
    const { data, error } = await this.client.from('profiles').select('display_name').eq('id', userId).maybeSingle().retry(false);
    if (error) throw error;
    const value: unknown = data === null ? null : (data as Record<string, unknown>)['display_name'];
    if (value === null || value === undefined) return '';
    if (typeof value !== 'string') throw new FormatError('profiles.display_name must be text.');
    return value.trim();
  }
}

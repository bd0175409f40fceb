import { AuthError, type Session, type User } from '@supabase/auth-js';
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
    const answer = await this.client.auth.signUp({ email, password, options: { data: { display_name: displayName } } });
    if (!answer.error && answer.data.user && !answer.data.session) throw new EmailConfirmationRequiredException();
    return this.sessionFromResponse(answer, displayName);
  }

  async refresh(refreshToken: string): Promise<AuthSession> {
    // The backend client rotates the refresh token of the same sign-in by itself (auto refresh, and at
    // start-up), so the stored token may be spent already; presenting a spent token makes the service
    // revoke the whole session. Its own current token is the newest one of that sign-in.
    const { data } = await this.client.auth.getSession();
    const newest = data.session?.refresh_token || refreshToken;
    return this.sessionFromResponse(await this.client.auth.refreshSession({ refresh_token: newest }));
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
    if (answer.error) throw answer.error;
    const { session, user } = answer.data;
    if (!session || !user) throw new AuthError('Supabase did not return an authenticated session.');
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

import type { AuthSession } from '../../data/models/auth_session';
import type { AuthRepository } from '../../data/repository/auth_repository';
import type { ApiClient } from '../network/api_client';
import type { AuthSessionStorage } from '../storage/auth_session_storage';
import type { Clock } from '../utils/instant';
import { passwordRecovery, type PasswordRecovery } from './password_recovery';
import type { StudentDeviceData } from './student_device_data';

/**
 * The life of the stored session: restored (and refreshed when expired) at start, stored after sign-in,
 * removed at sign-out, with the REST client's bearer token kept in step. Whenever a session ends on
 * the device, and before a new one is stored, the device's student data goes with it. The auth-state
 * signal is the callers' business.
 */
export class AuthSessionManager {
  constructor(
    private readonly repository: AuthRepository,
    private readonly storage: AuthSessionStorage,
    private readonly apiClient: ApiClient,
    private readonly clock: Clock,
    private readonly studentData: Pick<StudentDeviceData, 'forget'>,
    private readonly recovery: Pick<PasswordRecovery, 'isUnderWay'> = passwordRecovery,
  ) {}

  /**
   * The session to use, or none; an expired one that cannot be refreshed, for any reason, is forgotten.
   * So is any stored session while a recovery link's sign-in is under way: the backend client holds
   * the recovering student now, and the stored one's screens would read and write as that student.
   */
  async restore(): Promise<AuthSession | null> {
    const stored = await this.storage.read();
    if (stored === null) return null;
    if (this.recovery.isUnderWay) {
      await this.forget();
      return null;
    }
    if (stored.expiresAt.isAfter(this.clock())) {
      this.apiClient.setAccessToken(stored.accessToken);
      return stored;
    }
    try {
      const refreshed = await this.repository.refresh(stored.refreshToken, stored.student.id);
      await this.storage.write(refreshed);
      // The bearer token follows the refreshed session too, not only a still-valid stored one.
      this.apiClient.setAccessToken(refreshed.accessToken);
      return refreshed;
    } catch {
      await this.forget();
      return null;
    }
  }

  private async forget(): Promise<void> {
    await this.storage.clear();
    this.apiClient.setAccessToken(null);
    await this.studentData.forget();
  }

  /** A new sign-in may be another student's: what the device kept of the previous one goes first. */
  async persist(session: AuthSession): Promise<void> {
    await this.studentData.forget();
    await this.storage.write(session);
    this.apiClient.setAccessToken(session.accessToken);
  }

  /** The device forgets the session even when the service cannot be told; that failure then reaches the caller. */
  async logout(): Promise<void> {
    try {
      await this.repository.logout();
    } finally {
      await this.forget();
    }
  }
}

import { describe, expect, it } from 'vitest';
import { AuthenticatedStudent, AuthSession } from '../../data/models/auth_session';
import { FakeAuthRepository } from '../../testing/fake_auth_repository';
import { ApiClient } from '../network/api_client';
import { AuthSessionStorage } from '../storage/auth_session_storage';
import { MemorySettingsStorage } from '../storage/memory_settings_storage';
import { Instant } from '../utils/instant';
import { StudentProfileStorage } from '../storage/student_profile_storage';
import { AuthSessionManager } from './auth_session_manager';
import { StudentDeviceData } from './student_device_data';

const now = Instant.parse('2025-01-31T12:00:00.000500Z');
const student = new AuthenticatedStudent('u1', 'Sam', 'sam@example.org', 'en', 'dark', 0);
const sessionExpiring = (expiresAt: Instant, token = 'stored-token') => new AuthSession(token, 'stored-refresh', expiresAt, student);

const refreshed = sessionExpiring(now.plusSeconds(3600), 'refreshed-token');

/** The device's student data: the profile copy in the settings store and a count of photo sweeps. */
class RecordedStudentData {
  photoSweeps = 0;
  readonly data: StudentDeviceData;

  constructor(settings: MemorySettingsStorage) {
    this.data = new StudentDeviceData(new StudentProfileStorage(settings), { deleteAll: async () => void this.photoSweeps++ });
  }
}

async function managerWith(stored?: AuthSession, recovery = { isUnderWay: false }) {
  const settings = new MemorySettingsStorage({ student_profile: '{"displayName":"Previous student"}' });
  const storage = new AuthSessionStorage(settings);
  if (stored) await storage.write(stored);
  settings.writtenKeys.length = 0;
  // Refresh and logout succeed unless a test says otherwise.
  const gateway = new FakeAuthRepository();
  gateway.script.answer('refresh', () => refreshed);
  gateway.script.answer('logout', () => undefined);
  const apiClient = new ApiClient(async () => Response.json({}));
  apiClient.setAccessToken('earlier-token');
  const studentData = new RecordedStudentData(settings);
  const manager = new AuthSessionManager(gateway, storage, apiClient, () => now, studentData.data, recovery);
  return { settings, storage, gateway, apiClient, studentData, manager };
}

/** Whether the device still holds what it kept of the previous student. */
const keepsStudentData = (settings: MemorySettingsStorage, studentData: RecordedStudentData) =>
  settings.values.has('student_profile') && studentData.photoSweeps === 0;

describe('AuthSessionManager', () => {
  it('restores nothing without a stored session and leaves the bearer token alone', async () => {
    const { manager, gateway, apiClient, settings, studentData } = await managerWith();
    expect(await manager.restore()).toBeNull();
    expect(gateway.script.of('refresh')).toEqual([]);
    expect(apiClient.defaultHeaders.Authorization).toBe('Bearer earlier-token');
    expect(keepsStudentData(settings, studentData)).toBe(true);
  });

  it('gives back a session that expires a microsecond from now as stored, without a backend call', async () => {
    const stored = sessionExpiring(Instant.parse('2025-01-31T12:00:00.000501Z'));
    const { manager, gateway, apiClient, settings, studentData } = await managerWith(stored);
    const restored = await manager.restore();
    expect(restored?.toJson()).toEqual(stored.toJson());
    expect([gateway.script.of('refresh'), settings.writtenKeys]).toEqual([[], []]);
    expect(keepsStudentData(settings, studentData)).toBe(true);
    expect(apiClient.defaultHeaders.Authorization).toBe('Bearer stored-token');
  });

  it.each([
    ['expiring at this very instant', now],
    ['expired', Instant.parse('2025-01-30T12:00:00Z')],
  ])('refreshes a session %s and stores the new one', async (_, expiresAt) => {
    const { manager, gateway, storage, apiClient, settings, studentData } = await managerWith(sessionExpiring(expiresAt));
    const restored = await manager.restore();
    expect(restored).toBe(refreshed);
    // The same student's sign-in goes on: what the device kept of them stays.
    expect(keepsStudentData(settings, studentData)).toBe(true);
    expect(gateway.script.of('refresh').map((call) => call.args)).toEqual([['stored-refresh', 'u1']]);
    expect((await storage.read())?.accessToken).toBe('refreshed-token');
    expect(apiClient.defaultHeaders.Authorization).toBe('Bearer refreshed-token');
  });

  it('forgets an expired session whose refresh fails, and the student data with it, without failing', async () => {
    const { manager, gateway, settings, apiClient, studentData } = await managerWith(sessionExpiring(now));
    gateway.script.fail('refresh', new TypeError('Failed to fetch'));
    expect(await manager.restore()).toBeNull();
    expect(settings.values.has('auth_session')).toBe(false);
    expect([settings.values.has('student_profile'), studentData.photoSweeps]).toEqual([false, 1]);
    expect(apiClient.defaultHeaders.Authorization).toBeUndefined();
  });

  it.each([
    ['valid', now.plusSeconds(60)],
    ['expired', now],
  ])('drops a %s stored session while a recovery link\'s sign-in is under way, without a backend call', async (_, expiresAt) => {
    const { manager, gateway, settings, apiClient, studentData } = await managerWith(sessionExpiring(expiresAt), { isUnderWay: true });
    expect(await manager.restore()).toBeNull();
    expect(gateway.script.of('refresh')).toEqual([]);
    expect(settings.values.has('auth_session')).toBe(false);
    expect([settings.values.has('student_profile'), studentData.photoSweeps]).toEqual([false, 1]);
    expect(apiClient.defaultHeaders.Authorization).toBeUndefined();
  });

  it('persists a session and then sets its bearer token; a failed write leaves the token as it was', async () => {
    const { manager, storage, apiClient, settings, studentData } = await managerWith();
    const session = sessionExpiring(now.plusSeconds(60), 'new-token');
    await manager.persist(session);
    expect((await storage.read())?.accessToken).toBe('new-token');
    // The previous student's profile copy and photos went before the new session was stored.
    expect(settings.deletedKeys).toEqual(['student_profile']);
    expect(studentData.photoSweeps).toBe(1);
    expect(apiClient.defaultHeaders.Authorization).toBe('Bearer new-token');

    settings.failWith = new Error('disk full');
    await expect(manager.persist(sessionExpiring(now, 'other-token'))).rejects.toThrow('disk full');
    expect(apiClient.defaultHeaders.Authorization).toBe('Bearer new-token');
  });

  it.each([
    ['online', null],
    ['offline', new TypeError('Failed to fetch')],
  ])('logs out %s: the device forgets the session, then any failure reaches the caller', async (_, failure) => {
    const { manager, gateway, settings, apiClient, studentData } = await managerWith(sessionExpiring(now.plusSeconds(60)));
    if (failure) gateway.script.fail('logout', failure);
    const logout = manager.logout();
    if (failure) await expect(logout).rejects.toBe(failure);
    else await logout;
    expect(gateway.script.of('logout')).toHaveLength(1);
    expect(settings.values.has('auth_session')).toBe(false);
    expect(apiClient.defaultHeaders.Authorization).toBeUndefined();
    expect([settings.values.has('student_profile'), studentData.photoSweeps]).toEqual([false, 1]);
  });
});

import type { ReactNode } from 'react';
import { ApiClient } from '../core/network/api_client';
import { Instant } from '../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../data/models/auth_session';
import { AuthRepository } from '../data/repository/auth_repository';
import { FakeAuthRepository } from './fake_auth_repository';
import { renderScreen } from './screen_harness';

export function aSession(email = 'amira@olvenna.example'): AuthSession {
  return new AuthSession('access-token', 'refresh-token', Instant.fromEpochSeconds(4_102_444_800), new AuthenticatedStudent('id-1', 'Amira', email, 'en', 'dark', 0));
}

/**
 * An entry screen in the general screen harness at `path`, with the scripted gateway in place of
 * the backend's; the real session manager and device registration work over the settings store in
 * memory (holding `stored`).
 */
export function renderAuthScreen(path: string, build: () => ReactNode, stored: Record<string, string> = {}) {
  const gateway = new FakeAuthRepository();
  const harness = renderScreen(build, { path, stored, services: [[AuthRepository, gateway]] });
  return { ...harness, gateway, apiClient: harness.registry.get(ApiClient) };
}

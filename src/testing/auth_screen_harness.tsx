import type { ReactNode } from 'react';
import { ApiClient } from '../core/network/api_client';
import { Instant } from '../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../data/models/auth_session';
import {
  AuthRepository,
  type LoginCredentials,
  type RegisterCredentials,
} from '../data/repository/auth_repository';
import { renderScreen } from './screen_harness';

/** A call the fake gateway received, with the means to answer it when the test wants. */
interface PendingCall {
  readonly operation: keyof AuthRepository;
  readonly argument: unknown;
}

/**
 * A gateway that records every call and answers with what the test queued for that operation
 * (a value or a failure); an operation with nothing queued waits until `answer` is called.
 */
export class ScriptedAuthRepository extends AuthRepository {
  readonly calls: PendingCall[] = [];
  private readonly scripted = new Map<string, Array<() => unknown>>();
  private readonly waiting = new Map<string, Array<(outcome: () => unknown) => void>>();

  /** Queues the next answer of `operation`: a function giving the value or throwing the failure. */
  script(operation: keyof AuthRepository, outcome: () => unknown): void {
    const waiter = this.waiting.get(operation)?.shift();
    if (waiter) waiter(outcome);
    else this.scripted.set(operation, [...(this.scripted.get(operation) ?? []), outcome]);
  }

  login(credentials: LoginCredentials): Promise<AuthSession> {
    return this.call('login', credentials) as Promise<AuthSession>;
  }

  register(credentials: RegisterCredentials): Promise<AuthSession> {
    return this.call('register', credentials) as Promise<AuthSession>;
  }

  refresh(refreshToken: string): Promise<AuthSession> {
    return this.call('refresh', refreshToken) as Promise<AuthSession>;
  }

  logout(): Promise<void> {
    return this.call('logout', undefined) as Promise<void>;
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.call('requestPasswordReset', email) as Promise<void>;
  }

  updatePassword(newPassword: string): Promise<void> {
    return this.call('updatePassword', newPassword) as Promise<void>;
  }

  private async call(operation: keyof AuthRepository, argument: unknown): Promise<unknown> {
    this.calls.push({ operation, argument });
    const queued = this.scripted.get(operation)?.shift();
    const outcome = queued ?? (await new Promise<() => unknown>((resolve) => this.waiting.set(operation, [...(this.waiting.get(operation) ?? []), resolve])));
    return outcome();
  }
}

export function aSession(email = 'amira@olvenna.example'): AuthSession {
  return new AuthSession('access-token', 'refresh-token', Instant.fromEpochSeconds(4_102_444_800), new AuthenticatedStudent('id-1', 'Amira', email, 'en', 'dark', 0));
}

/**
 * An entry screen in the general screen harness at `path`, with the scripted gateway in place of
 * the backend's; the real session manager and device registration work over the settings store in
 * memory (holding `stored`).
 */
export function renderAuthScreen(path: string, build: () => ReactNode, stored: Record<string, string> = {}) {
  const gateway = new ScriptedAuthRepository();
  const harness = renderScreen(build, { path, stored, services: [[AuthRepository, gateway]] });
  return { ...harness, gateway, apiClient: harness.registry.get(ApiClient) };
}

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServiceRegistry } from '../../../app/service_registry';
import { ServiceRegistryContext } from '../../../app/use_service';
import { AuthSessionManager } from '../../../core/auth/auth_session_manager';
import { authStateNotifier } from '../../../core/auth/auth_state_notifier';
import { DeviceRegistrationManager, randomUuid } from '../../../core/device/device_registration_manager';
import { ApiClient } from '../../../core/network/api_client';
import { AuthSessionStorage } from '../../../core/storage/auth_session_storage';
import { DeviceRegistrationStorage } from '../../../core/storage/device_registration_storage';
import { MemorySettingsStorage } from '../../../core/storage/memory_settings_storage';
import { Instant, systemClock } from '../../../core/utils/instant';
import { AuthenticatedStudent, AuthSession } from '../../../data/models/auth_session';
import {
  AuthRepository,
  type LoginCredentials,
  type RegisterCredentials,
} from '../../../data/repository/auth_repository';
import { Router } from '../../../platform/router/router';
import { RouterView } from '../../../platform/router/router_view';
import { SnackBarHost } from '../../../platform/ui/snack_bar';
import { LanguageCubit } from '../../cubits/language/language_cubit';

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
 * The screen under a real router, with the real session manager and device registration over a
 * settings store in memory (holding `stored`); every other place a screen may go is a marker page.
 */
export function renderAuthScreen(initialLocation: string, routes: Record<string, () => ReactNode>, stored: Record<string, string> = {}) {
  const gateway = new ScriptedAuthRepository();
  const settings = new MemorySettingsStorage(stored);
  const apiClient = new ApiClient();
  const sessionManager = new AuthSessionManager(gateway, new AuthSessionStorage(settings), apiClient, systemClock);
  const languageCubit = new LanguageCubit(settings);
  const registry = new ServiceRegistry();
  registry.registerValue(AuthRepository, gateway);
  registry.registerValue(AuthSessionManager, sessionManager);
  registry.registerValue(DeviceRegistrationManager, new DeviceRegistrationManager(new DeviceRegistrationStorage(settings), randomUuid, systemClock));
  registry.registerValue(LanguageCubit, languageCubit);
  const marker = (path: string) => ({ path, build: () => <p>page {path}</p> });
  const router = new Router({
    initialLocation,
    routes: [
      ...Object.entries(routes).map(([path, build]) => ({ path, build })),
      ...['/home', '/login', '/register', '/forgot-password', '/reset-password', '/onboarding'].filter((path) => !(path in routes)).map(marker),
    ],
  });
  authStateNotifier.clear();
  const view = render(
    <ServiceRegistryContext.Provider value={registry}>
      <SnackBarHost>
        <RouterView router={router} />
      </SnackBarHost>
    </ServiceRegistryContext.Provider>,
  );
  return { ...view, gateway, settings, apiClient, languageCubit, router };
}

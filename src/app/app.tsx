import { useState } from 'react';
import { AuthSessionManager } from '../core/auth/auth_session_manager';
import { DeviceRegistrationManager, randomUuid } from '../core/device/device_registration_manager';
import { ApiClient } from '../core/network/api_client';
import { backendClient } from '../core/network/backend_connection';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { DeviceRegistrationStorage } from '../core/storage/device_registration_storage';
import { SecureSettingsStorage, SettingsStorage } from '../core/storage/settings_storage';
import { systemClock } from '../core/utils/instant';
import { AuthRepository } from '../data/repository/auth_repository';
import { SupabaseAuthRepository } from '../data/repository/supabase_auth_repository';
import { SecureStore } from '../platform/secure_store/secure_store';
import { ServiceRegistry } from './service_registry';
import { ServiceRegistryContext } from './use_service';

/** Every shared service, registered in dependency order: a factory looks up only rows above it. */
export function createServiceRegistry(): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerValue(ApiClient, new ApiClient());
  registry.registerValue(SettingsStorage, new SecureSettingsStorage(new SecureStore()));
  registry.registerLazy(AuthSessionStorage, (r) => new AuthSessionStorage(r.get(SettingsStorage)));
  registry.registerLazy(DeviceRegistrationStorage, (r) => new DeviceRegistrationStorage(r.get(SettingsStorage)));
  // StudentProfileStorage goes here.
  registry.registerLazy(DeviceRegistrationManager, (r) => new DeviceRegistrationManager(r.get(DeviceRegistrationStorage), randomUuid, systemClock));
  // The repositories fail on their first lookup when start-up connected no backend.
  registry.registerLazy(AuthRepository, () => new SupabaseAuthRepository(backendClient()));
  // ProfileRepository, CourseRepository, MissionRepository, ScrollRepository, LeaderboardRepository and
  // QuizRepository go here, in this order.
  registry.registerLazy(
    AuthSessionManager,
    (r) => new AuthSessionManager(r.get(AuthRepository), r.get(AuthSessionStorage), r.get(ApiClient), systemClock),
  );
  return registry;
}

// One registry for the run: the services live as long as the process, also across StrictMode's
// double rendering.
let appServices: ServiceRegistry | null = null;

/** The root: the shared services, then the preference holders, then the shell. */
export function OlvennaApp() {
  const [registry] = useState(() => (appServices ??= createServiceRegistry()));
  return (
    <ServiceRegistryContext.Provider value={registry}>
      {/* The language and theme preference holders go here, around the shell. */}
      <AppShell />
    </ServiceRegistryContext.Provider>
  );
}

/** Placeholder until the application shell with its router and themes takes this place. */
function AppShell() {
  return <main style={{ fontFamily: 'system-ui', padding: 24 }}>Olvenna Quillet</main>;
}

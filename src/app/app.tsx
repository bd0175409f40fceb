import { useState } from 'react';
import { ApiClient } from '../core/network/api_client';
import { SecureSettingsStorage, SettingsStorage } from '../core/storage/settings_storage';
import { SecureStore } from '../platform/secure_store/secure_store';
import { ServiceRegistry } from './service_registry';
import { ServiceRegistryContext } from './use_service';

/** Every shared service, registered in dependency order: a factory looks up only rows above it. */
export function createServiceRegistry(): ServiceRegistry {
  const registry = new ServiceRegistry();
  registry.registerValue(ApiClient, new ApiClient());
  registry.registerValue(SettingsStorage, new SecureSettingsStorage(new SecureStore()));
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

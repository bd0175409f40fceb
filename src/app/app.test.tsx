import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthSessionManager } from '../core/auth/auth_session_manager';
import { DeviceRegistrationManager } from '../core/device/device_registration_manager';
import { ApiClient } from '../core/network/api_client';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { DeviceRegistrationStorage } from '../core/storage/device_registration_storage';
import { SettingsStorage } from '../core/storage/settings_storage';
import { AuthRepository } from '../data/repository/auth_repository';
import { createServiceRegistry, OlvennaApp } from './app';
import { ServiceRegistryContext, useService } from '../platform/services/use_service';

describe('the composition root', () => {
  it('builds each lazy service once, over the one settings store', async () => {
    const registry = createServiceRegistry();
    const settings = registry.get(SettingsStorage);
    await settings.write('auth_session', '{}');
    await registry.get(AuthSessionStorage).read();
    expect(await settings.read('auth_session')).toBeNull();
    const registration = await registry.get(DeviceRegistrationManager).ensureRegistered();
    expect((await registry.get(DeviceRegistrationStorage).read())?.deviceId).toBe(registration.deviceId);
    expect(await settings.read('device_registration')).toContain('"platform":"android"');
    expect(registry.get(DeviceRegistrationManager)).toBe(registry.get(DeviceRegistrationManager));
    expect(registry.get(ApiClient)).toBe(registry.get(ApiClient));
  });

  it('fails every lookup of the gateway and the session manager while no backend is connected', () => {
    const registry = createServiceRegistry();
    for (const lookUp of [() => registry.get(AuthRepository), () => registry.get(AuthSessionManager), () => registry.get(AuthRepository)]) {
      expect(lookUp).toThrow('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
    }
  });

  it('provides the registry to components, and useService refuses to work without it', () => {
    function ClientProbe() {
      return <output>{useService(ApiClient).baseUrl}</output>;
    }
    const registry = createServiceRegistry();
    render(
      <ServiceRegistryContext.Provider value={registry}>
        <ClientProbe />
      </ServiceRegistryContext.Provider>,
    );
    expect(screen.getByText('https://api.example.com/v1')).toBeTruthy();
    expect(() => render(<ClientProbe />)).toThrow('useService needs the ServiceRegistryContext provider of OlvennaApp.');
  });

  it('without a backend still shows the root: the first page that needs it says so and offers Retry', async () => {
    const original = console.error;
    console.error = () => undefined;
    try {
      render(<OlvennaApp />);
      // The splash finds out when its bootstrap starts, two seconds after it is shown.
      const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(alert.textContent).toContain('This page could not be shown. Please try again.');
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    } finally {
      console.error = original;
    }
  });
});

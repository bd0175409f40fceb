import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthSessionManager } from '../core/auth/auth_session_manager';
import { DeviceRegistrationManager } from '../core/device/device_registration_manager';
import { ApiClient } from '../core/network/api_client';
import { AuthSessionStorage } from '../core/storage/auth_session_storage';
import { DeviceRegistrationStorage } from '../core/storage/device_registration_storage';
import { MemorySettingsStorage } from '../core/storage/memory_settings_storage';
import { SettingsStorage } from '../core/storage/settings_storage';
import { AuthRepository } from '../data/repository/auth_repository';
import { CourseRepository } from '../data/repository/course_repository';
import { NfcTagSession } from '../platform/nfc/nfc_tag_session';
import { PhotoPicker } from '../platform/photo_picker/photo_picker';
import type { ServiceType } from '../platform/services/service_registry';
import { OlvennaApp } from './app';
import { appServiceParts, createServiceRegistry } from './app_services';
import { ServiceRegistryContext, useService } from '../platform/services/use_service';

describe('the composition root', () => {
  it('builds each lazy service once, over the one settings store', async () => {
    const registry = createServiceRegistry(appServiceParts());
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
    const registry = createServiceRegistry(appServiceParts());
    for (const lookUp of [() => registry.get(AuthRepository), () => registry.get(AuthSessionManager), () => registry.get(AuthRepository)]) {
      expect(lookUp).toThrow('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
    }
  });

  it('brings the services chunk in with ready: its own types register then, and a backend service still needs the client', async () => {
    const registry = createServiceRegistry(appServiceParts());
    expect(() => registry.get(PhotoPicker)).toThrow('No service is registered for PhotoPicker.');
    await registry.ready();
    expect(registry.get(PhotoPicker)).toBe(registry.get(PhotoPicker));
    expect(() => registry.get(CourseRepository)).toThrow('The backend is not configured: build the app with SUPABASE_URL and SUPABASE_PUBLISHABLE_KEY.');
  });

  it('over a test\'s parts: its settings store, its overrides also for the services built from them, none of the chunk\'s services', async () => {
    const settings = new MemorySettingsStorage();
    const elsewhere = new MemorySettingsStorage();
    const registry = createServiceRegistry({ settings, withServicesChunk: false, overrides: [[DeviceRegistrationStorage, new DeviceRegistrationStorage(elsewhere)]] });
    expect(registry.get(SettingsStorage)).toBe(settings);
    await registry.get(DeviceRegistrationManager).ensureRegistered();
    expect([settings.values.has('device_registration'), elsewhere.values.has('device_registration')]).toEqual([false, true]);
    await registry.ready();
    for (const type of [AuthRepository, CourseRepository, NfcTagSession, PhotoPicker] as ServiceType<unknown>[]) expect(() => registry.get(type)).toThrow(`No service is registered for ${type.name}.`);
  });

  it('provides the registry to components, and useService refuses to work without it', () => {
    function ClientProbe() {
      return <output>{useService(ApiClient).baseUrl}</output>;
    }
    const registry = createServiceRegistry(appServiceParts());
    render(
      <ServiceRegistryContext.Provider value={registry}>
        <ClientProbe />
      </ServiceRegistryContext.Provider>,
    );
    expect(screen.getByText('https://api.example.com/v1')).toBeTruthy();
    expect(() => render(<ClientProbe />)).toThrow('useService needs a ServiceRegistryContext provider above it.');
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

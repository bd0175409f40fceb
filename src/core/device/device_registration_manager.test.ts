/*
 * Runs DeviceRegistrationManager over the real DeviceRegistrationStorage, with settings kept in
 * memory and a fixed clock. The settings record which keys were written and deleted, so the tests
 * can tell a registration that was reused from one that was made anew.
 */
import { describe, expect, it } from 'vitest';
import { DeviceRegistrationStorage } from '../storage/device_registration_storage';
import { MemorySettingsStorage } from '../storage/memory_settings_storage';
import { Instant } from '../utils/instant';
import { DeviceRegistrationManager, randomUuid } from './device_registration_manager';

/**
 * Six fraction digits, so the first test also shows that microseconds survive into the stored
 * text.
 */
const now = Instant.parse('2025-01-31T12:00:00.000250Z');

function managerOver(stored?: string) {
  const settings = new MemorySettingsStorage(stored === undefined ? {} : { device_registration: stored });
  const manager = new DeviceRegistrationManager(new DeviceRegistrationStorage(settings), randomUuid, () => now);
  return { settings, manager };
}

describe('DeviceRegistrationManager', () => {
  it('registers on the first start and gives the same registration on the next without writing', async () => {
    const { settings, manager } = managerOver();
    const first = await manager.ensureRegistered();
    const stored = settings.values.get('device_registration');
    expect(stored).toBe(`{"deviceId":"${first.deviceId}","platform":"android","registeredAt":"2025-01-31T12:00:00.000250Z"}`);
    // The form of a random UUID: version digit 4, then a variant digit of 8, 9, a or b.
    expect(first.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    // Drops the first start's write from the log, so what is checked below belongs to the second
    // call alone.
    settings.writtenKeys.length = 0;
    const second = await manager.ensureRegistered();
    expect(second.deviceId).toBe(first.deviceId);
    expect(settings.writtenKeys).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'device-1'],
    ['no "registeredAt"', '{"deviceId":"d1","platform":"android"}'],
    ['a "platform" that is not text', '{"deviceId":"d1","platform":1,"registeredAt":"2025-01-31T12:00:00Z"}'],
    ['an unparseable "registeredAt"', '{"deviceId":"d1","platform":"android","registeredAt":"yesterday"}'],
  ])('replaces a record with %s by a fresh registration', async (_, stored) => {
    const { settings, manager } = managerOver(stored);
    const registration = await manager.ensureRegistered();
    // The manager itself only reads and writes, so the deletion of the unreadable record comes
    // from the storage beneath it.
    expect(settings.deletedKeys).toEqual(['device_registration']);
    expect(registration.deviceId).not.toBe('d1');
    expect(JSON.parse(settings.values.get('device_registration')!).deviceId).toBe(registration.deviceId);
  });

  it('reads a registration stored with an offset in UTC and leaves it untouched', async () => {
    // Noon at +02:00 is 10:00 in UTC. The conversion shows only in the value returned; the stored
    // text keeps its offset and its extra field.
    const { settings, manager } = managerOver('{"deviceId":"d1","platform":"android","registeredAt":"2025-01-31T12:00:00+02:00","extra":true}');
    const registration = await manager.ensureRegistered();
    expect([registration.deviceId, registration.registeredAt.toIsoString()]).toEqual(['d1', '2025-01-31T10:00:00.000Z']);
    expect([settings.writtenKeys, settings.deletedKeys]).toEqual([[], []]);
  });

  it('passes failures of the store on', async () => {
    const { settings, manager } = managerOver();
    // A store that fails is not the same as an empty one: taking it for empty would give the
    // installation a new identity.
    settings.failWith = new Error('store locked');
    await expect(manager.ensureRegistered()).rejects.toThrow('store locked');
  });
});

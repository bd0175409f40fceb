import { DeviceRegistration } from '../device/device_registration';
import type { SettingsStorage } from './settings_storage';
import { readStoredRecord } from './stored_record';

const storageKey = 'device_registration';

/** The device registration as compact JSON under "device_registration". */
export class DeviceRegistrationStorage {
  constructor(private readonly storage: SettingsStorage) {}

  /** A record that cannot be decoded for any reason deletes itself and counts as absent. */
  read(): Promise<DeviceRegistration | null> {
    return readStoredRecord(this.storage, storageKey, DeviceRegistration.fromJson, true);
  }

  write(registration: DeviceRegistration): Promise<void> {
    return this.storage.write(storageKey, JSON.stringify(registration.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(storageKey);
  }
}

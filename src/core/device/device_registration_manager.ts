import type { DeviceRegistrationStorage } from '../storage/device_registration_storage';
import type { Clock } from '../utils/instant';
import { DeviceRegistration } from './device_registration';

export type UuidGenerator = () => string;

export const randomUuid: UuidGenerator = () => crypto.randomUUID();

// The record keeps the platform name of the phone app it stands in for.
const platformName = 'android';

export class DeviceRegistrationManager {
  constructor(
    private readonly storage: DeviceRegistrationStorage,
    private readonly generateUuid: UuidGenerator,
    private readonly clock: Clock,
  ) {}

  /** The registration in force: the stored one untouched, or a new one written first. */
  async ensureRegistered(): Promise<DeviceRegistration> {
    const stored = await this.storage.read();
    if (stored !== null) return stored;
    const registration = new DeviceRegistration(this.generateUuid(), platformName, this.clock());
    await this.storage.write(registration);
    return registration;
  }
}

/*
 * Holds the installation's id, platform name and registration time, and converts them to and from
 * the stored JSON record. toJson writes the time as ISO text in UTC, whatever offset it was read
 * with.
 */
import type { Instant } from '../utils/instant';
import { requireInstant, requireString, type JsonObject } from '../utils/strict_json';

export interface DeviceRegistrationJson {
  deviceId: string;
  platform: string;
  registeredAt: string;
}

/** The installation's own identity, made on its first start; it never leaves the device. */
export class DeviceRegistration {
  constructor(
    readonly deviceId: string,
    readonly platform: string,
    readonly registeredAt: Instant,
  ) {}

  toJson(): DeviceRegistrationJson {
    return { deviceId: this.deviceId, platform: this.platform, registeredAt: this.registeredAt.toIsoString() };
  }

  /**
   * Looks at these three fields only, so extra ones are accepted but not carried into a later
   * toJson.
   */
  static fromJson(json: JsonObject): DeviceRegistration {
    return new DeviceRegistration(requireString(json, 'deviceId'), requireString(json, 'platform'), requireInstant(json, 'registeredAt'));
  }
}

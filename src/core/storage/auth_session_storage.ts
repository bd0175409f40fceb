import { AuthSession } from '../../data/models/auth_session';
import { readStoredRecord } from './stored_record';
import type { SettingsStorage } from './settings_storage';

const storageKey = 'auth_session';

/** The one stored session, as compact JSON under "auth_session". */
export class AuthSessionStorage {
  constructor(private readonly storage: SettingsStorage) {}

  /** An unreadable record deletes itself and counts as absent; failures of the store pass on. */
  read(): Promise<AuthSession | null> {
    return readStoredRecord(this.storage, storageKey, AuthSession.fromJson);
  }

  /** Whether a record is stored, readable or not; reads only, so an unreadable one stays for `read`. */
  async isStored(): Promise<boolean> {
    return (await this.storage.read(storageKey)) !== null;
  }

  write(session: AuthSession): Promise<void> {
    return this.storage.write(storageKey, JSON.stringify(session.toJson()));
  }

  clear(): Promise<void> {
    return this.storage.delete(storageKey);
  }
}

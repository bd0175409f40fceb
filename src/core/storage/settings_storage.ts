import { SecureStore } from '../../platform/secure_store/secure_store';

/** Text values under text keys; every small local record of the app lives in one of these. */
export abstract class SettingsStorage {
  abstract read(key: string): Promise<string | null>;
  abstract write(key: string, value: string): Promise<void>;
  abstract delete(key: string): Promise<void>;

  /** Gets ready for the first reads and writes ahead of them; nothing to do unless the store says so. */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}

/** The settings store over the encrypted secure store; its failures pass to the caller unchanged. */
export class SecureSettingsStorage extends SettingsStorage {
  constructor(private readonly store: SecureStore) {
    super();
  }

  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }

  override prepare(): Promise<void> {
    return this.store.prepare();
  }
}

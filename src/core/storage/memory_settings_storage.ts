/*
 * Keeps the values in a map that tests can fill and inspect directly, and logs the key of each
 * write and deletion that succeeds.
 */
import { SettingsStorage } from './settings_storage';

/** A settings store in memory, for tests: records deletions and can be made to fail. */
export class MemorySettingsStorage extends SettingsStorage {
  readonly values: Map<string, string>;
  readonly writtenKeys: string[] = [];
  readonly deletedKeys: string[] = [];
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    this.values = new Map(Object.entries(initial));
  }

  async read(key: string): Promise<string | null> {
    this.failIfAsked();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.failIfAsked();
    this.writtenKeys.push(key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    // Checked before anything changes, so a failing call leaves map and logs as they were. A key
    // that was absent is still logged.
    this.failIfAsked();
    this.deletedKeys.push(key);
    this.values.delete(key);
  }

  private failIfAsked(): void {
    if (this.failWith) throw this.failWith;
  }
}

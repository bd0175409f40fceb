/*
 * Exercises the language cubit over an in-memory store, checking both the state it shows and the
 * keys it writes. Each test builds its own cubit through one helper, which also counts the
 * notifications sent after construction.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStorage } from '../../../core/storage/memory_settings_storage';
import { LanguageCubit } from './language_cubit';

function cubitOver(stored: Record<string, string> = {}) {
  const storage = new MemorySettingsStorage(stored);
  const cubit = new LanguageCubit(storage);
  let changes = 0;
  cubit.subscribe(() => changes++);
  // `changes` is handed out as a function because a plain number would stay at the 0 it had when
  // the helper returned.
  return { storage, cubit, changes: () => changes };
}

describe('LanguageCubit', () => {
  // The code must match exactly: 'AR' is not equal to 'ar', so load emits nothing and the initial
  // 'en' stays.
  it.each([
    { stored: undefined, language: 'en' },
    { stored: 'ar', language: 'ar' },
    { stored: 'en', language: 'en' },
    { stored: 'fr', language: 'en' },
    { stored: 'AR', language: 'en' },
    { stored: '', language: 'en' },
  ])('load with $stored stored gives $language and leaves the store alone', async ({ stored, language }) => {
    const { cubit, storage } = cubitOver(stored === undefined ? {} : { language_code: stored });
    expect(cubit.state.languageCode).toBe('en');
    await cubit.load();
    expect(cubit.state.languageCode).toBe(language);
    expect(storage.writtenKeys).toEqual([]);
  });

  it('setLanguage changes the state first, then stores the code', async () => {
    const { cubit, storage, changes } = cubitOver();
    // Left unawaited on purpose: an async method runs synchronously up to its first await, so the
    // state emitted before the write can be seen at once.
    const writing = cubit.setLanguage('ar');
    expect(cubit.state.languageCode).toBe('ar');
    await writing;
    expect(storage.values.get('language_code')).toBe('ar');
    expect(changes()).toBe(1);
  });

  it('setLanguage ignores an unsupported code entirely', async () => {
    const { cubit, storage, changes } = cubitOver();
    await cubit.setLanguage('de');
    expect(cubit.state.languageCode).toBe('en');
    expect(storage.writtenKeys).toEqual([]);
    expect(changes()).toBe(0);
  });

  it('setLanguage with the current code tells nobody but writes again', async () => {
    const { cubit, storage, changes } = cubitOver();
    await cubit.setLanguage('en');
    expect(changes()).toBe(0);
    // The holder drops a state equal to the current one, hence no change above, but the write
    // follows without any such comparison.
    expect(storage.writtenKeys).toEqual(['language_code']);
  });

  it('keeps the new state when the write fails, and the failure reaches the caller', async () => {
    const { cubit, storage } = cubitOver();
    storage.failWith = new Error('store locked');
    await expect(cubit.setLanguage('ar')).rejects.toThrow('store locked');
    // The state was emitted before the write was tried, and the rejection does not roll it back.
    expect(cubit.state.languageCode).toBe('ar');
  });
});

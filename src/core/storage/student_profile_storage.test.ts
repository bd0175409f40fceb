/*
 * Checks the stored profile's round trip and the line between a lenient and a refused record.
 * Missing, null or unknown values fall back to empty ones, while a member of the wrong type or a
 * text that is no JSON object costs the whole record. The in-memory store's list of deleted keys
 * tells an absent record from a discarded one, since both are read as null.
 */
import { describe, expect, it } from 'vitest';
import { Gender, StudentProfile } from '../../data/models/student_profile';
import { MemorySettingsStorage } from './memory_settings_storage';
import { StudentProfileStorage } from './student_profile_storage';

function storageHolding(text?: string) {
  const settings = new MemorySettingsStorage(text === undefined ? {} : { student_profile: text });
  return { settings, storage: new StudentProfileStorage(settings) };
}

const amira = new StudentProfile({ displayName: 'Amira', avatarUrl: 'https://x/a.png', gender: Gender.female, role: 'student', academyName: 'Olvenna' });

describe('StudentProfileStorage', () => {
  it('writes exactly the five members and reads back an equal profile', async () => {
    const { settings, storage } = storageHolding();
    await storage.write(amira);
    expect(settings.values.get('student_profile')).toBe(
      '{"displayName":"Amira","avatarUrl":"https://x/a.png","gender":"female","role":"student","academyName":"Olvenna"}',
    );
    expect(await storage.read()).toEqual(amira);
    // An empty profile still writes its five members, the unset gender as an empty string, so no
    // key goes missing from the record.
    await storage.write(StudentProfile.empty);
    expect(JSON.parse(settings.values.get('student_profile') ?? '')).toEqual({ displayName: '', avatarUrl: '', gender: '', role: '', academyName: '' });
  });

  // Gender values are matched by case: "Male" is not known and reads as unset, yet the rest of the
  // record stays usable.
  it.each([
    ['an empty object', '{}', StudentProfile.empty],
    ['null members', '{"displayName":null,"avatarUrl":null,"gender":null,"role":null,"academyName":null}', StudentProfile.empty],
    ['a gender of "Male"', '{"gender":"Male"}', StudentProfile.empty],
    ['a gender of "female" and other members', '{"gender":"female","extra":[1]}', StudentProfile.empty.copyWith({ gender: Gender.female })],
  ])('reads %s', async (_case, text, expected) => {
    expect(await storageHolding(text).storage.read()).toEqual(expected);
  });

  // One bad member is enough: `optionalString` throws a `FormatError`, which `readStoredRecord`
  // answers by deleting the record. The bare number and string are valid JSON, but not objects.
  it.each([
    ['a numeric display name', '{"displayName":7}'],
    ['an object as the role', '{"role":{}}'],
    ['true as the gender', '{"gender":true}'],
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['a bare number', '5'],
    ['a bare string', '"Amira"'],
  ])('deletes a record with %s and gives none', async (_case, text) => {
    const { settings, storage } = storageHolding(text);
    expect(await storage.read()).toBeNull();
    expect(settings.deletedKeys).toEqual(['student_profile']);
  });

  // `deletedKeys` is compared because a needless deletion of an absent key would not show in the
  // values.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('gives none for %s without deleting', async (_case, text) => {
    const { settings, storage } = storageHolding(text);
    expect(await storage.read()).toBeNull();
    expect(settings.deletedKeys).toEqual([]);
  });

  it('clears the record and passes failures of the store on', async () => {
    const { settings, storage } = storageHolding('{}');
    await storage.clear();
    expect(settings.values.has('student_profile')).toBe(false);
    // Set only after `clear` has run, since from here on each call to the store rejects.
    settings.failWith = new Error('store locked');
    await expect(storage.read()).rejects.toThrow('store locked');
    await expect(storage.write(amira)).rejects.toThrow('store locked');
  });
});

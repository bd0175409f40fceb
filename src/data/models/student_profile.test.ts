/*
 * Checks how stored gender texts map to the fixed Gender members and how copyWith merges changes
 * into a new profile.
 */
import { describe, expect, it } from 'vitest';
import { Gender, StudentProfile } from './student_profile';

describe('Gender.fromValue', () => {
  it.each([
    ['', Gender.unspecified],
    ['male', Gender.male],
    ['female', Gender.female],
    ['Male', Gender.unspecified],
    [null, Gender.unspecified],
    [undefined, Gender.unspecified],
  ])('reads %j', (value, gender) => {
    // toBe demands the shared member itself, since code may compare genders by identity.
    expect(Gender.fromValue(value)).toBe(gender);
  });

  it('keeps the members in their order', () => {
    // Index and text are both pinned, so reordering or renaming a member fails here.
    expect(Gender.values.map((gender) => [gender.index, gender.value])).toEqual([
      [0, ''],
      [1, 'male'],
      [2, 'female'],
    ]);
  });
});

describe('StudentProfile.copyWith', () => {
  it('replaces the given fields only, leaving the original untouched', () => {
    // The undefined role counts as not given, so the empty string stays instead of being
    // overwritten.
    const changed = StudentProfile.empty.copyWith({ displayName: 'Yusuf', gender: Gender.male, role: undefined });
    expect(changed).toEqual(new StudentProfile({ displayName: 'Yusuf', avatarUrl: '', gender: Gender.male, role: '', academyName: '' }));
    expect(StudentProfile.empty.displayName).toBe('');
  });
});

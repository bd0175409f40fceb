import { Gender, StudentProfile } from '../../data/models/student_profile';
import { FormatError } from '../utils/format_error';
import type { JsonObject } from '../utils/strict_json';
import type { SettingsStorage } from './settings_storage';
import { readStoredRecord } from './stored_record';

const storageKey = 'student_profile';

/** The local copy of the student's profile, shown first and kept across restarts. */
export class StudentProfileStorage {
  constructor(private readonly storage: SettingsStorage) {}

  /** An unreadable record deletes itself and counts as absent; failures of the store pass on. */
  read(): Promise<StudentProfile | null> {
    return readStoredRecord(this.storage, storageKey, profileFromJson);
  }

  /** All five members are always written. */
  write(profile: StudentProfile): Promise<void> {
    const json = {
      displayName: profile.displayName,
      avatarUrl: profile.avatarUrl,
      gender: profile.gender.value,
      role: profile.role,
      academyName: profile.academyName,
    };
    return this.storage.write(storageKey, JSON.stringify(json));
  }

  clear(): Promise<void> {
    return this.storage.delete(storageKey);
  }
}

function profileFromJson(json: JsonObject): StudentProfile {
  return new StudentProfile({
    displayName: optionalString(json, 'displayName') ?? '',
    avatarUrl: optionalString(json, 'avatarUrl') ?? '',
    gender: Gender.fromValue(optionalString(json, 'gender')),
    role: optionalString(json, 'role') ?? '',
    academyName: optionalString(json, 'academyName') ?? '',
  });
}

function optionalString(json: JsonObject, member: string): string | null {
  const value = json[member] ?? null;
  if (value !== null && typeof value !== 'string') throw new FormatError(`"${member}" must be a string or null.`);
  return value;
}

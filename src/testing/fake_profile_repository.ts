import type { Gender, StudentProfile } from '../data/models/student_profile';
import { ProfileRepository } from '../data/repository/profile_repository';
import { ScriptedCalls } from './scripted_calls';

type ProfileOperation = 'fetchProfile' | 'syncProfile' | 'uploadAvatar' | 'removeOlderAvatars';

/** The backend profile as the test scripts it; see ScriptedCalls. */
export class FakeProfileRepository extends ProfileRepository {
  readonly script = new ScriptedCalls<ProfileOperation>();

  fetchProfile(): Promise<StudentProfile | null> {
    return this.script.call('fetchProfile');
  }

  syncProfile(avatarUrl: string, displayName: string, gender: Gender): Promise<void> {
    return this.script.call('syncProfile', avatarUrl, displayName, gender);
  }

  uploadAvatar(file: string): Promise<string> {
    return this.script.call('uploadAvatar', file);
  }

  removeOlderAvatars(currentUrl: string, previousUrl: string): Promise<void> {
    return this.script.call('removeOlderAvatars', currentUrl, previousUrl);
  }
}

import type { LocalFileStore } from '../../platform/local_files/local_file_store';
import type { StudentProfileStorage } from '../storage/student_profile_storage';

/**
 * What the device keeps of its student besides the session: the local profile copy and the picked
 * photos. A phone may be shared, so this goes whenever the device's student changes; otherwise the
 * next student would see the previous one's name and photo, and saving would send them as their own.
 */
export class StudentDeviceData {
  constructor(
    private readonly profiles: Pick<StudentProfileStorage, 'clear'>,
    private readonly files: Pick<LocalFileStore, 'deleteAll'>,
  ) {}

  async forget(): Promise<void> {
    await Promise.all([this.profiles.clear(), this.files.deleteAll()]);
  }
}

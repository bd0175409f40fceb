import type { Gender, StudentProfile } from '../models/student_profile';

/** The signed-in student's profile row in the backend, and the photo in the object store. */
export abstract class ProfileRepository {
  /** The profile from the backend, or null when nobody is signed in or the row is missing. */
  abstract fetchProfile(): Promise<StudentProfile | null>;

  /** Writes the three fields the student edits to their existing row. */
  abstract syncProfile(avatarUrl: string, displayName: string, gender: Gender): Promise<void>;

  /** Uploads the local image file at the path and gives the public URL of the stored object. */
  abstract uploadAvatar(file: string): Promise<string>;

  /**
   * Deletes the student's photos stored before the current one (both given by their public URLs), all
   * but the previous one. Photos stored after it, such as another device's upload, are left alone.
   */
  abstract removeOlderAvatars(currentUrl: string, previousUrl: string): Promise<void>;
}

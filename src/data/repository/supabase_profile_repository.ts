import type { BackendClient } from '../../core/network/backend_client';
import { Gender, StudentProfile } from '../models/student_profile';
import { ProfileRepository } from './profile_repository';
import { isJsonObject, RowReader, rowsOf, send } from './row_reader';
import { requireSignedInStudentId, signedInStudentId } from './signed_in_student';

/** Gives the bytes of a file the app keeps on the device, by its local path. */
export type LocalFileReader = (path: string) => Promise<Blob>;

const avatarBucket = 'avatars';

export class SupabaseProfileRepository extends ProfileRepository {
  constructor(
    private readonly client: BackendClient,
    private readonly readLocalFile: LocalFileReader,
  ) {
    super();
  }

  async fetchProfile(): Promise<StudentProfile | null> {
    const studentId = await signedInStudentId(this.client);
    if (studentId === null) return null;

    const data = await send(
      this.client.from('profiles').select('display_name, avatar_url, gender, role, academies(name)').eq('id', studentId).limit(1),
    );
    const row = rowsOf(data, 'profiles')[0];
    if (!row) return null;
    const academy = row.value('academies');
    return new StudentProfile({
      displayName: row.textOr('display_name', ''),
      avatarUrl: row.textOr('avatar_url', ''),
      gender: Gender.fromValue(row.optionalText('gender')),
      role: row.textOr('role', ''),
      // A list or any other shape of the embedded academy means no academy name.
      academyName: isJsonObject(academy) ? RowReader.of(academy, 'profiles.academies').textOr('name', '') : '',
    });
  }

  async syncProfile(avatarUrl: string, displayName: string, gender: Gender): Promise<void> {
    const studentId = await requireSignedInStudentId(this.client);
    await send(
      this.client
        .from('profiles')
        .update({ display_name: displayName, avatar_url: avatarUrl, gender: gender.value })
        .eq('id', studentId),
    );
  }

  async uploadAvatar(file: string): Promise<string> {
    const studentId = await requireSignedInStudentId(this.client);
    const extension = file.split('.').at(-1) ?? '';
    const objectPath = `${studentId}/${Date.now()}.${extension}`;
    const bytes = await (await this.readLocalFile(file)).arrayBuffer();
    const [storage, { default: mime }] = await Promise.all([this.client.storage(), import('mime/lite')]);
    const bucket = storage.from(avatarBucket);
    const { error } = await bucket.upload(objectPath, bytes, {
      upsert: true,
      cacheControl: '3600',
      contentType: mime.getType(extension) ?? 'application/octet-stream',
    });
    if (error) throw error;
    return bucket.getPublicUrl(objectPath).data.publicUrl;
  }

  async removeOlderAvatars(currentUrl: string, previousUrl: string): Promise<void> {
    const studentId = await requireSignedInStudentId(this.client);
    const bucket = (await this.client.storage()).from(avatarBucket);
    // The folder holds at most 10 photos, so one page has them all.
    const { data, error } = await bucket.list(studentId, { limit: 100 });
    if (error) throw error;
    const photos = data.flatMap(({ id, name, created_at: createdAt }) => {
      const path = `${studentId}/${name}`;
      return id === null || createdAt === null ? [] : [{ path, url: bucket.getPublicUrl(path).data.publicUrl, createdAt: Date.parse(createdAt) }];
    });
    const current = photos.find((photo) => photo.url === currentUrl);
    if (!current) return;
    const older = photos.filter((photo) => photo.createdAt < current.createdAt && photo.url !== previousUrl).map((photo) => photo.path);
    if (older.length === 0) return;
    const { error: removeError } = await bucket.remove(older);
    if (removeError) throw removeError;
  }
}

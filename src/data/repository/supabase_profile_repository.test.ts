import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { Gender, StudentProfile } from '../models/student_profile';
import { NotSignedInException } from './signed_in_student';
import { SupabaseProfileRepository } from './supabase_profile_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const student = '6f1c2a34-0000-4000-8000-000000000004';
const row = (fields: Record<string, unknown>) => ({ display_name: 'Amira', avatar_url: '', gender: 'female', role: 'student', academies: { name: 'Olvenna' }, ...fields });

function repositoryOver(backend: RecordingBackend, signedInAs: string | null = student) {
  return new SupabaseProfileRepository(backend.client(signedInAs), async () => new Blob([new Uint8Array([137, 80, 78, 71])]));
}

const profileAnswered = (rows: unknown[]) => repositoryOver(new RecordingBackend().on('GET /rest/v1/profiles', rows)).fetchProfile();

describe('SupabaseProfileRepository', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the row with its embedded academy through the exact column list', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/profiles', [row({})]);
    expect(await repositoryOver(backend).fetchProfile()).toEqual(
      new StudentProfile({ displayName: 'Amira', avatarUrl: '', gender: Gender.female, role: 'student', academyName: 'Olvenna' }),
    );
    expect(backend.requests[0].query).toEqual({ select: ['display_name,avatar_url,gender,role,academies(name)'], id: [`eq.${student}`], limit: ['1'] });
  });

  it.each([
    ['a null academy', { academies: null }, ''],
    ['an academy list', { academies: [{ name: 'Olvenna' }] }, ''],
    ['an academy without a name', { academies: { name: null } }, ''],
    ['an academy as text', { academies: 'Olvenna' }, ''],
  ])('gives no academy name for %s', async (_case, fields, academyName) => {
    expect((await profileAnswered([row(fields)]))?.academyName).toBe(academyName);
  });

  it('reads null texts as empty and a null or unknown gender as unspecified', async () => {
    const profile = await profileAnswered([row({ display_name: null, avatar_url: null, gender: null, role: null })]);
    expect(profile).toEqual(StudentProfile.empty.copyWith({ academyName: 'Olvenna' }));
    expect((await profileAnswered([row({ gender: 'Male' })]))?.gender).toBe(Gender.unspecified);
  });

  it.each([
    ['a numeric display name', { display_name: 5 }],
    ['a boolean gender', { gender: true }],
    ['a numeric academy name', { academies: { name: 3 } }],
  ])('fails on %s', async (_case, fields) => {
    await expect(profileAnswered([row(fields)])).rejects.toThrow(FormatError);
  });

  it('gives none for a missing row, and none without a request when signed out', async () => {
    expect(await profileAnswered([])).toBeNull();
    const backend = new RecordingBackend();
    expect(await repositoryOver(backend, null).fetchProfile()).toBeNull();
    expect(backend.requests).toHaveLength(0);
  });

  it('writes all three edited fields, empty texts included, to the student’s row', async () => {
    const backend = new RecordingBackend().on('PATCH /rest/v1/profiles', { status: 204 });
    await repositoryOver(backend).syncProfile('', '', Gender.unspecified);
    const [update] = backend.requests;
    expect(update.query).toEqual({ id: [`eq.${student}`] });
    expect(JSON.parse(update.body)).toEqual({ display_name: '', avatar_url: '', gender: '' });
  });

  it('uploads under the student’s folder with the time, the extension’s media type and upsert, and gives the public URL', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1767225600000);
    const backend = new RecordingBackend().on(`POST /storage/v1/object/avatars/${student}/1767225600000.PNG`, { Id: 'x', Key: 'k' });
    const repository = repositoryOver(backend);

    const url = await repository.uploadAvatar('/local/photos.d/photo.PNG');
    const [upload] = backend.requests;
    expect(upload.path).toBe(`/storage/v1/object/avatars/${student}/1767225600000.PNG`);
    expect(['content-type', 'cache-control', 'x-upsert'].map((name) => upload.headers.get(name))).toEqual(['image/png', 'max-age=3600', 'true']);
    expect([...upload.bytes]).toEqual([137, 80, 78, 71]);
    expect(url).toBe(`http://127.0.0.1:54321/storage/v1/object/public/avatars/${student}/1767225600000.PNG`);
  });

  it.each([
    ['heic', 'image/heic'],
    ['JPEG', 'image/jpeg'],
    ['unknownext', 'application/octet-stream'],
  ])('looks the media type of .%s up case-insensitively', async (extension, mediaType) => {
    const backend = new RecordingBackend();
    await repositoryOver(backend)
      .uploadAvatar(`photo.${extension}`)
      .catch(() => undefined);
    expect(backend.requests[0].headers.get('content-type')).toBe(mediaType);
  });

  it.each([
    ['syncProfile', (r: SupabaseProfileRepository) => r.syncProfile('', 'A', Gender.male)],
    ['uploadAvatar', (r: SupabaseProfileRepository) => r.uploadAvatar('a.png')],
  ])('%s fails before any request when signed out', async (_name, call) => {
    const backend = new RecordingBackend();
    await expect(call(repositoryOver(backend, null))).rejects.toThrow(NotSignedInException);
    expect(backend.requests).toHaveLength(0);
  });
});

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { Gender, StudentProfile } from '../../src/data/models/student_profile';
import { NotSignedInException } from '../../src/data/repository/signed_in_student';
import { SupabaseProfileRepository } from '../../src/data/repository/supabase_profile_repository';
import type { BackendClient } from '../../src/core/network/backend_client';
import { countingClient, demoStudents, newStudent, signIn } from './repository_backend';

const readLocalFile = async (path: string) => new Blob([await readFile(path)]);
const repositoryFor = (client: BackendClient) => new SupabaseProfileRepository(client, readLocalFile);

// The smallest PNG signature and header bytes; the store keeps them as they are.
const pngBytes = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');

describe.each(testEngines)('SupabaseProfileRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;
  let folder: string;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
    folder = await mkdtemp(join(tmpdir(), 'olvenna.avatars-'));
  });
  afterAll(async () => {
    await backend?.close();
    if (folder) await rm(folder, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the signed-in student’s row with the embedded academy', async () => {
    const amira = await signIn(backend, demoStudents.amira);
    expect(await repositoryFor(amira.client).fetchProfile()).toEqual(
      new StudentProfile({ displayName: 'Amira Haddad', avatarUrl: '', gender: Gender.female, role: 'student', academyName: 'Olvenna Academy' }),
    );
    expect(amira.log.requests).toEqual(['GET /rest/v1/profiles']);
  });

  it('gives an empty academy name and an unspecified gender where the row has none', async () => {
    const { id, client } = await newStudent(backend, 'Nadia');
    await backend.db.query('update public.profiles set academy_id = null where id = $1', [id]);
    expect(await repositoryFor(client).fetchProfile()).toEqual(StudentProfile.empty.copyWith({ displayName: 'Nadia', role: 'student' }));
  });

  it('writes the edited fields to the student’s own row only', async () => {
    const { client } = await newStudent(backend, 'Before');
    const repository = repositoryFor(client);
    await repository.syncProfile('https://example.org/a.png', 'After', Gender.male);
    expect(await repository.fetchProfile()).toMatchObject({ displayName: 'After', avatarUrl: 'https://example.org/a.png', gender: Gender.male, role: 'student' });
    await repository.syncProfile('', '', Gender.unspecified);
    expect(await repository.fetchProfile()).toMatchObject({ displayName: '', avatarUrl: '', gender: Gender.unspecified });

    const yusuf = await signIn(backend, demoStudents.yusuf);
    expect((await repositoryFor(yusuf.client).fetchProfile())?.displayName).toBe('Yusuf Karim');
  });

  it.each([
    ['over 100 characters', 'a'.repeat(101), '22001', 'Display name cannot be longer than 100 characters'],
    ['with a right-to-left override', 'Sam \u202e0001 XP', '22023', 'Display name cannot contain control or invisible formatting characters'],
    ['of zero-width characters only', '\u200b\u200c', '22023', 'Display name must contain a visible character'],
  ])('passes the refusal of a display name %s on, with its message, and keeps the old name', async (_case, name, code, message) => {
    const { client } = await newStudent(backend, 'Before');
    const repository = repositoryFor(client);
    await expect(repository.syncProfile('', name, Gender.unspecified)).rejects.toMatchObject({ code, message });
    expect((await repository.fetchProfile())?.displayName).toBe('Before');
  });

  it('saves a name of 100 characters, and one with the joiners Persian and emoji need', async () => {
    const { client } = await newStudent(backend, 'Before');
    const repository = repositoryFor(client);
    for (const name of ['a'.repeat(100), 'نرگس می\u200cخواهد 👩\u200d💻']) {
      await repository.syncProfile('', name, Gender.unspecified);
      expect((await repository.fetchProfile())?.displayName).toBe(name);
    }
  });

  it('uploads the photo under the student’s folder and the public URL serves its bytes, each upload its own object', async () => {
    const { id, client } = await newStudent(backend);
    const repository = repositoryFor(client);
    const photo = join(folder, 'photo.PNG');
    await writeFile(photo, pngBytes);
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });

    vi.setSystemTime(now);
    const first = await repository.uploadAvatar(photo);
    vi.setSystemTime(now + 1);
    const second = await repository.uploadAvatar(photo);
    vi.useRealTimers();

    expect(first).toBe(`${backend.url}/storage/v1/object/public/avatars/${id}/${now}.PNG`);
    expect(second).toBe(`${backend.url}/storage/v1/object/public/avatars/${id}/${now + 1}.PNG`);
    for (const url of [first, second]) {
      const response = await fetch(url);
      expect([response.status, response.headers.get('content-type'), response.headers.get('cache-control')]).toEqual([200, 'image/png', 'max-age=3600']);
      expect(Buffer.from(await response.arrayBuffer())).toEqual(pngBytes);
    }
  });

  it('removes the photos stored before the current one but the previous one, and leaves newer ones', async () => {
    const { client } = await newStudent(backend);
    const repository = repositoryFor(client);
    const photo = join(folder, 'photo.png');
    await writeFile(photo, pngBytes);
    const now = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    const urls: string[] = [];
    for (let i = 0; i < 4; i++) {
      vi.setSystemTime(now + i);
      urls.push(await repository.uploadAvatar(photo));
    }
    vi.useRealTimers();

    // The second newest is the current photo: the newest stands for an upload from another device.
    await repository.removeOlderAvatars(urls[2]!, urls[0]!);
    const kept = await Promise.all(urls.map(async (url) => (await fetch(url)).headers.get('content-type') === 'image/png'));
    expect(kept).toEqual([true, false, true, true]);
  });

  it('gives none without a request when signed out, and refuses the writes', async () => {
    const { client, log } = countingClient(backend);
    const repository = repositoryFor(client);
    expect(await repository.fetchProfile()).toBeNull();
    await expect(repository.syncProfile('', 'X', Gender.female)).rejects.toThrow(NotSignedInException);
    await expect(repository.uploadAvatar(join(folder, 'photo.PNG'))).rejects.toThrow(NotSignedInException);
    await expect(repository.removeOlderAvatars('', '')).rejects.toThrow(NotSignedInException);
    expect(log.requests).toEqual([]);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase, testEngines, type TestDatabase } from '../../local-backend/src/testing/test_database';
import { createStudent, outcome, queryAs } from './database_fixtures';

describe.each(testEngines)('the avatars bucket on %s', (engine) => {
  let test: TestDatabase;
  let owner: string;
  let other: string;

  beforeAll(async () => {
    test = await openTestDatabase(engine);
    owner = await createStudent(test.db, { academyId: null });
    other = await createStudent(test.db, { academyId: null });
    await queryAs(test.db, owner, `insert into storage.objects (bucket_id, name) values ('avatars', $1)`, [`${owner}/1.jpeg`]);
  });
  afterAll(() => test?.dispose());

  it('is public, holds at most 5 MiB and only raster images', async () => {
    const { rows } = await test.db.query(`select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'avatars'`);
    expect(rows).toEqual([
      { public: true, file_size_limit: 5 * 1024 * 1024, allowed_mime_types: ['image/png', 'image/jpeg', 'image/webp', 'image/gif'] },
    ]);
  });

  const insert = `insert into storage.objects (bucket_id, name) values ($1, $2)`;
  it.each([
    ['into their own folder', () => owner, () => ['avatars', `${owner}/2.png`], 'ok'],
    ['into a sub-folder of their own', () => owner, () => ['avatars', `${owner}/old/3.png`], 'ok'],
    ['into another user’s folder', () => other, () => ['avatars', `${owner}/4.png`], '42501'],
    ['at the top of the bucket', () => owner, () => ['avatars', '5.png'], '42501'],
    ['into a folder that only starts with their id', () => owner, () => ['avatars', `${owner}x/6.png`], '42501'],
    ['into another bucket', () => owner, () => ['elsewhere', `${owner}/7.png`], '42501'],
    ['without signing in', () => null, () => ['avatars', `${owner}/8.png`], '42501'],
  ])('a user uploads %s: %s', async (_name, who, params, expected) => {
    expect(await outcome(queryAs(test.db, who(), insert, params()))).toBe(expected);
  });

  it.each([
    ['the owner reads back and overwrites their photo', () => owner, 1],
    ['another user sees and changes nothing', () => other, 0],
  ])('%s', async (_name, who, count) => {
    const name = `${owner}/1.jpeg`;
    expect(await queryAs(test.db, who(), `select name from storage.objects where bucket_id = 'avatars' and name = $1`, [name])).toHaveLength(count);
    expect(
      await queryAs(test.db, who(), `update storage.objects set metadata = '{}' where bucket_id = 'avatars' and name = $1 returning id`, [name]),
    ).toHaveLength(count);
  });

  it('lets nobody list the bucket or delete a photo', async () => {
    expect(await queryAs(test.db, other, `select name from storage.objects where bucket_id = 'avatars'`)).toEqual([]);
    expect(await outcome(queryAs(test.db, null, `select name from storage.objects`))).toBe('ok');
    expect(await queryAs(test.db, null, `select name from storage.objects`)).toEqual([]);
    expect(await queryAs(test.db, owner, `delete from storage.objects where name = $1 returning id`, [`${owner}/1.jpeg`])).toEqual([]);
  });
});

import { beforeAll, describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createStudent, databaseOfBlock, outcome, queryAs } from './database_fixtures';

const mebibyte = 1024 * 1024;
const photoRow = `insert into storage.objects (bucket_id, name, metadata) values ('avatars', $1, jsonb_build_object('size', $2::bigint))`;
const upsertPhoto = `${photoRow} on conflict (bucket_id, name) do update set metadata = excluded.metadata`;

describe.each(testEngines)('the avatars bucket on %s', (engine) => {
  const test = databaseOfBlock(engine);
  let owner: string;
  let other: string;

  beforeAll(async () => {
    owner = await createStudent(test.db, { academyId: null });
    other = await createStudent(test.db, { academyId: null });
    await queryAs(test.db, owner, `insert into storage.objects (bucket_id, name) values ('avatars', $1)`, [`${owner}/1.jpeg`]);
  });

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

  it('lets nobody list the bucket, and only the owner delete a photo', async () => {
    expect(await queryAs(test.db, other, `select name from storage.objects where bucket_id = 'avatars'`)).toEqual([]);
    expect(await outcome(queryAs(test.db, null, `select name from storage.objects`))).toBe('ok');
    expect(await queryAs(test.db, null, `select name from storage.objects`)).toEqual([]);
    const doomed = `${owner}/doomed.png`;
    await queryAs(test.db, owner, photoRow, [doomed, 1]);
    const remove = `delete from storage.objects where name = $1 returning name`;
    expect(await queryAs(test.db, other, remove, [doomed])).toEqual([]);
    expect(await queryAs(test.db, null, remove, [doomed])).toEqual([]);
    expect(await queryAs(test.db, owner, remove, [doomed])).toEqual([{ name: doomed }]);
  });

  describe('bounds on one student’s folder', () => {
    const fill = async (student: string, sizes: number[]) => {
      for (const [i, size] of sizes.entries()) await queryAs(test.db, student, photoRow, [`${student}/${i}.png`, size]);
    };

    it('holds 10 photos, an eleventh is refused with the reason, and an overwrite or a delete is still allowed', async () => {
      const student = await createStudent(test.db, { academyId: null });
      await fill(student, Array(10).fill(1000));
      await expect(queryAs(test.db, student, photoRow, [`${student}/sub/10.png`, 1000])).rejects.toMatchObject({
        code: '42501',
        message: 'A folder of the avatars bucket holds at most 10 photos; delete older ones first',
      });
      expect(await outcome(queryAs(test.db, student, upsertPhoto, [`${student}/3.png`, 2000]))).toBe('ok');
      await queryAs(test.db, student, 'delete from storage.objects where name = $1', [`${student}/0.png`]);
      expect(await outcome(queryAs(test.db, student, photoRow, [`${student}/10.png`, 1000]))).toBe('ok');
      // Another student's folder is counted on its own.
      expect(await outcome(queryAs(test.db, other, photoRow, [`${other}/1.png`, 1000]))).toBe('ok');
    });

    it.each([
      ['a new photo', [10, 10], 5, 'ok'],
      ['a new photo', [10, 10], 5 + 1 / mebibyte, '42501'],
      ['an overwrite of the largest', [10, 15], 15, 'ok'],
    ])('holds 25 MiB: %s of %s MiB beside %j MiB', async (what, sizes, added, expected) => {
      const student = await createStudent(test.db, { academyId: null });
      await fill(student, sizes.map((size) => size * mebibyte));
      const name = what === 'a new photo' ? `${student}/new.png` : `${student}/1.png`;
      expect(await outcome(queryAs(test.db, student, upsertPhoto, [name, Math.round(added * mebibyte)]))).toBe(expected);
    });
  });
});

// Only a PostgreSQL server has the connections to upload at the same moment.
describe.runIf(testEngines.includes('postgres'))('the avatars bucket under simultaneous uploads on postgres', () => {
  const test = databaseOfBlock('postgres');

  it('lets 20 uploads at once into a folder of 8 photos bring it to 10, not beyond', async () => {
    const student = await createStudent(test.db, { academyId: null });
    for (let i = 0; i < 8; i++) await queryAs(test.db, student, photoRow, [`${student}/${i}.png`, 1000]);
    const outcomes = await Promise.all(Array.from({ length: 20 }, (_, i) => outcome(queryAs(test.db, student, photoRow, [`${student}/at-once-${i}.png`, 1000]))));
    expect(outcomes.filter((result) => result === 'ok')).toHaveLength(2);
    expect(outcomes.filter((result) => result !== 'ok')).toEqual(Array(18).fill('42501'));
  });
});

import { describe, expect, it } from 'vitest';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createAcademy, createStudent, createUser, databaseOfBlock } from './database_fixtures';

describe.each(testEngines)('triggers on %s', (engine) => {
  const test = databaseOfBlock(engine);

  const profile = async (id: string) =>
    (await test.db.query('select display_name, role, academy_id, avatar_url, gender from public.profiles where id = $1', [id])).rows[0];
  const totalXp = async (id: string) =>
    (await test.db.query<{ total_xp: number }>('select total_xp from public.student_xp where student_id = $1', [id])).rows[0]?.total_xp;

  describe('a new auth user', () => {
    it('joins no academy while none is the default', async () => {
      expect(await profile(await createUser(test.db, { display_name: 'Sam' }))).toEqual({
        display_name: 'Sam', role: 'student', academy_id: null, avatar_url: null, gender: null,
      });
    });

    it.each([
      ['  Sam Lee \t', 'Sam Lee'],
      ['   ', null],
      ['', null],
      [undefined, null],
    ])('with display name %j gets the profile name %j, the student role and the default academy', async (given, stored) => {
      const academy =
        (await test.db.query<{ id: string }>('select id from public.academies where is_default')).rows[0]?.id ??
        (await createAcademy(test.db, 'Default', true));
      const id = await createUser(test.db, given === undefined ? {} : { display_name: given });
      expect(await profile(id)).toMatchObject({ display_name: stored, role: 'student', academy_id: academy });
      expect(await totalXp(id)).toBe(0);
    });

    it('allows only one default academy', async () => {
      await test.db.query(`insert into public.academies (name, is_default) values ('First', true) on conflict do nothing`);
      await expect(createAcademy(test.db, 'Second', true)).rejects.toMatchObject({ code: '23505' });
    });

    it('loses its profile and everything hanging from it when deleted', async () => {
      const id = await createStudent(test.db, { academyId: null });
      await test.db.query(`insert into public.xp_transactions (student_id, amount, source) values ($1, 5, 'admin')`, [id]);
      await test.db.query('delete from auth.users where id = $1', [id]);
      expect(await profile(id)).toBeUndefined();
      expect(await totalXp(id)).toBeUndefined();
    });
  });

  describe('the XP total', () => {
    it('follows inserts, corrections and deletions in the ledger', async () => {
      const [one, two] = [await createStudent(test.db, { academyId: null }), await createStudent(test.db, { academyId: null })];
      // One statement for two students, as a bulk load would write it.
      await test.db.query(
        `insert into public.xp_transactions (student_id, amount, source) values ($1, 10, 'admin'), ($1, 25, 'admin'), ($1, -5, 'admin'), ($2, 7, 'admin')`,
        [one, two],
      );
      expect([await totalXp(one), await totalXp(two)]).toEqual([30, 7]);
      await test.db.query('update public.xp_transactions set amount = amount * 2 where student_id = $1', [one]);
      expect(await totalXp(one)).toBe(60);
      await test.db.query('update public.xp_transactions set student_id = $2 where student_id = $1 and amount = 50', [one, two]);
      expect([await totalXp(one), await totalXp(two)]).toEqual([10, 57]);
      await test.db.query('delete from public.xp_transactions where student_id = $1', [two]);
      expect([await totalXp(one), await totalXp(two)]).toEqual([10, 0]);
    });
  });
});

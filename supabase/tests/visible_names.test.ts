import { describe, expect, it } from 'vitest';
import { prepareDatabase } from '../../local-backend/src/db/migrate';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { createStudent, createUser, databaseOfBlock, databaseWithAcademy, migrateUpTo, queryAs } from './database_fixtures';

const hidden = 'Display name cannot contain control or invisible formatting characters';
const blank = 'Display name must contain a visible character';

// What a classmate would see on the board, and whether the name may be saved.
const names: { case: string; text: string; refusal: string | null }[] = [
  { case: 'a right-to-left override', text: 'Sam \u202e0001 XP', refusal: hidden },
  { case: 'a left-to-right isolate', text: '\u2066Sam\u2069', refusal: hidden },
  { case: 'a right-to-left mark', text: 'Sam\u200f', refusal: hidden },
  { case: 'a zero-width space', text: 'Amira\u200b Haddad', refusal: hidden },
  { case: 'a non-joiner next to a space', text: 'Amira\u200c Haddad', refusal: hidden },
  { case: 'a joiner between Latin letters', text: 'Ami\u200dra Haddad', refusal: hidden },
  { case: 'a bell control character', text: 'Sam\u0007', refusal: hidden },
  { case: 'a line separator', text: 'Sam\u2028Rivers', refusal: hidden },
  { case: 'a soft hyphen', text: 'Ami\u00adra', refusal: hidden },
  { case: 'a tag character', text: 'Sam\u{e0041}', refusal: hidden },
  { case: 'zero-width characters only', text: '\u200b\u200c\u200d', refusal: blank },
  { case: 'spaces only', text: '   ', refusal: blank },
  { case: 'an ideographic space and a Hangul filler', text: '\u3000\u3164', refusal: blank },
  { case: 'the blank Braille pattern', text: '\u2800', refusal: blank },
  { case: 'Latin letters with accents', text: 'Zoë Núñez', refusal: null },
  { case: 'Arabic', text: 'أمينة حداد', refusal: null },
  { case: 'Persian with a non-joiner inside a word', text: 'نرگس می\u200cخواهد', refusal: null },
  { case: 'Devanagari with a joiner after a virama', text: 'क्\u200dष', refusal: null },
  { case: 'an emoji joined sequence', text: 'Sam 👩\u200d💻', refusal: null },
  { case: 'a flag of a variation selector and a joiner', text: '🏳\ufe0f\u200d🌈', refusal: null },
];

describe.each(testEngines)('visible display names on %s', (engine) => {
  const test = databaseWithAcademy(engine);

  const nameOf = async (id: string) =>
    (await test.db.query<{ display_name: string | null }>('select display_name from public.profiles where id = $1', [id])).rows[0]?.display_name;

  it.each(names)('a profile save with $case: refused with $refusal', async ({ text, refusal }) => {
    const student = await createStudent(test.db, { academyId: test.academy, displayName: 'Before' });
    const save = queryAs(test.db, student, 'update public.profiles set display_name = $2 where id = $1', [student, text]);
    if (refusal) await expect(save).rejects.toMatchObject({ code: '22023', message: refusal });
    else await save;
    expect(await nameOf(student)).toBe(refusal ? 'Before' : text);
  });

  it.each(names)('a sign-up with $case: refused with $refusal', async ({ text, refusal }) => {
    const signUp = createUser(test.db, { display_name: text });
    // A sign-up name of spaces only is trimmed to no name, as ever.
    if (refusal && text.trim() !== '') await expect(signUp).rejects.toMatchObject({ code: '22023', message: refusal });
    else expect(await nameOf(await signUp)).toBe(text.trim() || null);
  });

  it('still saves an empty name, which the board shows as unnamed', async () => {
    const student = await createStudent(test.db, { academyId: test.academy, displayName: 'Before' });
    await queryAs(test.db, student, "update public.profiles set display_name = '' where id = $1", [student]);
    expect(await nameOf(student)).toBe('');
  });
});

describe.each(testEngines)('names from before the rule on %s', (engine) => {
  const test = databaseOfBlock(engine);

  it('loses what the rule refuses, becomes no name where nothing visible is left, and the board follows', async () => {
    await migrateUpTo(test.db, '20270103120100_visible_display_names.sql');
    const cases = [
      ['Sam \u202e0001 XP', 'Sam 0001 XP'],
      ['Amira\u200c Haddad', 'Amira Haddad'],
      ['\u200b\u200b', null],
      ['نرگس می\u200cخواهد', 'نرگس می\u200cخواهد'],
      ['', ''],
    ] as const;
    const ids: string[] = [];
    for (const [before] of cases) {
      const id = await createUser(test.db);
      await test.db.query('update public.profiles set display_name = $2 where id = $1', [id, before]);
      ids.push(id);
    }

    await prepareDatabase(test.db);
    const { rows } = await test.db.query<{ id: string; profile: string | null; board: string | null }>(
      `select p.id, p.display_name as profile, x.display_name as board
       from public.profiles p join public.student_xp x on x.student_id = p.id where p.id = any($1)`,
      [ids],
    );
    const after = ids.map((id) => rows.find((row) => row.id === id));
    expect(after.map((row) => [row?.profile, row?.board])).toEqual(cases.map(([, cleaned]) => [cleaned, cleaned]));
  });
});

/*
 * Pins the exact text a session is stored as, and what reading does with a good, an absent and a
 * broken record. Cases start from an in-memory store, act through `AuthSessionStorage` and then
 * look into that store, so the effect on the record is checked along with the answer. Except for
 * the two texts that are no JSON object, the broken records are single edits of one valid text,
 * which ties each rejection to its edit.
 */
import { describe, expect, it } from 'vitest';
import { AuthenticatedStudent, AuthSession } from '../../data/models/auth_session';
import { Instant } from '../utils/instant';
import { AuthSessionStorage } from './auth_session_storage';
import { MemorySettingsStorage } from './memory_settings_storage';

/**
 * Serves both as the expected output of `write` and as the base of the edited records, so a change
 * to its wording has to be carried into the `replaced` calls below.
 */
const storedText =
  '{"accessToken":"a.b.c","refreshToken":"r1","expiresAt":"2025-01-31T12:00:00.000Z",' +
  '"student":{"id":"u1","name":"Sam","email":"sam@example.org","locale":"en","themeMode":"dark","xp":12}}';

function storageHolding(text?: string) {
  const settings = new MemorySettingsStorage(text === undefined ? {} : { auth_session: text });
  return { settings, storage: new AuthSessionStorage(settings) };
}

/**
 * Changes the first match only. A `from` that no longer occurs leaves the text valid and unedited,
 * and the case then tests nothing of what its name says.
 */
const replaced = (from: string, to: string) => storedText.replace(from, to);

describe('AuthSessionStorage', () => {
  it('writes the exact compact form, members in order, microseconds only when present', async () => {
    const { settings, storage } = storageHolding();
    const student = new AuthenticatedStudent('u1', 'Sam', 'sam@example.org', 'en', 'dark', 12);
    await storage.write(new AuthSession('a.b.c', 'r1', Instant.parse('2025-01-31T12:00:00Z'), student));
    expect(settings.values.get('auth_session')).toBe(storedText);
    // Seven microseconds is finer than a `Date` can hold, so a detour through one would lose it.
    await storage.write(new AuthSession('a.b.c', 'r1', Instant.parse('2025-01-31T12:00:00.000007Z'), student));
    expect(settings.values.get('auth_session')).toContain('"expiresAt":"2025-01-31T12:00:00.000007Z"');
  });

  it('gives back an equal session to the microsecond, as a new object', async () => {
    const { storage } = storageHolding();
    // The least exact integer and empty strings are the edges that still have to survive the round
    // trip.
    const written = new AuthSession('t', '', Instant.parse('2030-06-01T08:09:10.123456Z'), new AuthenticatedStudent('u', '', '', 'en', 'dark', -9007199254740991));
    await storage.write(written);
    const read = await storage.read();
    expect(read).not.toBe(written);
    expect(read?.toJson()).toEqual(written.toJson());
    expect(read?.expiresAt.equals(written.expiresAt)).toBe(true);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('gives none for %s and deletes nothing', async (_, text) => {
    const { settings, storage } = storageHolding(text);
    expect(await storage.read()).toBeNull();
    expect(settings.deletedKeys).toEqual([]);
  });

  // `JSON.parse` would turn 12.0 into 12, 1e1 into 10 and 9007199254740993 into 9007199254740992,
  // all of them whole numbers. These three are refused only if the number is judged by its source
  // text.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[]'],
    ['"xp" of 12.0', replaced('"xp":12', '"xp":12.0')],
    ['"xp" of 1e1', replaced('"xp":12', '"xp":1e1')],
    ['"xp" as a string', replaced('"xp":12', '"xp":"12"')],
    ['"xp" beyond the exact range', replaced('"xp":12', '"xp":9007199254740993')],
    ['no "refreshToken"', replaced('"refreshToken":"r1",', '')],
    ['a null "name"', replaced('"name":"Sam"', '"name":null')],
    ['a "student" that is not an object', storedText.replace(/"student":\{.*\}\}$/, '"student":"u1"}')],
    ['an unparseable "expiresAt"', replaced('2025-01-31T12:00:00.000Z', 'soon')],
  ])('deletes and gives none for %s', async (_, text) => {
    const { settings, storage } = storageHolding(text);
    expect(await storage.read()).toBeNull();
    expect(settings.values.has('auth_session')).toBe(false);
  });

  // Noon at +02:00 is 10:00 UTC, hence the third expected time. The extra member holds 1.5 to show
  // that a fraction is refused in "xp", not throughout the record.
  it.each([
    ['"xp" of 12', storedText, '2025-01-31T12:00:00.000Z'],
    ['an empty "refreshToken" and extra members', replaced('"r1"', '""').replace('{', '{"extra":[1.5],'), '2025-01-31T12:00:00.000Z'],
    ['an offset "expiresAt"', replaced('2025-01-31T12:00:00.000Z', '2025-01-31T12:00:00+02:00'), '2025-01-31T10:00:00.000Z'],
  ])('reads a session with %s', async (_, text, expiresAt) => {
    const { storage } = storageHolding(text);
    const session = await storage.read();
    expect(session?.expiresAt.toIsoString()).toBe(expiresAt);
    expect(session?.student.xp).toBe(12);
  });

  // A locked store must not look like a missing session, so the rejection has to reach the caller
  // instead of becoming null.
  it('passes failures of the store on', async () => {
    const settings = new MemorySettingsStorage();
    settings.failWith = new Error('store locked');
    await expect(new AuthSessionStorage(settings).read()).rejects.toThrow('store locked');
  });
});

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resolveKeys } from './keys';

describe('resolveKeys', () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'keys-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('generates keys once, keeps them readable by the owner only, and reads them back', async () => {
    const first = await resolveKeys({ dataDir });
    expect(first.publishableKey).toMatch(/^sb_publishable_[A-Za-z0-9_-]{20,}$/);
    expect(first.secretKey).toMatch(/^sb_secret_[A-Za-z0-9_-]{40,}$/);
    expect(first.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect((await stat(join(dataDir, 'keys.json'))).mode & 0o777).toBe(0o600);
    expect(await resolveKeys({ dataDir })).toEqual(first);
  });

  it('lets the settings win without writing them to the file', async () => {
    const kept = await resolveKeys({ dataDir });
    const given = { jwtSecret: 's'.repeat(40), publishableKey: 'sb_publishable_given', secretKey: 'sb_secret_given' };
    expect(await resolveKeys({ ...given, dataDir })).toEqual(given);
    expect(JSON.parse(await readFile(join(dataDir, 'keys.json'), 'utf8'))).toEqual(kept);
  });

  it('adds a secret key to a folder kept from before there was one, keeping its other keys', async () => {
    const { jwtSecret, publishableKey } = await resolveKeys({ dataDir });
    await writeFile(join(dataDir, 'keys.json'), JSON.stringify({ jwtSecret, publishableKey }));
    const upgraded = await resolveKeys({ dataDir });
    expect(upgraded).toMatchObject({ jwtSecret, publishableKey, secretKey: expect.stringMatching(/^sb_secret_/) });
    expect(await resolveKeys({ dataDir })).toEqual(upgraded);
  });

  it('makes new keys at every start without a data folder', async () => {
    expect((await resolveKeys({})).jwtSecret).not.toBe((await resolveKeys({})).jwtSecret);
  });

  it('refuses a secret too short to sign tokens safely', async () => {
    await expect(resolveKeys({ jwtSecret: 'short' })).rejects.toThrow(/at least 32 characters/);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningBackend } from '../../local-backend/src/server';
import { startTestBackend } from '../../local-backend/src/testing/test_backend';
import { testEngines } from '../../local-backend/src/testing/test_database';
import { Instant } from '../../src/core/utils/instant';
import { ScrollAlreadyRegisteredException } from '../../src/data/models/registered_scroll';
import { NotSignedInException } from '../../src/data/repository/signed_in_student';
import { SupabaseScrollRepository } from '../../src/data/repository/supabase_scroll_repository';
import { countingClient, newStudent } from './repository_backend';

interface ScrollRow {
  id: string;
  nfc_tag_id: string;
  last_scanned_at: Date | string | null;
}

async function scrollsOf(backend: RunningBackend, studentId: string): Promise<ScrollRow[]> {
  const { rows } = await backend.db.query<ScrollRow>('select id, nfc_tag_id, last_scanned_at from public.scrolls where student_id = $1 order by created_at', [studentId]);
  return rows;
}

const instantOf = (value: Date | string | null) => (value === null ? null : Instant.fromDate(new Date(value)));

describe.each(testEngines)('SupabaseScrollRepository against the local backend on %s', (engine) => {
  let backend: RunningBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ engine, seed: true });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('creates the first registration, then moves it to a new tag, then pairs the same tag again', async () => {
    const { id, client, log } = await newStudent(backend);
    const repository = new SupabaseScrollRepository(client);
    expect(await repository.fetchMyScroll()).toBeNull();

    const created = await repository.connectScroll('04A21F');
    const [row] = await scrollsOf(backend, id);
    expect(row.nfc_tag_id).toBe('04A21F');
    expect(created.nfcTagId).toBe('04A21F');
    expect(created.lastScannedAt?.toDate().getTime()).toBe(instantOf(row.last_scanned_at)?.toDate().getTime());

    const moved = await repository.connectScroll('0B0C');
    const rows = await scrollsOf(backend, id);
    expect(rows.map((scroll) => [scroll.id, scroll.nfc_tag_id])).toEqual([[row.id, '0B0C']]);
    expect(moved.lastScannedAt!.compareTo(created.lastScannedAt!)).toBeGreaterThanOrEqual(0);

    await repository.connectScroll('0B0C');
    expect((await scrollsOf(backend, id)).map((scroll) => scroll.nfc_tag_id)).toEqual(['0B0C']);
    log.clear();
    expect((await repository.fetchMyScroll())?.nfcTagId).toBe('0B0C');
    expect(log.requests).toEqual(['GET /rest/v1/scrolls']);
  });

  it('refuses another student’s tag with ScrollAlreadyRegisteredException and writes nothing', async () => {
    const holder = await newStudent(backend);
    await new SupabaseScrollRepository(holder.client).connectScroll('AA01');
    const other = await newStudent(backend);
    const repository = new SupabaseScrollRepository(other.client);

    await expect(repository.connectScroll('AA01')).rejects.toBeInstanceOf(ScrollAlreadyRegisteredException);
    expect(await scrollsOf(backend, other.id)).toEqual([]);
    await repository.connectScroll('AA02');
    await expect(repository.connectScroll('AA01')).rejects.toBeInstanceOf(ScrollAlreadyRegisteredException);
    expect((await scrollsOf(backend, other.id)).map((scroll) => scroll.nfc_tag_id)).toEqual(['AA02']);
  });

  it('reads a null scan time as none and a stored one to the microsecond, and moves that registration', async () => {
    const { id, client } = await newStudent(backend);
    const repository = new SupabaseScrollRepository(client);
    await backend.db.query("insert into public.scrolls (student_id, nfc_tag_id, last_scanned_at) values ($1, 'CC01', null)", [id]);
    expect(await repository.fetchMyScroll()).toEqual({ nfcTagId: 'CC01', lastScannedAt: null });

    await backend.db.query("update public.scrolls set last_scanned_at = '2026-01-02T03:04:05.678901Z' where student_id = $1", [id]);
    expect((await repository.fetchMyScroll())?.lastScannedAt?.toIsoString()).toBe('2026-01-02T03:04:05.678901Z');

    await repository.connectScroll('CC03');
    expect((await scrollsOf(backend, id)).map((scroll) => scroll.nfc_tag_id)).toEqual(['CC03']);
  });

  it('leaves one registration, and refuses none as another student’s, when one student pairs 20 times at once', async () => {
    const { id, client } = await newStudent(backend);
    const repository = new SupabaseScrollRepository(client);
    const tags = Array.from({ length: 20 }, (_, i) => `EE${i.toString(16).padStart(2, '0').toUpperCase()}`);
    const paired = await Promise.allSettled(tags.map((tag) => repository.connectScroll(tag)));
    expect(paired.filter((result) => result.status === 'rejected')).toEqual([]);
    const rows = await scrollsOf(backend, id);
    expect(rows).toHaveLength(1);
    expect(tags).toContain(rows[0]!.nfc_tag_id);
  });

  it('passes a refusal other than a unique violation on unchanged', async () => {
    const { client } = await newStudent(backend);
    await expect(new SupabaseScrollRepository(client).connectScroll('not hex')).rejects.toMatchObject({ code: '23514' });
  });

  it('fails before any request when signed out', async () => {
    const { client, log } = countingClient(backend);
    const repository = new SupabaseScrollRepository(client);
    await expect(repository.fetchMyScroll()).rejects.toThrow(NotSignedInException);
    await expect(repository.connectScroll('DD01')).rejects.toThrow(NotSignedInException);
    expect(log.requests).toEqual([]);
  });
});

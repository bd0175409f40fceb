import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/format_error';
import { Instant } from '../../core/utils/instant';
import { RegisteredScroll, ScrollAlreadyRegisteredException } from '../models/registered_scroll';
import { NotSignedInException } from './signed_in_student';
import { SupabaseScrollRepository } from './supabase_scroll_repository';
import { RecordingBackend } from '../../testing/recording_backend';

const student = '6f1c2a34-0000-4000-8000-000000000003';
const written = { nfc_tag_id: '04A21F', last_scanned_at: '2026-03-01T09:30:00.123456+00:00' };

function repositoryOver(backend: RecordingBackend, signedInAs: string | null = student) {
  return new SupabaseScrollRepository(backend.client(signedInAs));
}

describe('SupabaseScrollRepository', () => {
  it('reads the latest scan, with or without an instant', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', [written], [{ nfc_tag_id: '04A21F', last_scanned_at: null }], []);
    const repository = repositoryOver(backend);
    expect(await repository.fetchMyScroll()).toEqual(new RegisteredScroll('04A21F', Instant.parse('2026-03-01T09:30:00.123456Z')));
    expect(await repository.fetchMyScroll()).toEqual(new RegisteredScroll('04A21F', null));
    expect(await repository.fetchMyScroll()).toBeNull();
    expect(backend.requests[0].query).toEqual({
      select: ['nfc_tag_id,last_scanned_at'],
      student_id: [`eq.${student}`],
      order: ['last_scanned_at.desc.nullslast'],
      limit: ['1'],
    });
  });

  it.each([
    ['a null tag', { nfc_tag_id: null, last_scanned_at: null }],
    ['a numeric tag', { nfc_tag_id: 4, last_scanned_at: null }],
    ['a scan time that does not parse', { nfc_tag_id: '04', last_scanned_at: 'yesterday' }],
    ['a numeric scan time', { nfc_tag_id: '04', last_scanned_at: 1767225600 }],
  ])('fails on a row with %s', async (_case, row) => {
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', [row]);
    await expect(repositoryOver(backend).fetchMyScroll()).rejects.toThrow(FormatError);
  });

  it('moves an existing registration: only the tag and the time, returned as one object', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', [{ id: 'row-1' }]).on('PATCH /rest/v1/scrolls', written);
    expect(await repositoryOver(backend).connectScroll('04A21F')).toEqual(new RegisteredScroll('04A21F', Instant.parse(written.last_scanned_at)));

    const [lookup, update] = backend.requests;
    expect(lookup.query).toEqual({ select: ['id'], student_id: [`eq.${student}`], order: ['last_scanned_at.desc.nullslast'], limit: ['1'] });
    expect(update.query).toEqual({ id: ['eq.row-1'], select: ['nfc_tag_id,last_scanned_at'] });
    expect([update.headers.get('prefer'), update.headers.get('accept')]).toEqual(['return=representation', 'application/vnd.pgrst.object+json']);
    const body = JSON.parse(update.body);
    expect(Object.keys(body)).toEqual(['nfc_tag_id', 'last_scanned_at']);
    expect(body.nfc_tag_id).toBe('04A21F');
    expect(body.last_scanned_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('creates the first registration with the student, the tag and the time', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', []).on('POST /rest/v1/scrolls', { status: 201, body: JSON.stringify(written) });
    await repositoryOver(backend).connectScroll('04A21F');
    const insert = backend.requestsTo('/rest/v1/scrolls')[1];
    expect(insert.method).toBe('POST');
    expect(insert.query).toEqual({ select: ['nfc_tag_id,last_scanned_at'] });
    expect(Object.keys(JSON.parse(insert.body))).toEqual(['student_id', 'nfc_tag_id', 'last_scanned_at']);
    expect(JSON.parse(insert.body).student_id).toBe(student);
  });

  it('raises ScrollAlreadyRegisteredException for a unique violation and passes every other refusal on', async () => {
    const refusal = (code: string) => ({ status: 409, body: JSON.stringify({ code, message: 'refused', details: null, hint: null }) });
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', []).on('POST /rest/v1/scrolls', refusal('23505'), refusal('23514'));
    const repository = repositoryOver(backend);
    await expect(repository.connectScroll('04A21F')).rejects.toBeInstanceOf(ScrollAlreadyRegisteredException);
    await expect(repository.connectScroll('04A21F')).rejects.toEqual({ code: '23514', message: 'refused', details: null, hint: null });
  });

  it('moves the registration that another pairing of the student made first, when the backend says one exists', async () => {
    const held = { status: 400, body: JSON.stringify({ code: '23Q01', message: 'registered already', details: null, hint: null }) };
    const backend = new RecordingBackend()
      .on('GET /rest/v1/scrolls', [], [{ id: 'row-2' }])
      .on('POST /rest/v1/scrolls', held)
      .on('PATCH /rest/v1/scrolls', written);
    expect(await repositoryOver(backend).connectScroll('04A21F')).toEqual(new RegisteredScroll('04A21F', Instant.parse(written.last_scanned_at)));
    expect(backend.requests.map((request) => request.method)).toEqual(['GET', 'POST', 'GET', 'PATCH']);
    const [, insert, , update] = backend.requests;
    expect(update.query.id).toEqual(['eq.row-2']);
    expect(JSON.parse(update.body)).toEqual({ nfc_tag_id: '04A21F', last_scanned_at: JSON.parse(insert.body).last_scanned_at });

    const vanished = new RecordingBackend().on('GET /rest/v1/scrolls', [], []).on('POST /rest/v1/scrolls', held);
    await expect(repositoryOver(vanished).connectScroll('04A21F')).rejects.toMatchObject({ code: '23Q01' });
  });

  it('fails on a look-up row whose id is not text', async () => {
    const backend = new RecordingBackend().on('GET /rest/v1/scrolls', [{ id: 12 }]);
    await expect(repositoryOver(backend).connectScroll('04')).rejects.toThrow(FormatError);
    expect(backend.requests).toHaveLength(1);
  });

  it.each([
    ['fetchMyScroll', (r: SupabaseScrollRepository) => r.fetchMyScroll()],
    ['connectScroll', (r: SupabaseScrollRepository) => r.connectScroll('04')],
  ])('%s fails before any request when signed out', async (_name, call) => {
    const backend = new RecordingBackend();
    await expect(call(repositoryOver(backend, null))).rejects.toThrow(NotSignedInException);
    expect(backend.requests).toHaveLength(0);
  });
});

import { describe, expect, it } from 'vitest';
import { RestError, restErrorFrom, statusForSqlState } from './rest_error';

describe('statuses for SQLSTATEs', () => {
  it.each([
    ['23505', 'authenticated', 409],
    ['23503', 'authenticated', 409],
    ['23502', 'authenticated', 400],
    ['23514', 'authenticated', 400],
    ['22P02', 'authenticated', 400],
    ['22023', 'authenticated', 400],
    ['P0001', 'authenticated', 400],
    ['P0002', 'authenticated', 500],
    ['PT402', 'authenticated', 402],
    ['42501', 'anon', 401],
    ['42501', 'authenticated', 403],
    ['42501', 'service_role', 403],
    ['42P01', 'anon', 404],
    ['42883', 'anon', 404],
    ['42703', 'anon', 400],
    ['25006', 'anon', 405],
    ['25P02', 'anon', 500],
    ['40001', 'anon', 500],
    ['08006', 'anon', 503],
    ['53300', 'anon', 503],
    ['57014', 'anon', 500],
    ['28000', 'anon', 403],
    ['XX000', 'anon', 500],
  ] as const)('%s as %s → %i', (code, role, status) => {
    expect(statusForSqlState(code, role)).toBe(status);
  });
});

describe('what a failure becomes', () => {
  it('keeps a database error’s code, message, detail and hint', () => {
    const error = restErrorFrom({ code: '23505', message: 'duplicate key', detail: 'Key (a)=(1) already exists.' }, 'authenticated');
    expect(JSON.parse(error!.body())).toEqual({ code: '23505', message: 'duplicate key', details: 'Key (a)=(1) already exists.', hint: null });
    expect(error!.status).toBe(409);
  });

  it('answers a lost database with 503', () => {
    expect(restErrorFrom(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }), 'anon')).toMatchObject({ status: 503, code: 'PGRST000' });
  });

  it('passes its own refusals through and leaves faults of its own to the server', () => {
    const refusal = new RestError(406, 'PGRST116', 'x');
    expect(restErrorFrom(refusal, 'anon')).toBe(refusal);
    expect(restErrorFrom(new TypeError('x is undefined'), 'anon')).toBeNull();
  });
});

/*
 * Checks header negotiation through tables of raw `Accept` and `Prefer` values, each row run as
 * its own test. The two groups expect opposite handling of bad input: an `Accept` with nothing
 * producible must throw, while unusable `Prefer` entries leave the defaults in place.
 */
import { describe, expect, it } from 'vitest';
import { negotiateResponse, parsePreferences } from './negotiation';
import { RestError } from './rest_error';

describe('Accept', () => {
  it.each([
    [null, false, false],
    ['*/*', false, false],
    ['application/json', false, false],
    ['application/json, text/plain, */*', false, false],
    ['application/vnd.pgrst.object+json', true, false],
    ['application/vnd.pgrst.object+json; charset=utf-8', true, false],
    ['application/vnd.pgrst.object+json;nulls=stripped', true, true],
    ['application/vnd.pgrst.array+json;nulls=stripped', false, true],
    ['text/csv;q=0.5, application/vnd.pgrst.object+json', true, false],
    ['application/json;q=0.1, application/vnd.pgrst.object', true, false],
    ['text/html, */*;q=0.8', false, false],
  ])('%j', (accept, singular, stripNulls) => {
    expect(negotiateResponse(accept)).toMatchObject({ singular, stripNulls });
  });

  // `q=0` drops an offer before sorting, so the third row is left with XML alone and throws.
  it.each(['text/html', 'text/csv', 'application/xml;q=1, application/json;q=0', ';;;', 'application/vnd.pgrst.plan+text'])(
    'answers %j with 406 PGRST107',
    (accept) => {
      // Gives undefined when nothing is thrown, which then fails the `RestError` check.
      const error = (() => {
        try {
          negotiateResponse(accept);
        } catch (caught) {
          return caught;
        }
      })();
      expect(error).toBeInstanceOf(RestError);
      expect(error).toMatchObject({ status: 406, code: 'PGRST107' });
    },
  );
});

describe('Prefer', () => {
  it.each([
    [null, { return: 'minimal', count: false }],
    ['return=representation', { return: 'representation', count: false }],
    ['count=exact, return=representation', { return: 'representation', count: true }],
    ['resolution=merge-duplicates,return=minimal', { return: 'minimal', count: false, resolution: 'merge-duplicates' }],
    ['return=headers-only', { return: 'minimal', count: false }],
    ['garbage;;,=,return=, count=lots', { return: 'minimal', count: false }],
  ])('%j', (header, expected) => {
    expect(parsePreferences(header)).toEqual(expected);
  });
});

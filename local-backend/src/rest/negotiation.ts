import { restErrors } from './rest_error';

export interface Preferences {
  return: 'minimal' | 'representation';
  count: boolean;
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
}

/** What the body is to look like: an array of rows, or exactly one row as an object. */
export interface ResponseShape {
  singular: boolean;
  stripNulls: boolean;
  contentType: string;
}

/**
 * `Prefer` values arrive in one header joined by commas (or in several headers); unknown or malformed
 * values are ignored, as PostgREST does unless strict handling is asked for.
 */
export function parsePreferences(header: string | null): Preferences {
  const preferences: Preferences = { return: 'minimal', count: false };
  for (const entry of (header ?? '').split(',')) {
    const [key, value] = entry.trim().split('=').map((part) => part.trim());
    if (key === 'return' && value === 'representation') preferences.return = 'representation';
    else if (key === 'count' && ['exact', 'planned', 'estimated'].includes(value)) preferences.count = true;
    else if (key === 'resolution' && (value === 'merge-duplicates' || value === 'ignore-duplicates')) preferences.resolution = value;
  }
  return preferences;
}

const arrayTypes = new Set(['*/*', 'application/*', 'application/json', 'application/vnd.pgrst.array+json', 'application/vnd.pgrst.array']);
const objectTypes = new Set(['application/vnd.pgrst.object+json', 'application/vnd.pgrst.object']);

/** Picks the first media type we can produce, by the client's `q` order; 406 when there is none. */
export function negotiateResponse(accept: string | null): ResponseShape {
  if (!accept || !accept.trim()) return { singular: false, stripNulls: false, contentType: 'application/json; charset=utf-8' };
  const offers = accept
    .split(',')
    .map((entry, index) => {
      const [type, ...parameters] = entry.split(';').map((part) => part.trim());
      const options = new Map(
        parameters.map((parameter) => {
          const [name, value = ''] = parameter.split('=').map((part) => part.trim());
          return [name.toLowerCase(), value.toLowerCase()] as const;
        }),
      );
      const quality = options.has('q') ? Number(options.get('q')) : 1;
      return { type: type.toLowerCase(), options, quality: Number.isFinite(quality) ? quality : 0, index };
    })
    .filter((offer) => offer.quality > 0)
    .sort((a, b) => b.quality - a.quality || a.index - b.index);
  for (const offer of offers) {
    const stripNulls = offer.type.startsWith('application/vnd.pgrst.') && offer.options.get('nulls') === 'stripped';
    if (objectTypes.has(offer.type)) {
      return { singular: true, stripNulls, contentType: 'application/vnd.pgrst.object+json; charset=utf-8' };
    }
    if (arrayTypes.has(offer.type)) return { singular: false, stripNulls, contentType: 'application/json; charset=utf-8' };
  }
  throw restErrors.notAcceptable(accept);
}

import { AuthError } from './auth_errors';
import type { JsonObject } from './request_body';

/**
 * User metadata rides in every access token, and so in the header of every request the app sends:
 * a large one would make every later request too large to be served. Far more than a display name
 * and a few settings need.
 */
export const maximumMetadataBytes = 16 * 1024;

/** The metadata as given, refused when its JSON is over the bound. */
export function boundedMetadata(metadata: JsonObject): JsonObject {
  if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > maximumMetadataBytes) {
    throw new AuthError(422, 'validation_failed', `User metadata must not be larger than ${maximumMetadataBytes / 1024} KiB of JSON`);
  }
  return metadata;
}

/** Members set to null are removed, the others replace what was there; the result is bounded too. */
export function mergedMetadata(current: JsonObject, changes: JsonObject): JsonObject {
  const merged: JsonObject = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return boundedMetadata(merged);
}

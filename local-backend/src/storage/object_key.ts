import { storageErrors } from './storage_error';

export interface ObjectAddress {
  bucket: string;
  key: string;
}

const maxKeyBytes = 1024;
// Each segment becomes a file name on disk.
const maxSegmentBytes = 255;
const bucketPattern = /^[A-Za-z0-9_][A-Za-z0-9_.-]{0,62}$/;

/**
 * Splits `<bucket>/<key…>` as it arrived in the URL (still percent-encoded) and checks both parts,
 * so that nothing reaches the database or the disk that could name a place outside the bucket.
 */
export function parseObjectAddress(rawPath: string): ObjectAddress {
  const slash = rawPath.indexOf('/');
  const rawBucket = slash < 0 ? rawPath : rawPath.slice(0, slash);
  const bucket = decode(rawBucket);
  if (bucket === null || !bucketPattern.test(bucket)) throw storageErrors.invalidKey(bucket ?? rawBucket);
  const key = decode(slash < 0 ? '' : rawPath.slice(slash + 1));
  if (key === null) throw storageErrors.invalidKey(rawPath);
  return { bucket, key: checkedObjectKey(key) };
}

/** The key itself, when it is valid. */
export function checkedObjectKey(key: string): string {
  if (!isValidObjectKey(key)) throw storageErrors.invalidKey(key);
  return key;
}

/** The bucket alone, as in `/object/<bucket>` for a bulk delete. */
export function parseBucketName(rawBucket: string): string {
  const bucket = decode(rawBucket);
  if (bucket === null || !bucketPattern.test(bucket)) throw storageErrors.invalidKey(bucket ?? rawBucket);
  return bucket;
}

/** A key is relative, has no empty, `.` or `..` segment, no backslash or control character, and fits the limits. */
export function isValidObjectKey(key: string): boolean {
  if (key.length === 0 || Buffer.byteLength(key) > maxKeyBytes) return false;
  if (key.includes('\\') || hasControlCharacter(key)) return false;
  return key
    .split('/')
    .every((segment) => segment !== '' && segment !== '.' && segment !== '..' && Buffer.byteLength(segment) <= maxSegmentBytes);
}

// C0 controls (NUL included), DEL and C1 controls.
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

function decode(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

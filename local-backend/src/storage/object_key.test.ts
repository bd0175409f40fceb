/*
 * Checks the key rules directly and then through `parseObjectAddress`, which decodes a URL path
 * before applying them. No server, disk or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { isValidObjectKey, parseObjectAddress } from './object_key';

describe('object keys', () => {
  it.each([
    ['a plain avatar path', '0b6f3c2e-1d1a-4e8e-9a51-3f7b0f6a2c11/1766000000000.png'],
    ['dots inside names', 'folder.with.dots/photo.PNG'],
    ['spaces and unicode', 'my photos/صورة.jpg'],
    ['a segment of dots and more', '.../..a/a..'],
  ])('accepts %s', (_case, key) => {
    expect(isValidObjectKey(key)).toBe(true);
  });

  // The last two cases each break one limit: 256 + 4 = 260 bytes is over the 255 for a segment,
  // while 114 × 9 + 5 = 1031 bytes is over the 1024 for a key although its segments are short.
  it.each([
    ['a parent segment', '../escape.png'],
    ['a parent segment further in', 'a/b/../../../escape.png'],
    ['a lone parent', '..'],
    ['a current-folder segment', './a.png'],
    ['an absolute path', '/etc/passwd'],
    ['an empty segment', 'a//b.png'],
    ['a trailing slash', 'a/'],
    ['an empty key', ''],
    ['a backslash', 'a\\..\\b.png'],
    ['a NUL byte', 'a\u0000.png'],
    ['a line break', 'a\nb.png'],
    ['a C1 control', 'a\u0085b.png'],
    ['a segment too long for a file name', `${'x'.repeat(256)}.png`],
    ['a key over 1024 bytes', `${'abcdefgh/'.repeat(114)}x.png`],
  ])('refuses %s', (_case, key) => {
    expect(isValidObjectKey(key)).toBe(false);
  });

  // The message shows the decoded key, except where decoding itself fails: then there is no key to
  // show, and the raw path appears with its bucket.
  it.each([
    ['encoded slashes', 'avatars/a%2F..%2F..%2Fescape.png', 'a/../../escape.png'],
    ['an encoded NUL', 'avatars/a%00.png', 'a\u0000.png'],
    ['an encoded backslash', 'avatars/..%5Cescape.png', '..\\escape.png'],
    ['broken percent-encoding', 'avatars/a%E0%A4%A.png', 'avatars/a%E0%A4%A.png'],
  ])('checks a URL path after decoding it: %s', (_case, rawPath, shown) => {
    expect(() => parseObjectAddress(rawPath)).toThrow(expect.objectContaining({ code: 'InvalidKey', message: `Invalid key: ${shown}` }));
  });

  it.each([['..'], ['.uploads'], ['a/b'], ['']])('refuses the bucket name %j', (bucket) => {
    // Encoding turns `a/b` into `a%2Fb`, so its slash does not split the path and the whole name
    // reaches the bucket pattern.
    expect(() => parseObjectAddress(`${encodeURIComponent(bucket)}/x.png`)).toThrow(expect.objectContaining({ code: 'InvalidKey' }));
  });

  it('decodes a well-formed path into bucket and key', () => {
    expect(parseObjectAddress('avatars/my%20photos/%D8%B5.jpg')).toEqual({ bucket: 'avatars', key: 'my photos/ص.jpg' });
  });
});

/**
 * Text from a request made safe for one console line: control characters (line breaks above all,
 * which would let a caller write log lines of their own) are shown as escapes.
 */
export function forConsole(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what this replaces
  return text.replace(/[\u0000-\u001f\u007f]/g, (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Far deeper than any body this API expects, and far below the depth at which the database's JSON
 * parser runs out of stack (a few thousand levels), which on the embedded engine also upsets the session.
 */
export const maximumJsonNesting = 64;

export const jsonNestingMessage = `JSON is nested deeper than ${maximumJsonNesting} levels`;

/** Whether arrays and objects in the text nest deeper than the bound; brackets inside strings do not count. */
export function isNestedTooDeep(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) inString = true;
    else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > maximumJsonNesting) return true;
    } else if (code === 0x5d || code === 0x7d) depth -= 1;
  }
  return false;
}

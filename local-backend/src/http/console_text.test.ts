import { describe, expect, it } from 'vitest';
import { forConsole } from './console_text';

describe('forConsole', () => {
  it.each([
    ['a line break', 'GET /a\r\n2026-01-01 INFO fake', 'GET /a\\u000d\\u000a2026-01-01 INFO fake'],
    ['an escape sequence', 'x\u001b[2Jy', 'x\\u001b[2Jy'],
    ['plain text and letters beyond ASCII', 'POST /rest/v1/café failed', 'POST /rest/v1/café failed'],
  ])('keeps %s on one visible line', (_case, text, shown) => {
    expect(forConsole(text)).toBe(shown);
  });
});

/*
 * Checks two helpers of the app's file serving: which file an address path names, and which
 * content type its extension gets.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppPath, contentTypeOf } from './serve.js';

describe('app files', () => {
  // The refused rows climb out of the root, plainly and percent-encoded, carry a NUL, or break off
  // inside an escape.
  it.each([
    ['/static/view/a.html', '/app/static/view/a.html'],
    ['/../etc/passwd', null],
    ['/%2e%2e/%2e%2e/etc/passwd', null],
    ['/a%00.html', null],
    ['/%E0%A4%A', null],
  ])('%s stays inside the root or is refused', (p, want) => expect(resolveAppPath('/app', p)).toBe(want));
  it('gives pages and scripts their content types', () => {
    expect(contentTypeOf('x.HTML')).toMatch(/^text\/html/);
    expect(contentTypeOf('x.js')).toMatch(/^text\/javascript/);
    expect(contentTypeOf('x.unknown')).toBe('application/octet-stream');
  });
});

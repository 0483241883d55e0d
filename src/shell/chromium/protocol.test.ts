import { describe, expect, it } from 'vitest';
import { isJsonData, normalizeAccelerator } from './protocol.js';
import { resolveAppPath, contentTypeOf } from './serve.js';

describe('JSON data check', () => {
  const cyclic: Record<string, unknown> = {}; cyclic.self = cyclic;
  it.each<[string, unknown, boolean]>([
    ['nested plain data', { a: [1, 'x', null, { b: true }] }, true],
    ['an object value left undefined', { a: undefined }, true],
    ['a shared (not cyclic) child', (() => { const c = { v: 1 }; return [c, c]; })(), true],
    ['a function', { f: () => 1 }, false],
    ['a Date', new Date(0), false],
    ['NaN', [Number.NaN], false],
    ['undefined in an array', [undefined], false],
    ['a cycle', cyclic, false],
    ['a Map', new Map(), false],
  ])('%s', (_n, value, ok) => expect(isJsonData(value)).toBe(ok));
});

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+Shift+F1', 'ctrl+shift+f1'],
    ['Shift+Ctrl+F1', 'ctrl+shift+f1'],
    ['Alt+Esc', 'alt+escape'],
    ['F9', 'f9'],
  ])('%s', (a, n) => expect(normalizeAccelerator(a)).toBe(n));
});

describe('app files', () => {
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

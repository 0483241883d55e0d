import { describe, expect, it } from 'vitest';
import {
  acceleratorOfKey, checkWebViewOptions, hostAllowed, isJsonData, isWebAddress, normalizeAccelerator, webViewSite,
} from './rules.js';

describe('accelerators', () => {
  it.each<[unknown, string | null]>([
    ['CommandOrControl+Shift+F1', 'ctrl+shift+f1'],
    ['Shift+Ctrl+F1', 'ctrl+shift+f1'],
    ['shift+control+f1', 'ctrl+shift+f1'],
    ['Alt+Esc', 'alt+escape'],
    ['Option+Return', 'alt+enter'],
    ['Super+Space', 'meta+space'],
    ['Ctrl++', 'ctrl+plus'],
    ['F9', 'f9'],
    ['ctrl+', null],
    ['Ctrl+Shift', null],
    ['Ctrl+A+B', null],
    ['', null],
    [42, null],
  ])('%s', (a, n) => expect(normalizeAccelerator(a)).toBe(n));

  // the Chromium page runtime turns key presses into accelerators with the same rule
  it.each<[Parameters<typeof acceleratorOfKey>[0], string, string | null]>([
    [{ ctrlKey: true, altKey: false, shiftKey: true, metaKey: false, key: 'F1' }, 'CommandOrControl+Shift+F1', 'ctrl+shift+f1'],
    [{ ctrlKey: false, altKey: true, shiftKey: false, metaKey: false, key: 'Escape' }, 'Alt+Esc', 'alt+escape'],
    [{ ctrlKey: true, altKey: false, shiftKey: false, metaKey: false, key: ' ' }, 'Ctrl+Space', 'ctrl+space'],
    [{ ctrlKey: true, altKey: false, shiftKey: false, metaKey: false, key: '+' }, 'Ctrl+Plus', 'ctrl+plus'],
    [{ ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, key: 'ArrowUp' }, 'Up', 'up'],
    [{ ctrlKey: true, altKey: false, shiftKey: false, metaKey: false, key: 'Control' }, 'Ctrl', null],
  ])('a key press matches its registration: %o', (press, registered, want) => {
    expect(acceleratorOfKey(press)).toBe(want);
    expect(normalizeAccelerator(registered)).toBe(want);
  });
});

describe('JSON data', () => {
  const cyclic: Record<string, unknown> = {}; cyclic.self = cyclic;
  let deep: unknown = 1;
  for (let i = 0; i < 100; i++) deep = [deep];
  it.each<[string, unknown, boolean]>([
    ['nested plain data', { a: [1, 'x', null, { b: true }] }, true],
    ['an object value left undefined', { a: undefined }, true],
    ['a shared (not cyclic) child', (() => { const c = { v: 1 }; return [c, c]; })(), true],
    ['NaN, which JSON carries as null', [Number.NaN], true],
    ['a Date, which JSON carries as its text', new Date(0), true],
    ['a function', { f: () => 1 }, false],
    ['a bigint', { n: BigInt(1) }, false],
    ['a symbol', [Symbol('s')], false],
    ['a cycle', cyclic, false],
    ['a Map', new Map(), false],
    ['nesting past any real message', deep, false],
  ])('%s', (_n, value, ok) => expect(isJsonData(value)).toBe(ok));
});

describe('addresses', () => {
  it.each<[string, boolean, boolean]>([
    // address, opened outside, loaded in a web view
    ['https://example.com/a', true, true],
    ['http://127.0.0.1:8080/', true, true],
    ['https://app.local/static/view/index/index.html', true, false],
    ['mailto:someone@example.com', false, false],
    ['file:///etc/passwd', false, false],
    ['javascript:alert(1)', false, false],
    ['not an address', false, false],
  ])('%s', (url, external, site) => {
    expect(isWebAddress(url)).toBe(external);
    expect(webViewSite(url) !== null).toBe(site);
  });

  it.each<[string, string[], string, boolean]>([
    ['the host itself', ['passport.test'], 'https://passport.test/login', true],
    ['any case', ['Passport.Test'], 'https://PASSPORT.test/', true],
    ['another host', ['passport.test'], 'https://evil.test/', false],
    ['a host that only ends the same', ['passport.test'], 'https://xpassport.test/', false],
    ['a subdomain under a wildcard', ['*.example.com'], 'https://a.b.example.com/x', true],
    ['the bare domain under a wildcard', ['*.example.com'], 'https://example.com/x', false],
    ['a non-web scheme', ['passport.test'], 'ftp://passport.test/', false],
  ])('page-script hosts: %s', (_n, hosts, url, ok) => {
    expect(hostAllowed(url, hosts)).toBe(ok);
    // the Chromium shell runs the same source inside the web view
    expect((new Function(`return (${hostAllowed.toString()})`)() as typeof hostAllowed)(url, hosts)).toBe(ok);
  });
});

describe('web-view options', () => {
  const rect = { x: 0, y: 0, width: 300, height: 200 };
  it('keeps what it checked, and only that', () => {
    const o = checkWebViewOptions({ rect: { ...rect, extra: 1 }, allowedHosts: ['a.test'], pageScript: 'logon', scriptSettings: { n: 1 }, other: true });
    expect(o).toEqual({ rect, allowedHosts: ['a.test'], pageScript: 'logon', scriptSettings: { n: 1 } });
  });
  it.each<[string, unknown, RegExp]>([
    ['nothing', undefined, /rect/],
    ['a rect with a hole', { rect: { x: 0, y: 0, width: NaN, height: 1 }, allowedHosts: [] }, /rect/],
    ['no host list', { rect }, /allowed hosts/],
    ['a host that is not text', { rect, allowedHosts: [1] }, /allowed hosts/],
    ['a page script path', { rect, allowedHosts: [], pageScript: '../x' }, /page script/],
    ['settings that are not data', { rect, allowedHosts: [], scriptSettings: { f: () => 1 } }, /not JSON data/],
  ])('refuses %s', (_n, options, message) => expect(() => checkWebViewOptions(options)).toThrow(message));
});

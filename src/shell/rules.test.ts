/*
 * Pins the shell's shared rules through tables of inputs and expected answers: shortcut names,
 * JSON payloads, addresses, navigation and pop-up limits, and web-view options. Most tables put
 * accepted values beside near misses, so loosening a rule shows up as a failing row. Where two
 * functions have to agree, such as the JSON check and the JSON copy, the same row is run through
 * both. Only the pop-up test keeps changing state, driving its gate with a hand-set clock.
 */
import { describe, expect, it } from 'vitest';
import {
  PopupGate,
  acceleratorOfKey,
  canonicalOrigin,
  checkWebViewOptions,
  isJsonData,
  isLoopbackAddress,
  jsonData,
  isExternalAddress,
  navigationCancelled,
  normalizeAccelerator,
  originAllowed,
  webViewSite,
} from './rules.js';

describe('accelerators', () => {
  // Aliases collapse to one name and modifiers take a fixed order, so "Shift+Ctrl+F1" and
  // "CommandOrControl+Shift+F1" compare equal as strings. Exactly one ordinary key is required:
  // "Ctrl+Shift" has none and "Ctrl+A+B" has two, so both give null. In "Ctrl++" the last plus is
  // the key itself, while "ctrl+" ends with no key.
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
    // Both sides are held to the same string, because a press finds its registration only if the
    // two spellings are equal. Pressing Control alone gives null, just as registering "Ctrl" does.
    expect(acceleratorOfKey(press)).toBe(want);
    expect(normalizeAccelerator(registered)).toBe(want);
  });
});

describe('JSON data', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  let deep: unknown = 1;
  // Wraps the 1 in a hundred arrays. There is no cycle here, so only a depth limit can refuse it.
  for (let i = 0; i < 100; i++) deep = [deep];
  it.each<[string, unknown, boolean]>([
    ['nested plain data', { a: [1, 'x', null, { b: true }] }, true],
    ['an object value left undefined', { a: undefined }, true],
    [
      'a shared (not cyclic) child',
      (() => {
        // The same object appears twice but never inside itself. A check that refused everything
        // already seen would fail this row; only an ancestor met again is a cycle.
        const c = { v: 1 };
        return [c, c];
      })(),
      true,
    ],
    ['NaN, which JSON carries as null', [Number.NaN], true],
    ['a Date, which JSON carries as its text', new Date(0), true],
    ['a function', { f: () => 1 }, false],
    ['a bigint', { n: BigInt(1) }, false],
    ['a symbol', [Symbol('s')], false],
    ['a cycle', cyclic, false],
    ['a Map', new Map(), false],
    ['nesting past any real message', deep, false],
  ])('%s', (_n, value, ok) => {
    // the check every frame takes and the copy agree
    expect(isJsonData(value)).toBe(ok);
    // A value passed by one function and refused by the other would break here.
    expect(jsonData(value).ok).toBe(ok);
  });

  it('names the path of what it refuses, and copies as JSON would', () => {
    expect(jsonData({ a: [1, { f: () => 1 }] })).toEqual({ ok: false, reason: '$.a[1].f is a function' });
    expect(jsonData([{ m: new Map() }])).toEqual({ ok: false, reason: '$[0].m is a Map, not plain data' });
    // The computed key makes "__proto__" an ordinary own property; written plainly in a literal it
    // would set the prototype instead. An undefined property disappears, while undefined inside a
    // list becomes null to keep the positions.
    const copy = jsonData({ n: Number.NaN, d: new Date(0), u: undefined, list: [undefined], ['__proto__']: 1 });
    // A refused copy makes the expression false, which also fails the comparison.
    expect(copy.ok && JSON.stringify(copy.value)).toBe('{"n":null,"d":"1970-01-01T00:00:00.000Z","list":[null],"__proto__":1}');
    const own = JSON.parse('{"__proto__":{"x":1}}') as object;
    expect(jsonData(own)).toEqual({ ok: true, value: own });
  });
});

describe('addresses', () => {
  // The two answers differ on purpose: the app's own page and a mail address may be opened outside
  // but not loaded in a web view. A bare "mailto:" names no recipient and is refused by both.
  it.each<[string, boolean, boolean]>([
    // address, opened outside, loaded in a web view
    ['https://example.com/a', true, true],
    ['http://127.0.0.1:8080/', true, true],
    ['https://app.local/static/view/index/index.html', true, false],
    ['mailto:someone@example.com', true, false],
    ['mailto:', false, false],
    ['file:///etc/passwd', false, false],
    ['javascript:alert(1)', false, false],
    ['not an address', false, false],
  ])('%s', (url, external, site) => {
    expect(isExternalAddress(url)).toBe(external);
    expect(webViewSite(url) !== null).toBe(site);
  });

  // Scheme, host and port must all match. 443 is the default for https, so spelling it out changes
  // nothing, while 8443 makes another origin. Hosts are compared whole, which keeps out both a
  // subdomain and a name that merely ends the same.
  it.each<[string, string[], string, boolean]>([
    ['its origin', ['https://passport.test'], 'https://passport.test/login', true],
    ['any case, the default port spelled out', ['https://Passport.Test'], 'https://PASSPORT.test:443/', true],
    ['an origin given as a full address', ['https://passport.test/authorize?x=1'], 'https://passport.test/', true],
    ['the same host name on another port', ['https://passport.test'], 'https://passport.test:8443/', false],
    ['the same host name over plain http', ['https://passport.test'], 'http://passport.test/', false],
    ['a subdomain', ['https://passport.test'], 'https://a.passport.test/', false],
    ['a host that only ends the same', ['https://passport.test'], 'https://xpassport.test/', false],
    ['a non-web scheme', ['https://passport.test'], 'ftp://passport.test/', false],
    ['an error page', ['https://passport.test'], 'chrome-error://chromewebdata/', false],
  ])('page-script origins: %s', (_n, origins, url, ok) => {
    expect(originAllowed(url, origins)).toBe(ok);
  });

  // Lower-cases scheme and host, drops path and query, and drops the port only when it is the
  // scheme's default: 80 for http goes, 8443 for https stays. Text without a scheme gives null
  // rather than a guess.
  it.each<[string, string | null]>([
    ['HTTP://Site.Douyu.LOCALHOST:80/x', 'http://site.douyu.localhost'],
    ['https://site.douyu.localhost:443', 'https://site.douyu.localhost'],
    ['https://site.douyu.localhost:8443/a?b', 'https://site.douyu.localhost:8443'],
    ['ftp://site.douyu.localhost', null],
    ['site.douyu.localhost', null],
  ])('canonical origin of %s', (address, origin) => expect(canonicalOrigin(address)).toBe(origin));

  // The port plays no part, but the host must match exactly: a name ending in .localhost is
  // refused, and so is 127.0.0.2.
  it.each<[string, boolean]>([
    ['http://127.0.0.1/?code=abc', true],
    ['http://localhost:8080/cb', true],
    ['http://[::1]:9/', true],
    ['http://site.yingke.localhost:8080/cb', false],
    ['http://127.0.0.2/', false],
    ['javascript:alert(1)', false],
  ])('loopback address %s: %s', (address, loopback) => expect(isLoopbackAddress(address)).toBe(loopback));
});

describe('site navigations', () => {
  // A match in "when" cancels even an exempt address, so the no-permission page is cancelled
  // although its origin is listed under "unless". Without such a match, everything is cancelled
  // except what "unless" names.
  const rules = {
    when: [{ test: 'contains' as const, text: 'no-permission' }],
    unless: [
      { test: 'origin' as const, text: 'https://passport.test' },
      { test: 'domain' as const, text: 'qq.com' },
    ],
  };
  // The domain rule covers the name itself and its subdomains, but not a longer name with the same
  // ending. The origin rule includes the port, so 8443 is not exempt.
  it.each<[string, boolean]>([
    ['https://passport.test/login', false],
    ['https://passport.test/no-permission', true],
    ['https://graph.qq.com/oauth', false],
    ['https://qq.com/', false],
    ['https://evilqq.com/', true],
    ['https://passport.test:8443/login', true],
  ])('%s is cancelled: %s', (address, cancelled) => expect(navigationCancelled(address, { cancelNavigations: rules })).toBe(cancelled));

  // Without the rules object the default turns round: an address that matches nothing is let
  // through.
  it('cancels nothing without rules', () => expect(navigationCancelled('https://anywhere.test/', {})).toBe(false));
});

describe('pop-ups that leave for the browser', () => {
  // The pop-up admitted at 0 blocks the one at 999. At 1000 the two tries without a gesture are
  // refused and do not use up the slot, so the third is admitted. The refusal at 1500 does not
  // restart the wait, so 2000 passes.
  it('admits one a second, and only after a user gesture', () => {
    let now = 10_000;
    const gate = new PopupGate(() => now);
    const seen = [
      [true, 0],
      [true, 999],
      [false, 1000],
      [undefined, 1000],
      [true, 1000],
      [true, 1500],
      [true, 2000],
    ].map(([gesture, at]) => {
      // The clock has to move before admit() is called, because the gate reads the time through
      // the closure.
      now = 10_000 + (at as number);
      return gate.admit(gesture);
    });
    expect(seen).toEqual([true, false, false, false, true, false, true]);
  });
});

describe('web-view options', () => {
  const rect = { x: 0, y: 0, width: 300, height: 200 };
  it('keeps what it checked, and only that', () => {
    // Unknown keys sit at three levels, in the options, the rect and a navigation rule, and all
    // must be gone from the result. The origin also comes back in canonical form, without its path
    // and default port.
    const o = checkWebViewOptions({
      rect: { ...rect, extra: 1 },
      allowedOrigins: ['HTTPS://A.test:443/login'],
      pageScript: 'logon',
      scriptSettings: { n: 1 },
      other: true,
      cancelNavigations: { when: [{ test: 'contains', text: 'x', more: 1 }] },
    });
    expect(o).toEqual({
      rect,
      allowedOrigins: ['https://a.test'],
      pageScript: 'logon',
      scriptSettings: { n: 1 },
      cancelNavigations: { when: [{ test: 'contains', text: 'x' }] },
    });
  });
  // The pattern tells which check refused, so a row cannot pass because of some other fault. An
  // empty origin list is acceptable in itself, which lets the later rows reach the script,
  // settings and navigation checks.
  it.each<[string, unknown, RegExp]>([
    ['nothing', undefined, /rect/],
    ['a rect with a hole', { rect: { x: 0, y: 0, width: NaN, height: 1 }, allowedOrigins: [] }, /rect/],
    ['no origin list', { rect }, /allowed origins/],
    ['an origin that is not text', { rect, allowedOrigins: [1] }, /allowed origins/],
    ['a bare host name', { rect, allowedOrigins: ['passport.test'] }, /allowed origins/],
    ['a page script path', { rect, allowedOrigins: [], pageScript: '../x' }, /page script/],
    ['settings that are not data', { rect, allowedOrigins: [], scriptSettings: { f: () => 1 } }, /not JSON data/],
    [
      'a navigation rule of an unknown kind',
      { rect, allowedOrigins: [], cancelNavigations: { when: [{ test: 'regex', text: '.*' }] } },
      /navigation rules/,
    ],
  ])('refuses %s', (_n, options, message) => expect(() => checkWebViewOptions(options)).toThrow(message));
});

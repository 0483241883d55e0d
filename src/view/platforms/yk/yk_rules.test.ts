import { describe, expect, it } from 'vitest';
import { authorize_url, code_from_redirect, is_callback, new_state, room_url, tab_keys_of, tab_name } from './yk_rules.js';

const STATE = '0123456789abcdef0123456789abcdef';

describe('the code of the loopback redirect', () => {
  it.each<[string, string, string | null]>([
    ['a code and our state', `http://127.0.0.1/?code=abc&state=${STATE}`, 'abc'],
    ['the state first', `http://127.0.0.1/?state=${STATE}&code=abc`, null],
    ['localhost on a port', `http://localhost:8080/?code=abc&state=${STATE}`, null],
    ['a port on the loopback address', `http://127.0.0.1:8080/?code=abc&state=${STATE}`, null],
    ['a further field before the state is part of the code', `http://127.0.0.1/?code=abc&x=1&state=${STATE}`, 'abc&x=1'],
    ['a field after the state', `http://127.0.0.1/?code=abc&state=${STATE}&x=1`, 'abc'],
    ['a plus stays a plus', `http://127.0.0.1/?code=a+b&state=${STATE}`, 'a+b'],
    ['a percent-encoded code is not decoded', `http://127.0.0.1/?code=a%2Bb&state=${STATE}`, 'a%2Bb'],
    ['the code mark twice', `http://127.0.0.1/?code=abc&r=127.0.0.1/?code=d&state=${STATE}`, null],
    ['no state', 'http://127.0.0.1/?code=abc', null],
    ['another state', 'http://127.0.0.1/?code=abc&state=ffff', null],
    ['our state twice', `http://127.0.0.1/?code=abc&state=${STATE}&state=${STATE}`, null],
    ['an empty code', `http://127.0.0.1/?code=&state=${STATE}`, null],
    ['a refusal', `http://127.0.0.1/?error=access_denied&state=${STATE}`, null],
    ['https', `https://127.0.0.1/?code=abc&state=${STATE}`, null],
    ['another path', `http://127.0.0.1/cb?code=abc&state=${STATE}`, null],
    ['a site that carries the text', `https://evil.example/127.0.0.1/?code=abc&state=${STATE}`, null],
    ['a host that starts like it', `http://127.0.0.1.evil.example/?code=abc&state=${STATE}`, null],
    ['a name under localhost', `http://api.yingke.localhost/?code=abc&state=${STATE}`, null],
    ['user information in the address', `http://x@127.0.0.1/?code=abc&state=${STATE}`, null],
    ['not an address', 'code=abc', null],
  ])('%s', (_what, url, code) => {
    expect(code_from_redirect(url, STATE)).toBe(code);
  });

  it('has nothing to match while no state was made', () => {
    expect(code_from_redirect('http://127.0.0.1/?code=abc&state=', '')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['http://127.0.0.1/?code=a', true],
    ['http://127.0.0.1/', true],
    ['http://localhost:3000/?error=x', true],
    ['https://open.yingke.localhost:20343/web/register-tools/index.html', false],
    ['http://127.0.0.1/favicon.ico', false],
  ])('%s is the callback: %s', (url, yes) => {
    expect(is_callback(url)).toBe(yes);
  });
});

describe('the authorisation', () => {
  it('opens the authorise page with the keys in order and the callback written as is', () => {
    expect(authorize_url({ open: 'open.yk.test:8443', api: '', live: '' }, 'zorp5c1e8b3a7f902d64', STATE)).toBe(
      `https://open.yk.test:8443/web/register-tools/index.html?app_id=zorp5c1e8b3a7f902d64&redirect_uri=http://127.0.0.1&response_type=code&scope=game&state=${STATE}`,
    );
  });

  it('makes a state of 128 random bits for each opening', () => {
    const states = new Set(Array.from({ length: 50 }, () => new_state()));
    expect(states.size).toBe(50);
    for (const s of states) expect(s).toMatch(/^[0-9a-f]{32}$/);
    expect(new_state((b) => b.fill(0xab))).toBe('ab'.repeat(16));
  });
});

describe('categories and rooms', () => {
  it.each<[string, string, string]>([
    ['\\u escapes with a blank after', '\\u6e38\\u620f ', '游戏'],
    ['%u escapes', '%u738B%u8005', '王者'],
    ['two-digit escapes', '%41%42', 'AB'],
    ['a lone percent', '100%', '100%'],
    ['a short %u', '%u12', '%u12'],
    ['plain text with blanks and an ideographic space', '\u3000 英雄联盟\n', '英雄联盟'],
    ['not a text', 7 as unknown as string, '7'],
  ])('a name in %s', (_what, raw, shown) => {
    expect(tab_name(raw)).toBe(shown);
  });

  it('keeps the reply order and the keys as they are; an empty or missing list gives none', () => {
    expect(
      tab_keys_of({
        tab_key_info: [
          { tab_key: 'b', name: ' B' },
          { tab_key: 'a', name: '\\u0041' },
        ],
      }),
    ).toEqual([
      { key: 'b', name: 'B' },
      { key: 'a', name: 'A' },
    ]);
    expect(tab_keys_of({ tab_key_info: [] })).toEqual([]);
    expect(tab_keys_of({})).toEqual([]);
  });

  it('writes the room address with both values percent-encoded', () => {
    expect(room_url({ live: 'www.yk.test' }, '123', 'abc')).toBe('http://www.yk.test/live.html?uid=123&id=abc');
    expect(room_url({ live: 'www.yk.test' }, '1&2', 'a b')).toBe('http://www.yk.test/live.html?uid=1%262&id=a%20b');
  });
});

/*
 * Runs SeenOrigins against a real file in a temporary folder, made anew for each test and removed
 * after it. A second instance on the same file plays the later run, so the noted origins it
 * returns must have come from disk.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SeenOrigins } from './seen-origins.js';

let dir: string;
let warnings: string[];
/**
 * Functions, not values: `dir` is set only when beforeEach runs.
 */
const file = () => join(dir, 'web-origins.json');
const open = () => new SeenOrigins(file(), (_l, t) => warnings.push(t), ['https://app.local']);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tvl-seen-'));
  warnings = [];
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('origins the profile has seen', () => {
  it('keeps them across runs, once each in canonical form, and adds the ones asked for', () => {
    const first = open();
    // The first two are one origin, as host case, the default port 443 and the path fall away.
    // Port 20343 stays, and the last two have no web origin to keep.
    for (const address of [
      'https://WWW.Douyu.localhost:443/room/my',
      'https://www.douyu.localhost/x',
      'http://passport.douyu.localhost:20343/index/login',
      'about:blank',
      'data:text/html,x',
    ]) {
      first.note(address);
    }
    const next = open();
    expect(next.with(['http://site.huya.localhost:80/', 'not an address']).sort()).toEqual([
      'http://passport.douyu.localhost:20343',
      'http://site.huya.localhost',
      'https://app.local',
      'https://www.douyu.localhost',
    ]);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).not.toContain('about:blank');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"a":1}'],
    ['a list with rubbish', '[1, null, "https://ok.localhost", "javascript:x"]'],
  ])('reads a file that is %s without failing', (_what, text) => {
    writeFileSync(file(), text);
    // Only the constructor's own origin is required, since it must survive whatever the file
    // holds.
    expect(open().with()).toEqual(expect.arrayContaining(['https://app.local']));
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { messageSplitter, startBrowser, type BrowserProcess } from './browser-process.js';

describe('the pipe messages', () => {
  it.each([
    ['one whole message', ['a\0'], ['a']],
    ['two in one read', ['a\0b\0'], ['a', 'b']],
    ['one over three reads', ['{"id"', ':1', '}\0'], ['{"id":1}']],
    ['an end and a beginning in one read', ['x', 'y\0z', '\0'], ['xy', 'z']],
    [
      'a character cut between reads',
      [Buffer.from('主播').subarray(0, 4), Buffer.concat([Buffer.from('主播').subarray(4), Buffer.from([0])])],
      ['主播'],
    ],
    ['nothing ended yet', ['abc'], []],
  ])('%s', (_name, chunks: Array<string | Buffer>, messages) => {
    const got: string[] = [];
    const split = messageSplitter((m) => got.push(m.toString('utf8')));
    for (const c of chunks) split(Buffer.isBuffer(c) ? c : Buffer.from(c));
    expect(got).toEqual(messages);
  });
});

// A stand-in browser: answers each message on fd 3 with its text reversed on fd 4, and
// writes its argument list to stderr.
const ECHO = `#!/usr/bin/env node
const fs = require('node:fs');
process.stderr.write(JSON.stringify(process.argv.slice(2)));
const out = fs.createWriteStream(null, { fd: 4 });
let pending = '';
fs.createReadStream(null, { fd: 3 }).on('data', (d) => {
  pending += d.toString();
  let i;
  while ((i = pending.indexOf('\\0')) >= 0) {
    const m = pending.slice(0, i);
    pending = pending.slice(i + 1);
    out.write([...m].reverse().join('') + '\\0');
  }
}).on('end', () => process.exit(0));
setInterval(() => undefined, 1000);
`;

const dirs: string[] = [];
const started: BrowserProcess[] = [];
afterEach(() => {
  for (const b of started.splice(0)) b.kill();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

function start(): { browser: BrowserProcess; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-browser-'));
  dirs.push(dir);
  const exe = join(dir, 'browser');
  writeFileSync(exe, ECHO);
  chmodSync(exe, 0o755);
  const browser = startBrowser({ executable: exe, args: ['--flag'], profile: join(dir, 'profile'), log: () => undefined });
  started.push(browser);
  return { browser, dir };
}

describe('the browser process and its pipe', () => {
  it('starts the browser on its profile with the pipe, and passes whole messages both ways', async () => {
    const { browser, dir } = start();
    const answers: string[] = [];
    let closed = false;
    browser.pipe.listen(
      (m) => answers.push(m),
      () => (closed = true),
    );
    browser.pipe.send('{"id":1}');
    browser.pipe.send('播主');
    await expect.poll(() => answers).toEqual(['}1:"di"{', '主播']);
    expect(JSON.parse(browser.output())).toEqual(['--flag', `--user-data-dir=${join(dir, 'profile')}`, '--remote-debugging-pipe']);
    // our end closes the pipe, and the browser ends with it
    browser.pipe.close();
    expect(await browser.exited).toBe(0);
    await expect.poll(() => closed).toBe(true);
  });

  it('kill ends the browser at once, and its pipe with it', async () => {
    const { browser } = start();
    const closed = new Promise<void>((res) => browser.pipe.listen(() => undefined, res));
    browser.kill();
    expect(await browser.exited).toBeNull();
    await closed;
  });

  it('a browser that cannot start ends with the reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-browser-'));
    dirs.push(dir);
    const browser = startBrowser({ executable: join(dir, 'missing'), args: [], profile: dir, log: () => undefined });
    expect(await browser.exited).toBeNull();
    expect(browser.output()).toMatch(/ENOENT/);
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });
});

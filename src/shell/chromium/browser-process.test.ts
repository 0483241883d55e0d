import { afterEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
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
  const browser = startBrowser({ executable: exe, args: ['--flag'], profile: join(dir, 'profile'), socketDir: dir, log: () => undefined });
  started.push(browser);
  return { browser, dir };
}

function connect(address: string): Promise<WebSocket> {
  const ws = new WebSocket(address);
  return new Promise((res, rej) => {
    ws.once('open', () => res(ws));
    ws.once('error', rej);
    ws.once('unexpected-response', (_req, r) => rej(new Error(`refused with ${r.statusCode}`)));
  });
}

describe('the browser process and its relay', () => {
  it('starts the browser on its profile with the pipe, and relays both ways for one driver only', async () => {
    const { browser, dir } = start();
    const endpoint = await browser.endpoint();
    expect(endpoint).toMatch(/^ws\+unix:.*\.sock:\/devtools\/browser\/[0-9a-f]{48}$/);
    const wrong = endpoint.replace(/[0-9a-f]{48}$/, '0'.repeat(48));
    await expect(connect(wrong)).rejects.toThrow();
    const ws = await connect(endpoint);
    const answers: string[] = [];
    ws.on('message', (d) => answers.push(String(d)));
    ws.send('{"id":1}');
    ws.send('播主');
    await expect.poll(() => answers).toEqual(['}1:"di"{', '主播']);
    // the socket is gone once the driver is in: no second program can connect
    await expect.poll(() => readdirSync(dir).filter((f) => f.endsWith('.sock'))).toEqual([]);
    await expect(connect(endpoint)).rejects.toThrow();
    expect(JSON.parse(browser.output())).toEqual(['--flag', `--user-data-dir=${join(dir, 'profile')}`, '--remote-debugging-pipe']);
    // the driver's end closes the pipe, and the browser ends with it
    ws.close();
    expect(await browser.exited).toBe(0);
  });

  it("kill ends the browser at once, and the driver's connection with it", async () => {
    const { browser } = start();
    const ws = await connect(await browser.endpoint());
    const closed = new Promise((res) => ws.once('close', res));
    browser.kill();
    expect(await browser.exited).toBeNull();
    await closed;
  });

  it('a browser that cannot start ends with the reason', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tvl-browser-'));
    dirs.push(dir);
    const browser = startBrowser({ executable: join(dir, 'missing'), args: [], profile: dir, socketDir: dir, log: () => undefined });
    expect(await browser.exited).toBeNull();
    expect(browser.output()).toMatch(/ENOENT/);
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });
});

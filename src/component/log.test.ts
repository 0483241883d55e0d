/*
 * Checks the path of a log entry from its message text through redaction to the section file and
 * the console, for the main process, for pages and for a process about to exit. Each test has its
 * own temporary folder, and console lines are caught in `out`. The backend is shared module state,
 * so a test sets one before it logs and the cleanup takes it away. Files are read after flush,
 * because a log call may return before its entry is on disk.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../shell/memory/index.js';
import { installPageShell } from '../shell/page.js';
import { LOG_TAG } from '../common/log_tag.js';
import { LOG_ERROR, LOG_INFO, LOG_WARNING, build_message, format_log_line, redact_secrets, set_log_backend } from './log.js';
import { createFileLogBackend, log_dir_of, register_log_service } from '../sub_system/app/log_files.js';

let tmp: string;
let out: string[];

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-log-'));
  out = [];
  // Keeps the first argument of each call, so a log line must reach the console as one finished
  // string.
  vi.spyOn(console, 'log').mockImplementation((line: string) => {
    out.push(line);
  });
});
// Backend and page shell are module-wide; left in place, they would send the next test's entries
// to a folder that has been removed.
afterEach(() => {
  set_log_backend(null);
  installPageShell(null);
  vi.restoreAllMocks();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const read = (dir: string, section: string) => fs.readFileSync(path.join(dir, `${section}.log`), 'utf8');

describe('log messages', () => {
  it.each([
    ['texts joined by blanks after the section', ['a', 'b'], 'tvl_sys a b'],
    ['a record in its inspected form', [{ x: 1, l: [2, 'y'] }], 'tvl_sys {"x":1,"l":[2,"y"]}'],
    ['numbers, null, undefined', [1, null, undefined], 'tvl_sys 1 null undefined'],
    [
      'a circular record',
      [
        (() => {
          const o: Record<string, unknown> = {};
          o.self = o;
          return o;
        })(),
      ],
      'tvl_sys {"self":"[Circular]"}',
    ],
  ])('%s', (_name, args, expected) => {
    expect(build_message('tvl_sys', args)).toBe(expected);
  });

  it('writes an error with its stack', () => {
    const err = new Error('bad thing');
    expect(build_message('error', [err])).toBe(`error ${err.stack}`);
  });

  // The date is built from local parts (month 0 is January), so the expected text is the same in
  // every time zone.
  it('console line: bracketed local time, pid and level, then the message', () => {
    const line = format_log_line('INFO', 'tvl_sys hi', new Date(2024, 0, 5, 7, 8, 9), 42);
    expect(line).toBe('[2024-01-05 07:08:09][pid=42][INFO]tvl_sys hi');
  });
});

describe('redaction', () => {
  // `code` is masked as a query or form value but kept in a record, where it is a result code.
  // Names match whole, so "monkey" is not taken for "key", and app_id stays readable beside a
  // masked app_secret.
  it.each([
    ['a code query value', 'GET https://p.example/cb?code=abc123&state=1', 'GET https://p.example/cb?code=***&state=1'],
    ['a token query value', '/v1?access_token=tok.en-1', '/v1?access_token=***'],
    ['a key query value', 'rtmp://live/app?key=SECRET', 'rtmp://live/app?key=***'],
    ['a recorded access token', '{"access_token":"t0k","nickname":"n"}', '{"access_token":"***","nickname":"n"}'],
    ['a recorded stream key', '{"server":"rtmp://s","key":"live_1"}', '{"server":"rtmp://s","key":"***"}'],
    ['a password', "{ password: 'hunter2' }", "{ password: '***' }"],
    ['a bare assignment', 'login password=hunter2 ok', 'login password=*** ok'],
    ['a result code in a record', '{"code":0,"msg":"ok"}', '{"code":0,"msg":"ok"}'],
    ['a key-like name', '{"monkey":"x"}', '{"monkey":"x"}'],
    [
      'a client secret in a form',
      'grant_type=authorization_code&app_id=a&app_secret=5a7d&code=c',
      'grant_type=authorization_code&app_id=a&app_secret=***&code=***',
    ],
    ['a recorded client secret', '{"app_id":"a","app_secret":"5a7d"}', '{"app_id":"a","app_secret":"***"}'],
  ])('%s', (_name, input, expected) => {
    expect(redact_secrets(input)).toBe(expected);
  });

  it('reaches both the file and the console line', async () => {
    const backend = createFileLogBackend(tmp);
    set_log_backend(backend);
    LOG_INFO(LOG_TAG.api, 'reply', { access_token: 'abc' });
    await backend.flush();
    expect(read(tmp, 'api')).not.toContain('abc');
    expect(out.join('\n')).not.toContain('abc');
  });
});

describe('section files', () => {
  it('creates the log folder beside the resources folder and appends, also across runs', async () => {
    fs.mkdirSync(path.join(tmp, 'program', 'resources'), { recursive: true });
    const dir = log_dir_of(path.join(tmp, 'program', 'resources'));
    expect(dir).toBe(path.join(tmp, 'program', 'log'));
    const first = createFileLogBackend(dir);
    set_log_backend(first);
    LOG_INFO(LOG_TAG.tvl_sys, 'one', 'two');
    await first.flush();
    // A second backend on the same folder acts as the next run; two lines in the file show that it
    // appended and did not truncate.
    const second = createFileLogBackend(dir);
    set_log_backend(second);
    LOG_WARNING(LOG_TAG.tvl_sys, 'three');
    await second.flush();
    const lines = read(dir, 'tvl_sys').trimEnd().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\]\[pid=\d+\]\[INFO\]tvl_sys one two$/);
    expect(lines[1]).toMatch(/\[WARNING\]tvl_sys three$/);
    expect(out[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\]\[pid=\d+\]\[INFO\]tvl_sys one two$/);
  });

  it('LOG_ERROR without the console flag writes the entry and prints nothing', async () => {
    const backend = createFileLogBackend(tmp);
    set_log_backend(backend);
    // The trailing false is the console flag, not part of the message, so the file shows just
    // "error quiet".
    LOG_ERROR(LOG_TAG.error, 'quiet', false);
    await backend.flush();
    expect(read(tmp, 'error')).toContain('[ERROR]error quiet');
    expect(out).toEqual([]);
  });

  it('recreates a log folder removed while running', async () => {
    const dir = path.join(tmp, 'log');
    const backend = createFileLogBackend(dir);
    set_log_backend(backend);
    LOG_INFO(LOG_TAG.info, 'before');
    await backend.flush();
    // The folder goes after a successful write, so a backend that creates it once at the start
    // would lose the next entry.
    fs.rmSync(dir, { recursive: true });
    LOG_INFO(LOG_TAG.info, 'after');
    await backend.flush();
    expect(read(dir, 'info')).toContain('info after');
  });

  it('a write that takes only part of a batch is carried on until every entry is whole in the file', async () => {
    const backend = createFileLogBackend(tmp);
    set_log_backend(backend);
    const real = fs.writeSync.bind(fs) as (fd: number, buf: Uint8Array, off: number, len: number) => number;
    // a filling disk or a signal: each write takes at most 7 bytes, whatever it is handed
    vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: Uint8Array | string, off?: number, len?: number) => {
      const buf = typeof data === 'string' ? Buffer.from(data) : data;
      const at = typeof data === 'string' ? 0 : (off ?? 0);
      // Returns the count really written, as writeSync does, so the caller has to go on from
      // there. Offsets are in bytes: the three Chinese characters take nine in UTF-8, and a 7-byte
      // write can end inside one.
      return real(fd, buf, at, Math.min(len ?? buf.length - at, 7));
    }) as typeof fs.writeSync);
    LOG_INFO(LOG_TAG.info, '第一行 entry one');
    LOG_INFO(LOG_TAG.info, 'entry two');
    await backend.flush();
    // Logged after a flush, to show that the batch before it left neither a remainder nor an open
    // line.
    LOG_INFO(LOG_TAG.info, 'entry three');
    await backend.flush();
    const lines = read(tmp, 'info').trimEnd().split('\n');
    expect(lines.map((l) => l.replace(/^.*\[INFO\]/, ''))).toEqual(['info 第一行 entry one', 'info entry two', 'info entry three']);
  });

  it('entries of the turn in which the process ends still reach their file and the console', () => {
    const dir = path.join(tmp, 'log');
    const here = path.dirname(fileURLToPath(import.meta.url));
    const script = path.join(tmp, 'last_turn.ts');
    // The script lies in the temporary folder, where relative imports would not find the sources,
    // so it imports them by absolute file URL. process.exit runs no further timers or promises, so
    // entries still queued must be written out during the exit itself.
    fs.writeFileSync(
      script,
      [
        `import { LOG_INFO, LOG_ERROR, set_log_backend } from ${JSON.stringify(pathToFileURL(path.join(here, 'log.ts')).href)};`,
        `import { createFileLogBackend } from ${JSON.stringify(pathToFileURL(path.join(here, '../sub_system/app/log_files.ts')).href)};`,
        `set_log_backend(createFileLogBackend(${JSON.stringify(dir)}));`,
        `LOG_INFO('tvl_sys', 'last', 'words');`,
        `LOG_ERROR('error', 'and a quiet one', false);`,
        'process.exit(3);',
      ].join('\n'),
    );
    // Run from the project root, because `--import tsx` is looked up from the working directory.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { encoding: 'utf8', cwd: path.join(here, '../..') });
    expect(run.status, run.stderr).toBe(3);
    expect(read(dir, 'tvl_sys')).toMatch(/\[INFO\]tvl_sys last words\n$/);
    expect(read(dir, 'error')).toMatch(/\[ERROR\]error and a quiet one\n$/);
    // Anchored at both ends without the m flag, so this one line is the whole output and the quiet
    // error did not print.
    expect(run.stdout).toMatch(/^\[[^\]]+\]\[pid=\d+\]\[INFO\]tvl_sys last words\n$/);
  });

  it('a folder that cannot be made is reported on the console and the call goes on', async () => {
    // A plain file in the place of the parent folder makes creating the log folder fail whatever
    // rights the user has.
    fs.writeFileSync(path.join(tmp, 'file'), '');
    const backend = createFileLogBackend(path.join(tmp, 'file', 'log'));
    set_log_backend(backend);
    expect(() => LOG_INFO(LOG_TAG.tvl_sys, 'x')).not.toThrow();
    // Read before the flush: the failure is reported during the call itself, while the entry's own
    // console line is looked for afterwards.
    expect(out[0]).toMatch(/^tvl_log exception /);
    await backend.flush();
    expect(out[1]).toMatch(/\[INFO\]tvl_sys x$/);
  });
});

describe('pages log through the main process', () => {
  it('two pages and the main process end up in one info.log; a page cannot name a path', async () => {
    const shell = createMemoryShell();
    try {
      const backend = createFileLogBackend(tmp);
      set_log_backend(backend);
      register_log_service(shell, backend);
      const pages = [];
      for (let i = 0; i < 2; i++) {
        const win = shell.createWindow({});
        await win.loadPage('static/view/test/test.html');
        pages.push(win);
      }
      LOG_INFO(LOG_TAG.info, 'main');
      // Without a backend of its own, LOG_INFO has to go through the page shell that usePage
      // selects, and so through the registered service.
      set_log_backend(null); // from here on the code below runs as a page
      for (const [i, win] of pages.entries()) {
        shell.usePage(win);
        LOG_INFO(LOG_TAG.info, `page${i}`, { password: 'pw' });
      }
      // Calls the service directly, past the LOG functions, with a section that would climb out of
      // the log folder; the answer is false.
      const evil = await shell.pageFor(pages[0]).call('tvl_log.write', 'INFO', '../../evil', 'x');
      // Page calls reach the main process asynchronously, so they must arrive before the flush can
      // write them.
      await shell.settle();
      await backend.flush();
      const text = read(tmp, 'info');
      // A dot does not match a line break, so the three entries must stand on successive lines in
      // this order, the page's password masked.
      expect(text).toMatch(/info main\n.*info page0 \{"password":"\*\*\*"\}\n.*info page1/);
      expect(evil).toBe(false);
      expect(fs.readdirSync(tmp).sort()).toEqual(['info.log', 'tvl_sys.log']);
    } finally {
      await shell.dispose();
    }
  });
});

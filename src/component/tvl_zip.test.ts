/*
 * Runs archive extraction against real temporary folders: plain unpacking, updates with backup and
 * roll-back, refused entry names, requests made through a page shell, and the single copy that
 * moves a busy destination aside. The extraction cases write a freshly built zip to disk, call
 * unzip and then read the folders back. Importing tvl_zip_main matters beyond its named exports,
 * because loading it hands unzip the extractor that direct calls need. The tests share one
 * variable for the current temporary folder, so they have to run one after another.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build_zip, type zip_entry } from '../../standins/maker/zip.js';
import { folder_snapshot } from '../../test/unit/support/folder_snapshot.js';
import { setMainShell } from '../shell/main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { installPageShell } from '../shell/page.js';
import { ROLLBACK_DONE, archive_name, copy_file, plain_file_name, register_zip_service, unzip } from './tvl_zip_main.js';

/**
 * Empty means that the current test has made no folder, as with the pure name checks.
 */
let root = '';

// Restoring the mocks keeps a faked copyFile out of the next test; clearing root keeps a later
// test without a folder from removing an old path again.
afterEach(() => {
  vi.restoreAllMocks();
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = '';
});

/** A service folder with its archive beside it: <root>/svc and <root>/<name>. */
function fixture(entries: zip_entry[], name = 'Daemon_2.zip'): { target: string; zipFile: string } {
  // The target sits one level below root, so the default bak and temp folders, which go beside the
  // target, also land inside root and are removed with it.
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-zip-'));
  const target = path.join(root, 'svc');
  fs.mkdirSync(target);
  const zipFile = path.join(root, name);
  fs.writeFileSync(zipFile, build_zip(entries));
  return { target, zipFile };
}

const read = (file: string) => fs.readFileSync(file, 'utf8');

describe('unzip', () => {
  it("without backup overwrites the archive's files and leaves the others", async () => {
    // The entry ending in a slash becomes a folder rather than an empty file.
    const { target, zipFile } = fixture([
      { name: 'a.txt', data: 'new a' },
      { name: 'sub/', data: '' },
      { name: 'sub/c.txt', data: 'c' },
    ]);
    fs.writeFileSync(path.join(target, 'a.txt'), 'old a');
    fs.writeFileSync(path.join(target, 'keep.txt'), 'mine');
    await unzip(zipFile, target);
    expect([read(path.join(target, 'a.txt')), read(path.join(target, 'sub/c.txt')), read(path.join(target, 'keep.txt'))]).toEqual([
      'new a',
      'c',
      'mine',
    ]);
  });

  it('with backup copies replaced files to bak/<name>, extracts through temp/<name> and updates the target', async () => {
    // Daemon_2.zip loses its last extension, so the backup goes to bak/Daemon_2 and the unpacked
    // files to temp/Daemon_2.
    const { target, zipFile } = fixture([
      { name: 'a.txt', data: 'new a' },
      { name: 'b.txt', data: 'new b' },
    ]);
    fs.writeFileSync(path.join(target, 'a.txt'), 'old a');
    await unzip(zipFile, target, { bak: true });
    expect(read(path.join(root, 'bak', 'Daemon_2', 'a.txt'))).toBe('old a');
    // b.txt was not in the target before the update, so there was nothing to back up.
    expect(fs.existsSync(path.join(root, 'bak', 'Daemon_2', 'b.txt'))).toBe(false);
    // The unpacking folder is not removed after a successful update, which is why its content can
    // still be read here.
    expect(read(path.join(root, 'temp', 'Daemon_2', 'b.txt'))).toBe('new b');
    expect([read(path.join(target, 'a.txt')), read(path.join(target, 'b.txt'))]).toEqual(['new a', 'new b']);
  });

  it('rolls back from the backup when an update copy fails', async () => {
    const { target, zipFile } = fixture([
      { name: 'a.txt', data: 'new a' },
      { name: 'c.txt', data: 'new c' },
    ]);
    fs.writeFileSync(path.join(target, 'a.txt'), 'old a');
    // A folder where the archive has a file: that copy cannot succeed.
    fs.mkdirSync(path.join(target, 'c.txt'));
    // This message is thrown only when every undo step worked; a failed undo step rejects with its
    // own error instead.
    await expect(unzip(zipFile, target, { bak: true })).rejects.toThrow(ROLLBACK_DONE);
    expect(read(path.join(target, 'a.txt'))).toBe('old a');
  });

  it('installs names with blanks, brackets and Chinese characters', async () => {
    const names = ['服务 配置.json', 'bin/[x64] 弹幕 (1).dll', '空 格/子 目录/说明 {v2}.txt'];
    const { target, zipFile } = fixture(names.map((name) => ({ name, data: `data of ${name}` })));
    await unzip(zipFile, target, { bak: true });
    for (const name of names) expect(read(path.join(target, name))).toBe(`data of ${name}`);
  });

  it('leaves the folder exactly as it was when the update fails: replaced files restored, added files and folders removed', async () => {
    // The entries cover the different undo paths. a.txt comes back from the backup, and run.dll
    // from the file moved aside. added.txt is deleted, and the new nested folder goes from its
    // topmost created level. sub already exists, so only the file added to it is removed.
    const { target, zipFile } = fixture([
      { name: 'a.txt', data: 'new a' },
      { name: 'run.dll', data: 'new run' },
      { name: 'added.txt', data: 'added' },
      { name: '新 目录/深 (2)/added.dll', data: 'added deep' },
      { name: 'sub/added.txt', data: 'added in an old folder' },
      { name: 'stale.txt', data: 'new stale' },
      { name: 'c.txt', data: 'new c' },
    ]);
    fs.writeFileSync(path.join(target, 'a.txt'), 'old a');
    fs.writeFileSync(path.join(target, 'run.dll'), 'running');
    fs.mkdirSync(path.join(target, 'sub'));
    fs.writeFileSync(path.join(target, 'sub', 'keep.txt'), 'mine');
    // A folder where the archive has a file: that copy cannot succeed.
    fs.mkdirSync(path.join(target, 'c.txt'));
    fs.writeFileSync(path.join(target, 'c.txt', 'inside'), 'x');
    // a backup left by an earlier run of the same archive is not put back
    fs.mkdirSync(path.join(root, 'bak', 'Daemon_2'), { recursive: true });
    // stale.txt is in the old backup but not in the target, so it does not count as replaced:
    // roll-back deletes the new file instead of copying this one in.
    fs.writeFileSync(path.join(root, 'bak', 'Daemon_2', 'stale.txt'), 'an earlier backup');
    // the running service's file is busy: moved aside, then copied over
    const real = fsp.copyFile.bind(fsp);
    // Only the first copy onto run.dll in the target fails. The backup copy has another
    // destination and passes through, and the second attempt succeeds after the rename.
    let busy = true;
    vi.spyOn(fsp, 'copyFile').mockImplementation(async (src, dest, mode) => {
      if (busy && dest === path.join(target, 'run.dll')) {
        busy = false;
        throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      }
      return real(src, dest, mode);
    });
    const before = folder_snapshot(target);
    await expect(unzip(zipFile, target, { bak: true })).rejects.toThrow(ROLLBACK_DONE);
    // Shows that the busy branch really ran; without it the snapshot comparison could pass with
    // the move aside untested.
    expect(busy).toBe(false);
    expect(folder_snapshot(target)).toEqual(before);
  });

  it('a first install that fails leaves no service folder behind', async () => {
    const { target, zipFile } = fixture([
      { name: 'a.txt', data: 'a' },
      { name: 'bin/b.txt', data: 'b' },
    ]);
    // With the target gone, the first copy has to create it, so roll-back must remove the service
    // folder itself.
    fs.rmdirSync(target);
    vi.spyOn(fsp, 'copyFile').mockImplementation(async (src, dest) => {
      // ENOSPC is not one of the codes that lead to a move aside, so copy_file passes it straight
      // on.
      if (String(dest).endsWith('b.txt') && String(dest).startsWith(target))
        throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      fs.copyFileSync(src, dest);
    });
    await expect(unzip(zipFile, target, { bak: true })).rejects.toThrow(ROLLBACK_DONE);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('rejects an unreadable archive and leaves the target alone', async () => {
    const { target, zipFile } = fixture([{ name: 'a.txt', data: 'x' }]);
    fs.writeFileSync(zipFile, 'this is no zip');
    fs.writeFileSync(path.join(target, 'a.txt'), 'old');
    await expect(unzip(zipFile, target, { bak: true })).rejects.toThrow();
    expect(read(path.join(target, 'a.txt'))).toBe('old');
  });

  it.each<[string, zip_entry]>([
    ['a name climbing out with ".."', { name: '../escape.txt', data: 'x' }],
    ['a name climbing out from a folder', { name: 'sub/../../escape.txt', data: 'x' }],
    ['an absolute name', { name: '/tmp/escape.txt', data: 'x' }],
    ['a link', { name: 'link', data: '../escape.txt', mode: 0o120777 }],
  ])('refuses an archive holding %s before extracting anything', async (_name, bad) => {
    // The harmless entry comes first, so an extractor that checked names while writing would leave
    // first.txt behind. Both modes are tried because one unpacks into the target and the other
    // into temp.
    const { target, zipFile } = fixture([{ name: 'first.txt', data: 'ok' }, bad]);
    await expect(unzip(zipFile, target)).rejects.toThrow();
    await expect(unzip(zipFile, target, { bak: true })).rejects.toThrow();
    expect(fs.readdirSync(target)).toEqual([]);
    expect(fs.existsSync(path.join(root, 'escape.txt'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'temp', 'Daemon_2', 'first.txt'))).toBe(false);
  });

  it.each<[string, boolean]>([
    ['Daemon_2.zip', true],
    ['弹幕服务 2 (测试版).zip', true],
    ['[x64] {a} b.zip', true],
    ['.hidden', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b.zip', false],
    ['..\\..\\evil.zip', false],
    ['C:evil.zip', false],
    ['nul\u0000.zip', false],
    ['line\nbreak.zip', false],
  ])('a file name %j stays in its folder: %s', (name, plain) => {
    expect(plain_file_name(name)).toBe(plain);
  });

  it('names the temporary and backup folders after the archive without its last extension', () => {
    expect(archive_name('/x/D.1.zip')).toBe('D.1');
    expect(archive_name('Daemon_2.zip')).toBe('Daemon_2');
  });
});

describe('unzip asked by a page', () => {
  // The first case uses the program folder as target, so the default backup folder becomes
  // program/../bak/Daemon_2, outside the program folder although the target itself is allowed.
  it.each<[string, (program: string) => { target: string; bakPath?: string }]>([
    ['the default backup and unpacking folders beside a target at a root', (program) => ({ target: program })],
    [
      'a backup folder outside the roots',
      (program) => ({ target: path.join(program, 'Daemon'), bakPath: path.join(program, '..', 'bak') }),
    ],
  ])('refuses an update that would write %s, and writes nothing', async (_case, where) => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-zip-page-'));
    const program = path.join(root, 'program');
    fs.mkdirSync(path.join(program, 'Daemon'), { recursive: true });
    const zipFile = path.join(program, 'Daemon_2.zip');
    fs.writeFileSync(zipFile, build_zip([{ name: 'a.txt', data: 'new a' }]));
    const shell = createMemoryShell({
      programDir: program,
      resourcesDir: path.join(program, 'resources'),
      userData: path.join(root, 'user'),
    });
    // Has to come before register_zip_service, which registers on the current main shell.
    setMainShell(shell);
    register_zip_service();
    const win = shell.createWindow({});
    await win.loadPage('static/view/danmu/danmu.html');
    shell.usePage(win);
    try {
      const { target, bakPath } = where(program);
      // The service answers with a refusal message, which unzip rethrows as an error on the page's
      // side.
      await expect(unzip(zipFile, target, { bak: true, ...(bakPath ? { bakPath } : {}) })).rejects.toThrow(/outside/);
      expect(fs.readdirSync(root).sort()).toEqual(['program']);
      expect(fs.existsSync(path.join(target, 'a.txt'))).toBe(false);
    } finally {
      // unzip chooses its route by whether a page shell is present, so one left installed would
      // divert later direct calls.
      installPageShell(null);
      setMainShell(null);
      await shell.dispose();
    }
  });
});

describe('copy_file', () => {
  it.each(['EBUSY', 'EPERM'])('moves a %s destination aside to <name>-<ms>.bak and copies again', async (code) => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-copy-'));
    const src = path.join(root, 'new.dll');
    const dest = path.join(root, 'svc', 'run.dll');
    fs.writeFileSync(src, 'new');
    fs.mkdirSync(path.dirname(dest));
    fs.writeFileSync(dest, 'running');
    const real = fsp.copyFile.bind(fsp);
    // The first call fails with the given code, and later ones reach the real function bound
    // above.
    vi.spyOn(fsp, 'copyFile')
      .mockImplementationOnce(async () => {
        throw Object.assign(new Error('busy'), { code });
      })
      .mockImplementation(real);
    await copy_file(src, dest);
    expect(read(dest)).toBe('new');
    const aside = fs.readdirSync(path.dirname(dest)).filter((n) => /^run\.dll-\d+\.bak$/.test(n));
    expect(aside).toHaveLength(1);
    // The old content survives under the new name, because the destination is renamed and not
    // deleted.
    expect(read(path.join(path.dirname(dest), aside[0]!))).toBe('running');
  });

  it('passes other failures on without moving anything', async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-copy-'));
    // The missing source gives ENOENT, which is rethrown before any rename; the destination's
    // folder already exists, so root stays empty.
    await expect(copy_file(path.join(root, 'missing'), path.join(root, 'out'))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(fs.readdirSync(root)).toEqual([]);
  });
});

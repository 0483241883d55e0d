/*
 * Checks ConfigStore, writeConfigFile and applyChange against real files in a temporary folder
 * made anew for each test. Most tests put a file into a given state, call load, write, flush or
 * read, and then compare the returned value, the file's exact text and the folder listing. The
 * listing matters as much as the content: it shows whether a backup was kept and whether a
 * temporary file stayed behind. Disk failures are produced by replacing single fs functions, which
 * must be put back before the real ones are needed again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyChange, conf_list, findConfRow } from '../../common/config.js';
import { ConfigStore, writeConfigFile } from './config_store.js';

let root: string;
let dir: string;
let store: ConfigStore;

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-conf-'));
  // Not created here, so that the store has to make it. A test that places a file beforehand calls
  // mkdirSync itself.
  dir = path.join(root, 'conf');
  store = new ConfigStore(dir);
});

afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const file = (name: string) => path.join(dir, name);
const read = (name: string) => fs.readFileSync(file(name), 'utf8');
/**
 * Compact JSON, exactly the text the store writes for this default, so files can be compared as
 * strings.
 */
const settingDefault = JSON.stringify(findConfRow('setting')!.default);
/**
 * Sorted because the order of readdir is not fixed. Dot files are included, so an exact comparison
 * also catches a leftover temporary file.
 */
const listing = () => fs.readdirSync(dir).sort();

describe('loading a file', () => {
  it('creates the folder and writes each default on one line, owner-only', () => {
    for (const row of conf_list) {
      const entry = store.load(row.name)!;
      expect(entry.path).toBe(file(row.file_name));
      expect(entry.content).toEqual(row.default);
      const text = read(row.file_name);
      expect(text).toBe(JSON.stringify(row.default));
      // No line break and no blank after a colon or comma, which also requires that the default
      // texts hold none of these.
      expect(text).not.toMatch(/\n|: |, /);
      // The mask strips the file type bits and leaves the permissions.
      expect(fs.statSync(file(row.file_name)).mode & 0o777).toBe(0o600);
    }
    expect(listing()).toEqual(conf_list.map((r) => r.file_name).sort());
  });

  it('gives null for a name not in the list, or when the folder cannot be made', () => {
    expect(store.load('nope')).toBeNull();
    // The store makes one folder level only. With the parent missing mkdir fails, load gives null
    // and nothing appears on disk.
    const deep = new ConfigStore(path.join(root, 'missing-parent', 'conf'));
    expect(deep.load('setting')).toBeNull();
    expect(fs.existsSync(path.join(root, 'missing-parent'))).toBe(false);
  });

  // The first two fail to parse but hold only blanks, so hasData is false. The other four parse to
  // false-like values. Either way there is nothing worth a backup.
  it.each([
    ['an empty file', ''],
    ['blanks only', '  \n'],
    ['0', '0'],
    ['null', 'null'],
    ['false', 'false'],
    ['the empty text', '""'],
  ])('replaces %s by the default, keeping no backup of nothing', (_label, text) => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), text);
    expect(store.load('setting')!.content).toEqual(findConfRow('setting')!.default);
    expect(read('setting.conf')).toBe(settingDefault);
    expect(listing()).toEqual(['setting.conf']);
  });

  // These all parse, but to something that cannot serve as the settings. One bad section is
  // enough: in the fourth row the good live section moves to the backup with the rest.
  it.each([
    ['a list', '[1,2]'],
    ['a number', '5'],
    ['a text', '"setting"'],
    ['a record whose section is a text', '{"login":"x","live":{"room_id":"9"}}'],
    ['a record whose section is a list', '{"system":[1]}'],
  ])('treats %s like an unreadable file: kept as a backup, the default written', (_label, text) => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), text);
    expect(store.load('setting')!.content).toEqual(findConfRow('setting')!.default);
    expect(read('setting.conf')).toBe(settingDefault);
    const backups = listing().filter((n) => n.startsWith('setting.conf.bak-'));
    // Exactly one backup, holding the original text unchanged.
    expect(backups.map((n) => fs.readFileSync(file(n), 'utf8'))).toEqual([text]);
  });

  // The byte order mark is skipped for parsing only, and keys unknown to the default are not
  // checked, so load returns the content without rewriting the file.
  it.each([
    ['an object with a byte order mark', '\ufeff{"live":{"room_id":"9"}}', { live: { room_id: '9' } }],
    [
      'keys and sections the default does not hold',
      '{"flag":7,"extra":[1],"live":{"room_id":"9"}}',
      { flag: 7, extra: [1], live: { room_id: '9' } },
    ],
  ])('keeps %s as it is', (_label, text, content) => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), text);
    expect(store.load('setting')!.content).toEqual(content);
    expect(read('setting.conf')).toBe(text);
  });

  it('keeps a file truncated mid-write as a backup, writes the default and touches nothing else', () => {
    // Puts all the files in place first, so that the check on livecode.conf below shows that
    // repairing one file leaves its neighbour alone.
    for (const row of conf_list) store.load(row.name);
    const livecode = '{"yk":{"access_token":"tok","title":"t","tab_key":"","tab_name":"","room_url":""}}';
    fs.writeFileSync(file('livecode.conf'), livecode);
    // Cut off inside a key, so parsing fails while the text is not blank: the case that demands a
    // backup.
    const truncated = '{"login":{"login_save":true,"login_auto":true,"login_acc';
    fs.writeFileSync(file('setting.conf'), truncated);

    expect(store.load('setting')!.content).toEqual(findConfRow('setting')!.default);

    expect(read('setting.conf')).toBe(settingDefault);
    const backups = listing().filter((n) => n.startsWith('setting.conf.bak-'));
    expect(backups).toHaveLength(1);
    expect(fs.readFileSync(file(backups[0]!), 'utf8')).toBe(truncated);
    expect(read('livecode.conf')).toBe(livecode);
    expect(store.load('livecode')!.content).toEqual(JSON.parse(livecode));
  });

  // Both loads can fall into the same millisecond and so get the same time stamp. The second
  // backup then takes the suffix -1 instead of replacing the first.
  it('gives a second unreadable file its own backup name', () => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('dev.conf'), '{bad');
    store.load('dev');
    fs.writeFileSync(file('dev.conf'), '{worse');
    store.load('dev');
    const backups = listing().filter((n) => n.startsWith('dev.conf.bak-'));
    expect(backups).toHaveLength(2);
    expect(backups.map((n) => fs.readFileSync(file(n), 'utf8')).sort()).toEqual(['{bad', '{worse']);
  });

  it('leaves the entry without content when the default cannot be written, and tries again next time', () => {
    // Creating the temporary file fails, so the default cannot be written. The folder itself is
    // still made, which is why the listing below is empty and does not throw.
    const open = vi.spyOn(fs, 'openSync').mockImplementation(() => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    const entry = store.load('setting')!;
    expect(entry.path).toBe(file('setting.conf'));
    expect(entry.content).toBeUndefined();
    expect(listing()).toEqual([]);
    // load remembers nothing of the failure, so the next call starts again from the disk.
    open.mockRestore();
    expect(store.load('setting')!.content).toEqual(findConfRow('setting')!.default);
  });

  it("keeps a folder found in the file's place, as it would any unreadable file", () => {
    fs.mkdirSync(dir);
    // Reading a folder fails with an error other than ENOENT, so it counts as unreadable with
    // data. The backup is a rename, which moves the folder together with its content.
    fs.mkdirSync(file('setting.conf'));
    fs.writeFileSync(path.join(file('setting.conf'), 'inner'), 'x');
    expect(store.load('setting')!.content).toEqual(findConfRow('setting')!.default);
    const backup = listing().find((n) => n.startsWith('setting.conf.bak-'))!;
    expect(fs.readFileSync(path.join(file(backup), 'inner'), 'utf8')).toBe('x');
  });
});

describe('writing', () => {
  it('replaces the whole file atomically and leaves no temporary file', () => {
    fs.mkdirSync(dir);
    // Starts with wider permissions. The new file is created owner-only and renamed over this one,
    // so the old mode does not carry over.
    fs.writeFileSync(file('danmu.conf'), '{"old":1}', { mode: 0o644 });
    expect(store.write('danmu', { key: 'k', config: { position: '1,2' } })).toBe(true);
    expect(read('danmu.conf')).toBe('{"key":"k","config":{"position":"1,2"}}');
    expect(fs.statSync(file('danmu.conf')).mode & 0o777).toBe(0o600);
    expect(listing()).toEqual(['danmu.conf']);
  });

  it('reports a failed write as false, keeps the old file and cleans up', () => {
    fs.mkdirSync(dir);
    // A file cannot be renamed over a folder, so the write fails at its last step, when the
    // temporary file is already complete and has to be removed.
    fs.mkdirSync(file('api.conf'));
    expect(writeConfigFile(file('api.conf'), { a: 1 })).toBe(false);
    expect(fs.statSync(file('api.conf')).isDirectory()).toBe(true);
    expect(listing()).toEqual(['api.conf']);
    // undefined is no JSON value and is refused before the disk is touched; the next name is not
    // in the list.
    expect(store.write('api', undefined)).toBe(false);
    expect(store.write('other', {})).toBe(false);
  });

  it.each([
    ['writes the rest after a short write', false],
    ['keeps the old file when the disk fills after a short write', true],
  ])('%s', (_label, diskFull) => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), settingDefault);
    // Taken before the spy is installed; otherwise the replacement would call itself.
    const real = fs.writeSync.bind(fs) as (fd: number, data: Buffer, offset: number, length: number) => number;
    let calls = 0;
    // a full disk first takes part of a write, then refuses the rest
    const shortWrite = (fd: number, data: string | Buffer, offset?: number | null, length?: number): number => {
      calls += 1;
      const bytes = Buffer.isBuffer(data) ? data : Buffer.from(data);
      const from = typeof offset === 'number' ? offset : 0;
      // The value below is 29 bytes of JSON. The first call takes 10, so the writer must come back
      // for the other 19 or the file would end up cut short.
      if (calls === 1) return real(fd, bytes, from, 10);
      if (diskFull) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return real(fd, bytes, from, length ?? bytes.length - from);
    };
    const spy = vi.spyOn(fs, 'writeSync').mockImplementation(shortWrite as typeof fs.writeSync);
    try {
      const value = { login: { login_save: true } };
      expect(writeConfigFile(file('setting.conf'), value)).toBe(!diskFull);
      // On a full disk the rename is never reached, so the old text is still there in full.
      expect(read('setting.conf')).toBe(diskFull ? settingDefault : JSON.stringify(value));
      expect(listing()).toEqual(['setting.conf']);
    } finally {
      // Restored even when an expectation fails, so that later tests write with the real function.
      spy.mockRestore();
    }
  });
});

describe('flushing changed keys', () => {
  it('lays the changes over the file as it is now', () => {
    store.load('setting');
    const other = JSON.parse(settingDefault);
    // Stands for a change another window wrote after this page took its copy.
    other.danmu.lock = true;
    fs.writeFileSync(file('setting.conf'), JSON.stringify(other));

    // The snapshot is the built-in default, without the lock change. The file is readable, so it
    // is the base, and the snapshot must not undo the lock.
    const result = store.flush('setting', [{ section: 'danmu', key: 'on_top', value: false }], findConfRow('setting')!.default);
    expect(result.ok).toBe(true);
    const now = JSON.parse(read('setting.conf'));
    expect(now.danmu).toMatchObject({ lock: true, on_top: false });
    expect(result.content).toEqual(now);
  });

  it('uses the page copy when the file went missing, and backs up an unreadable one', () => {
    store.load('setting');
    const snapshot = { live: { platform_id: 5, room_id: '77' } };
    fs.rmSync(file('setting.conf'));
    expect(store.flush('setting', [{ section: 'live', key: 'room_id', value: '88' }], snapshot).ok).toBe(true);
    // The snapshot replaces the missing file as the base, and no built-in defaults are mixed in.
    expect(JSON.parse(read('setting.conf'))).toEqual({ live: { platform_id: 5, room_id: '88' } });

    fs.writeFileSync(file('setting.conf'), '{"live":');
    expect(store.flush('setting', [{ section: 'login', key: 'login_auto', value: false }], snapshot).ok).toBe(true);
    // room_id is 77 again: the flush before changed a clone, not the caller's snapshot.
    expect(JSON.parse(read('setting.conf'))).toEqual({ live: { platform_id: 5, room_id: '77' }, login: { login_auto: false } });
    const backups = listing().filter((n) => n.startsWith('setting.conf.bak-'));
    expect(backups.map((n) => fs.readFileSync(file(n), 'utf8'))).toEqual(['{"live":']);
  });

  it('flushes over a file of the wrong shape only after keeping it, on the page copy when that has the shape', () => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), '[1]');
    // Neither the file nor the snapshot is a record, so the merge starts from nothing and the
    // result holds only the changed key.
    expect(store.flush('setting', [{ section: 's', key: 'k', value: 1 }], [1]).ok).toBe(true);
    expect(read('setting.conf')).toBe('{"s":{"k":1}}');
    // A record, but its live section is a number, so the file is backed up and the well-formed
    // snapshot becomes the base.
    fs.writeFileSync(file('setting.conf'), '{"live":5}');
    expect(store.flush('setting', [{ section: 's', key: 'k', value: 2 }], { live: { room_id: '3' } }).ok).toBe(true);
    expect(read('setting.conf')).toBe('{"live":{"room_id":"3"},"s":{"k":2}}');
    expect(listing().filter((n) => n.startsWith('setting.conf.bak-'))).toHaveLength(2);
    // The time stamp in the name sorts by age, and a suffixed name follows its plain one, so the
    // first match is the older backup.
    const backup = listing().find((n) => n.startsWith('setting.conf.bak-'))!;
    expect(fs.readFileSync(file(backup), 'utf8')).toBe('[1]');
  });

  it('writes nothing when there is nothing to flush and the file is good', () => {
    fs.mkdirSync(dir);
    fs.writeFileSync(file('setting.conf'), '{"a":{"b":1}}');
    // A write renames a new file into place and so changes the inode. The same number afterwards
    // proves that nothing was written, which equal text alone would not.
    const before = fs.statSync(file('setting.conf')).ino;
    expect(store.flush('setting', [], { stale: {} })).toEqual({ ok: true, content: { a: { b: 1 } } });
    expect(fs.statSync(file('setting.conf')).ino).toBe(before);
  });
});

describe('reading without loading', () => {
  // A bare name is taken inside the folder, and a full path is accepted when it matches a listed
  // file. Unlike load, a missing or broken file gives null and is not replaced by a default.
  it('reads the five files by name or path and writes nothing', () => {
    fs.mkdirSync(dir);
    expect(store.read('setting.conf')).toBeNull();
    expect(listing()).toEqual([]);
    fs.writeFileSync(file('setting.conf'), '{"live":{"room_id":"1"}}');
    expect(store.read('setting.conf')).toEqual({ live: { room_id: '1' } });
    expect(store.read(file('setting.conf'))).toEqual({ live: { room_id: '1' } });
    fs.writeFileSync(file('setting.conf'), 'not json');
    expect(store.read('setting.conf')).toBeNull();
  });

  // The secret file and the backup exist and hold valid JSON, so null for them can only come from
  // the path check. The climbing path resolves to the same secret file.
  it.each([
    ['a parent path', '../secret.txt'],
    ['an absolute path elsewhere', '/etc/passwd'],
    ['a backup beside the files', 'setting.conf.bak-1'],
    ['a path that climbs back in', '../conf/../conf/../secret.txt'],
    ['not a text', 42],
  ])('refuses %s', (_label, p) => {
    fs.mkdirSync(dir);
    fs.writeFileSync(path.join(root, 'secret.txt'), '{"secret":1}');
    fs.writeFileSync(file('setting.conf.bak-1'), '{"old":1}');
    expect(store.read(p)).toBeNull();
  });
});

describe('applyChange', () => {
  it('makes the content object and the section, and never touches a prototype', () => {
    expect(applyChange(undefined, { section: 's', key: 'k', value: 1 })).toEqual({ s: { k: 1 } });
    // Content or a section that is not a record is dropped and replaced by a new one; nothing of
    // [1] or of the 5 below survives.
    expect(applyChange([1], { section: 's', key: 'k', value: 1 })).toEqual({ s: { k: 1 } });
    expect(applyChange({ s: 5 }, { section: 's', key: 'k', value: 1 })).toEqual({ s: { k: 1 } });
    // A plain assignment to this name would set the object's prototype and vanish from the JSON.
    // The text below shows it stored as an ordinary key.
    const polluted = applyChange({}, { section: '__proto__', key: 'polluted', value: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(JSON.stringify(polluted)).toBe('{"__proto__":{"polluted":true}}');
    // A change without a value removes the key and leaves its neighbours in the section.
    expect(applyChange({ s: { k: 1, j: 2 } }, { section: 's', key: 'k' })).toEqual({ s: { j: 2 } });
  });
});

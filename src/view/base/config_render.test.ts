/*
 * Runs config_render against a real ConfigSystem working on files in a test folder, so a check
 * covers the path from a page's synchronous call to the text on disk. Tests change a file through
 * a reader, or directly with writeSetting, which plays another window. A load's answer is reused
 * until the synchronous run ends or a reader writes or flushes, so a direct write shows up in
 * GetValue only after nextRun. Changes made with SetValue stay in their own instance until its
 * flush succeeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONFIG_SERVICE, findConfRow } from '../../common/config.js';
import { installPageShell, pageShell } from '../../shell/page.js';
import { ConfigSystem } from '../../sub_system/config_manager/config_system.js';
import { makeConfigTestShell, type ConfigTestShell } from '../../../test/unit/support/config_kit.js';
import type { SubSysManager } from '../../sub_system/sub_sys_manager.js';
import { config, config_render } from './config_render.js';

let t: ConfigTestShell;
let sys: ConfigSystem;

beforeEach(async () => {
  t = makeConfigTestShell();
  // writeFileSync does not create parent folders, so the folder has to exist before dev.conf is
  // written, and dev.conf is in place before Init runs.
  fs.mkdirSync(t.confDir);
  // No remote check in these tests.
  fs.writeFileSync(path.join(t.confDir, 'dev.conf'), '{"mode":{"down_config":false}}');
  sys = new ConfigSystem({ GetApp: () => null, Find: () => null } as unknown as SubSysManager);
  sys.Init();
  await t.page();
});

afterEach(async () => {
  sys.stopConfigCheck();
  // Mocks go before dispose, so the cleanup works with the real fs even when a test failed while
  // openSync was still replaced.
  vi.restoreAllMocks();
  await t.dispose();
});

const settingPath = () => path.join(t.confDir, 'setting.conf');
/**
 * Reads the disk directly, past the answers config_render keeps for a run, so it shows a write at
 * once.
 */
const onDisk = () => JSON.parse(fs.readFileSync(settingPath(), 'utf8'));
/**
 * Goes behind the reader's back: nothing clears the answer kept for the current run.
 */
const writeSetting = (value: unknown) => fs.writeFileSync(settingPath(), JSON.stringify(value));
/** Ends the page's synchronous run: what another window wrote meanwhile can be seen from here on. */
const nextRun = () => Promise.resolve();

describe('reading', () => {
  it('reads the file again on every read', async () => {
    const cfg = new config_render();
    // 100 comes from the file; the passed default of 1 would show up if the key were missing.
    expect(cfg.GetValue(config.SETTING, 'danmu', 'opacity', 1)).toBe(100);
    writeSetting({ danmu: { opacity: 30 } });
    // The first read queued the microtask that drops the kept answer, and it runs before this
    // await continues. Without the await the next GetValue would still give 100.
    await nextRun();
    expect(cfg.GetValue(config.SETTING, 'danmu', 'opacity', 1)).toBe(30);
    expect(cfg.getContent(config.SETTING)).toEqual({ danmu: { opacity: 30 } });
  });

  it('asks the main process once per file in a synchronous run, again after a write of its own and in the next run', async () => {
    const calls = vi.spyOn(pageShell(), 'callSync');
    // Flushes go through callSync too, so the count is narrowed to loads.
    const loads = () => calls.mock.calls.filter(([service]) => service === CONFIG_SERVICE.load).length;
    const a = new config_render();
    const b = new config_render();
    a.GetValue(config.SETTING, 'danmu', 'opacity', 1);
    b.GetValue(config.SETTING, 'live', 'room_id', '');
    b.GetValue(config.API, 'x', 'y', '');
    // Three reads but two loads: both readers share the answer for the settings file, and the API
    // file needs its own even though the key is missing.
    expect(loads()).toBe(2);
    // each reader has a copy of its own: an unflushed change of one is not the other's
    a.SetValue(config.SETTING, 'danmu', 'opacity', 5);
    // The read starts from the kept answer, still 100, and lays the pending 5 over it again.
    expect(a.GetValue(config.SETTING, 'danmu', 'opacity', 1)).toBe(5);
    expect(b.GetValue(config.SETTING, 'danmu', 'opacity', 1)).toBe(100);
    expect(a.FlushConfig(config.SETTING)).toBe(true);
    expect(b.GetValue(config.SETTING, 'danmu', 'opacity', 1)).toBe(5);
    // The flush dropped the kept answers, so b's read right after it had to load: 2 + 1.
    expect(loads()).toBe(3);
    await nextRun();
    b.GetValue(config.SETTING, 'danmu', 'opacity', 1);
    expect(loads()).toBe(4);
  });

  it('gives a present false, 0 or null, and def (or nothing) for what is missing', () => {
    writeSetting({ a: { f: false, z: 0, n: null }, list: [1] });
    const cfg = new config_render();
    // Presence decides, not truthiness: false, 0 and null are own keys of the section and come
    // back as they are.
    expect(cfg.GetValue(config.SETTING, 'a', 'f', 'def')).toBe(false);
    expect(cfg.GetValue(config.SETTING, 'a', 'z', 'def')).toBe(0);
    expect(cfg.GetValue(config.SETTING, 'a', 'n', 'def')).toBeNull();
    expect(cfg.GetValue(config.SETTING, 'a', 'x', 'def')).toBe('def');
    expect(cfg.GetValue(config.SETTING, 'b', 'x', 'def')).toBe('def');
    // '0' is an own key of the array [1], but a section has to be a plain object, so def is
    // returned.
    expect(cfg.GetValue(config.SETTING, 'list', '0', 'def')).toBe('def');
    expect(cfg.GetValue(config.SETTING, 'a', 'x')).toBeUndefined();
    expect(cfg.GetValue('nope', 'a', 'f', 'def')).toBe('def');
    expect(cfg.getContent('nope')).toBeNull();
  });

  it.each([
    ['cut off mid-write', '{"live":{"platform_id":5,"ro'],
    ['that holds a list', '["a"]'],
  ])('replaces a file %s by its default and keeps the old one', (_label, text) => {
    fs.writeFileSync(settingPath(), text);
    const cfg = new config_render();
    // 2 is the default's value; the cut-off text said 5 and the caller's fallback is -1, so
    // neither of those was used.
    expect(cfg.GetValue(config.SETTING, 'live', 'platform_id', -1)).toBe(2);
    const backups = fs.readdirSync(t.confDir).filter((n) => n.startsWith('setting.conf.bak-'));
    // Comparing the whole list also proves that exactly one backup was made, with the old text
    // unchanged.
    expect(backups.map((n) => fs.readFileSync(path.join(t.confDir, n), 'utf8'))).toEqual([text]);
  });

  it('ReadConfig reads one of the files by name without writing a default', () => {
    const cfg = new config_render();
    fs.rmSync(settingPath());
    expect(cfg.ReadConfig('setting.conf')).toBeNull();
    expect(fs.existsSync(settingPath())).toBe(false);
    writeSetting({ live: { room_id: '9' } });
    // ReadConfig calls the host each time and keeps no answer, so the new text is seen without
    // waiting for the next run.
    expect(cfg.ReadConfig('setting.conf')).toEqual({ live: { room_id: '9' } });
    expect(cfg.ReadConfig(settingPath())).toEqual({ live: { room_id: '9' } });
    expect(cfg.ReadConfig('../resources/install.conf')).toBeNull();
  });
});

describe('writing', () => {
  it('refuses SetValue, FlushConfig and setContent before a load, writing nothing', () => {
    const before = fs.readFileSync(settingPath(), 'utf8');
    const cfg = new config_render();
    // All three methods look for the name in config_map, which is empty in a new instance although
    // the file exists on disk.
    expect(cfg.SetValue(config.SETTING, 'live', 'room_id', '1')).toBe(false);
    expect(cfg.FlushConfig(config.SETTING)).toBe(false);
    expect(cfg.setContent(config.SETTING, { x: {} })).toBe(false);
    expect(fs.readFileSync(settingPath(), 'utf8')).toBe(before);
  });

  it('keeps SetValue in memory until FlushConfig, creating the section', () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.SETTING);
    expect(cfg.SetValue(config.SETTING, 'extra', 'k', 'v')).toBe(true);
    // So far the value is in the loaded copy and in the pending changes only.
    expect(onDisk().extra).toBeUndefined();
    expect(cfg.FlushConfig(config.SETTING)).toBe(true);
    expect(onDisk().extra).toEqual({ k: 'v' });
    expect(fs.readFileSync(settingPath(), 'utf8')).not.toMatch(/\n/);
  });

  it("two windows' flushes do not undo each other", () => {
    const danmuPage = new config_render();
    const settingsPage = new config_render();
    danmuPage.LoadConfig(config.SETTING);
    settingsPage.LoadConfig(config.SETTING);

    danmuPage.SetValue(config.SETTING, 'danmu', 'lock', true);
    expect(danmuPage.FlushConfig(config.SETTING)).toBe(true);
    // The settings page still holds the copy it read before the danmu page wrote.
    settingsPage.SetValue(config.SETTING, 'danmu', 'on_top', false);
    settingsPage.SetValue(config.SETTING, 'live', 'room_id', '123');
    expect(settingsPage.FlushConfig(config.SETTING)).toBe(true);

    expect(onDisk().danmu).toMatchObject({ lock: true, on_top: false });
    expect(onDisk().live.room_id).toBe('123');
    // A later flush of the first page with nothing new changes nothing.
    expect(danmuPage.FlushConfig(config.SETTING)).toBe(true);
    // The first flush emptied the pending list, so the second sends no changes. Writing the page's
    // whole copy instead would bring back the older on_top.
    expect(onDisk().danmu.on_top).toBe(false);
  });

  it('a read between SetValue and FlushConfig keeps the pending change', async () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.SETTING);
    cfg.SetValue(config.SETTING, 'system', 'show_guide', false);
    // Taken from disk, so it lacks the unflushed show_guide; writing it back imitates another
    // window that knows nothing of the change.
    const other = onDisk();
    other.live.room_id = 'from-elsewhere';
    writeSetting(other);
    await nextRun();
    expect(cfg.GetValue(config.SETTING, 'live', 'room_id', '')).toBe('from-elsewhere');
    // LoadConfig takes the fresh file content and applies the pending changes on top, so both the
    // foreign room_id and the page's own false are visible.
    expect(cfg.GetValue(config.SETTING, 'system', 'show_guide', true)).toBe(false);
    expect(cfg.FlushConfig(config.SETTING)).toBe(true);
    expect(onDisk().system.show_guide).toBe(false);
    expect(onDisk().live.room_id).toBe('from-elsewhere');
  });

  it('setContent writes the whole file; a later flush lays only its changed key over it', () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.DANMU);
    const record = { key: 'k', order: '1', config: { position: '10,20' } };
    // setContent sends the record straight to the host and touches neither the loaded copy nor the
    // pending changes.
    expect(cfg.setContent(config.DANMU, record)).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(t.confDir, 'danmu.conf'), 'utf8'))).toEqual(record);
    // The copy in memory stays as loaded.
    expect(cfg.config_map.get(config.DANMU)!.content).toEqual(findConfRow('danmu')!.default);

    cfg.SetValue(config.DANMU, 'config', 'bid', 'b1');
    // Only config.bid is laid over the record on disk: position stays '10,20' and bid is added
    // beside it. The defaults still held in memory do not return.
    expect(cfg.FlushConfig(config.DANMU)).toBe(true);
    expect(JSON.parse(fs.readFileSync(path.join(t.confDir, 'danmu.conf'), 'utf8'))).toEqual({
      key: 'k',
      order: '1',
      config: { position: '10,20', bid: 'b1' },
    });
  });

  it('writes the page copy with its change when the file went missing before the flush', () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.SETTING);
    cfg.SetValue(config.SETTING, 'login', 'login_auto', true);
    // FlushConfig also passes the loaded copy, which gives the host something to write when there
    // is no file to lay the changes over.
    fs.rmSync(settingPath());
    expect(cfg.FlushConfig(config.SETTING)).toBe(true);
    // The spread replaces the whole login section, so login_auto is the one key checked there;
    // other sections are compared with their defaults.
    expect(onDisk()).toMatchObject({ ...findConfRow('setting')!.default, login: { login_auto: true } });
    expect(onDisk().danmu).toEqual(findConfRow('setting')!.default.danmu);
  });

  it('reports a failed flush as false and keeps the change for the next try', () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.SETTING);
    cfg.SetValue(config.SETTING, 'live', 'room_id', '42');
    const open = vi.spyOn(fs, 'openSync').mockImplementation(() => {
      throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
    });
    expect(cfg.FlushConfig(config.SETTING)).toBe(false);
    expect(cfg.setContent(config.SETTING, {})).toBe(false);
    expect(onDisk().live.room_id).toBe('');
    open.mockRestore();
    // Pending changes are deleted only after an ok answer, so this retry sends room_id again
    // without another SetValue.
    expect(cfg.FlushConfig(config.SETTING)).toBe(true);
    expect(onDisk().live.room_id).toBe('42');
  });

  it('gives false, not an exception, when the host service is unreachable', () => {
    const cfg = new config_render();
    cfg.LoadConfig(config.SETTING);
    cfg.SetValue(config.SETTING, 'live', 'room_id', '1');
    // call() catches the throw, logs it and returns the fallback: { ok: false } for a flush, null
    // for a load.
    installPageShell({
      callSync: () => {
        throw new Error('channel closed');
      },
    } as never);
    expect(cfg.FlushConfig(config.SETTING)).toBe(false);
    // The failed flush had already dropped the kept answers, so this read has to ask the host and
    // gets null. The copy in config_map still holds '1', but GetValue does not fall back to it.
    expect(cfg.GetValue(config.SETTING, 'live', 'room_id', 'def')).toBe('def');
    // null is kept for the run like any other answer, so the new instance gets def without another
    // call.
    expect(new config_render().GetValue(config.SETTING, 'live', 'room_id', 'def')).toBe('def');
  });
});

/*
 * Runs ConfigSystem against real files in a throwaway folder and against a loopback HTTP server,
 * so that the remote check goes through disk and network as it would in use. Each test that needs
 * a system gets it from start(), which puts the seed files in place before Init reads them. The
 * server answers from the shared reply and notes each address in requests; beforeEach resets both.
 * The tests on scheduling replace getJSON on the prototype instead and move a fake clock, so they
 * count checks without any traffic.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { conf_list, DEFAULT_CONFIG_CHECK_INTERVAL, findConfRow, INSTALL_CONF_FILE } from '../../common/config.js';
import type { SubSysManager } from '../sub_sys_manager.js';
import { checkIntervalOf, ConfigSystem } from './config_system.js';
import { makeConfigTestShell, type ConfigTestShell } from '../../../test/unit/support/config_kit.js';

// ---------------------------------------------------------------- a loopback configuration server

interface Reply {
  status?: number;
  type?: string;
  body?: string;
  /**
   * The handler then leaves the response open and ignores the other fields, so the request ends
   * only when the client gives up.
   */
  hang?: boolean;
}
/**
 * Read when a request arrives, not when the server is made, so a test can change the answer
 * between two checks.
 */
let reply: Reply = { status: 404, body: '' };
const requests: string[] = [];
/**
 * Responses left open on purpose, kept so that afterAll can break them off.
 */
const hanging: http.ServerResponse[] = [];
let server: http.Server;
let base = '';

beforeAll(async () => {
  server = http.createServer((req, res) => {
    requests.push(req.url ?? '');
    if (reply.hang) {
      hanging.push(res);
      return;
    }
    res.writeHead(reply.status ?? 200, { 'Content-Type': reply.type ?? 'application/json' });
    res.end(reply.body ?? '');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base
  // must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so a response still held here
  // could block the hook.
  for (const res of hanging) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

// ---------------------------------------------------------------- the sub-system on a throwaway folder

let t: ConfigTestShell;
let systems: ConfigSystem[] = [];

beforeEach(() => {
  t = makeConfigTestShell();
  // The server's handler holds this same array, so it is emptied in place.
  requests.length = 0;
  reply = { status: 404, body: '' };
  // The configuration server of this installation is the loopback one.
  fs.writeFileSync(path.join(t.resourcesDir, INSTALL_CONF_FILE), JSON.stringify({ api: { domain: { cfg_download: base } } }));
});

afterEach(async () => {
  // The timers are stopped while the clock that made them is still installed, and before the
  // folder goes away, so that no later tick starts a check on it.
  for (const s of systems) s.stopConfigCheck();
  systems = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  await t.dispose();
});

/**
 * ConfigSystem itself does no more with the manager than hand it to its base class, so three empty
 * members and a cast are enough.
 */
const manager = { GetApp: () => null, Find: () => null, tvl_app: null } as unknown as SubSysManager;

/**
 * The folder is made only when there are files to seed; without any, creating it is left to Init.
 * The before hook runs between construction and Init because Init starts the first check at once,
 * and that check reads settings such as checkTimeout before Init returns.
 */
function start(files: Record<string, string> = {}, before?: (sys: ConfigSystem) => void): ConfigSystem {
  if (Object.keys(files).length) fs.mkdirSync(t.confDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(t.confDir, name), text);
  const sys = new ConfigSystem(manager);
  systems.push(sys);
  before?.(sys);
  sys.Init();
  return sys;
}

const conf = (name: string) => fs.readFileSync(path.join(t.confDir, name), 'utf8');
/**
 * With down_config false Init starts no remote check, so tests using this file see nothing but
 * local reads.
 */
const devOff = JSON.stringify({ debug: false, mode: { type: 'test', down_config: false } });

describe('start', () => {
  it('creates the folder and all five files with their defaults, each on one line', async () => {
    const sys = start();
    // Joins a check that Init has begun, or runs one if none is under way; either way no check is
    // still busy when the files are read.
    await sys.checkConfigUpdate();
    for (const row of conf_list) {
      const text = conf(row.file_name);
      expect(text.split('\n')).toHaveLength(1);
      // The api row is compared with itself, which asks only that it parses. Its content differs
      // from the table's default by the installation's addresses and is looked at after the loop.
      expect(JSON.parse(text)).toEqual(row.name === 'api' ? JSON.parse(text) : row.default);
    }
    // The api default carries this installation's addresses, in the table's key order.
    const api = JSON.parse(conf('api.conf'));
    expect(Object.keys(api)).toEqual(Object.keys(findConfRow('api')!.default));
    expect(api.domain.cfg_download).toBe(base);
    // The installation file names only cfg_download, so this value must have come through from the
    // built-in default.
    expect(api.passport.client_id).toBe('www');
    expect(conf('setting.conf')).toBe(JSON.stringify(findConfRow('setting')!.default));
  });

  it('reads values from memory: a present false, 0 or null is given, a missing one gives def', () => {
    const sys = start({
      'dev.conf': devOff,
      'setting.conf': JSON.stringify({ a: { f: false, z: 0, n: null }, s: 'flat' }),
      'livecode.conf': '[1,2]',
    });
    expect(sys.GetValue('setting', 'a', 'f', 'def')).toBe(false);
    expect(sys.GetValue('setting', 'a', 'z', 'def')).toBe(0);
    expect(sys.GetValue('setting', 'a', 'n', 'def')).toBeNull();
    expect(sys.GetValue('setting', 'a', 'missing', 'def')).toBe('def');
    // A section must be an object and a key its own: the text 'flat' does not give its length, and
    // the inherited toString does not count as a value.
    expect(sys.GetValue('setting', 's', 'length', 'def')).toBe('def');
    expect(sys.GetValue('setting', 'a', 'toString', 'def')).toBe('def');
    expect(sys.GetValue('livecode', '0', 'x', 'def')).toBe('def');
    expect(sys.GetValue('nope', 'a', 'f', 'def')).toBe('def');
    // The expected false is the def: debug sits at the top level of this file, and there is no
    // section called flag.
    expect(sys.GetValue('dev', 'flag', 'debug', false)).toBe(false);
  });

  it('follows a file only when asked to load it again', () => {
    const sys = start({ 'dev.conf': devOff });
    fs.writeFileSync(path.join(t.confDir, 'setting.conf'), JSON.stringify({ danmu: { opacity: 40 } }));
    expect(sys.GetValue('setting', 'danmu', 'opacity', 100)).toBe(100);
    expect(sys.LoadConfig('setting')!.content).toEqual({ danmu: { opacity: 40 } });
    expect(sys.GetValue('setting', 'danmu', 'opacity', 100)).toBe(40);
    expect(sys.LoadConfig('nope')).toBeNull();
  });

  it('goes on without content when the folder cannot be made', () => {
    // A null reply is dropped before anything is stored, so the missing folder is met by the local
    // loading alone.
    vi.spyOn(ConfigSystem.prototype, 'getJSON').mockResolvedValue(null);
    fs.rmSync(t.root, { recursive: true, force: true });
    const sys = start();
    expect(sys.GetValue('setting', 'danmu', 'opacity', 77)).toBe(77);
    expect(sys.LoadConfig('setting')).toBeNull();
  });

  // Only a mode that is an object can turn the check off, and it does so when down_config is
  // missing or false-like. Without such a mode the check stays on.
  it.each([
    ['mode {} turns it off', { mode: {} }, false],
    ['down_config false turns it off', { mode: { down_config: false } }, false],
    ['down_config 0 turns it off', { mode: { down_config: 0 } }, false],
    ['down_config "" turns it off', { mode: { down_config: '' } }, false],
    ['down_config null turns it off', { mode: { down_config: null } }, false],
    ['no mode leaves it on', { debug: true }, true],
    ['a mode that is no object leaves it on', { mode: 'x' }, true],
    ['down_config true leaves it on', { mode: { down_config: true } }, true],
  ])('dev file: %s', (_label, dev, on) => {
    const getJSON = vi.spyOn(ConfigSystem.prototype, 'getJSON').mockResolvedValue(null);
    start({ 'dev.conf': JSON.stringify(dev) });
    // Init reaches getJSON before it returns, so the count is final enough to read without
    // waiting.
    expect(getJSON).toHaveBeenCalledTimes(on ? 1 : 0);
  });

  it('checks when the dev file has no content', () => {
    const getJSON = vi.spyOn(ConfigSystem.prototype, 'getJSON').mockResolvedValue(null);
    start({ 'dev.conf': '[]' });
    expect(getJSON).toHaveBeenCalledTimes(1);
  });
});

describe('remote check of api.conf', () => {
  // Reverses the top-level keys only: {passport, domain} becomes {domain, passport}. The data
  // stays equal while the compact text differs, which is what contentDiff compares.
  const ordered = (api: Record<string, unknown>) => JSON.stringify(Object.fromEntries(Object.entries(api).reverse()));

  it('asks the built-in address, never the one in the file', async () => {
    // Nothing sent to this address would reach the test's server, so the request noted below shows
    // that the file's own address was passed over.
    const onDisk = { domain: { cfg_download: 'http://127.0.0.1:9/elsewhere' } };
    const sys = start({ 'api.conf': JSON.stringify(onDisk) });
    await sys.checkConfigUpdate();
    expect(requests).toEqual(['/live/config/api.conf']);
    expect(sys.getNeedDownUrl(findConfRow('api')!)).toBe(`${base}/live/config/api.conf`);
  });

  it('writes a server copy that differs, key order included, and keeps one that is the same', async () => {
    const current = { passport: { domain: 'p', client_id: 'www' }, domain: { cfg_download: 'c' } };
    reply = { body: ordered(current) };
    const sys = start({ 'api.conf': JSON.stringify(current) });
    await sys.checkConfigUpdate();
    expect(conf('api.conf')).toBe(ordered(current));
    expect(sys.GetValue('api', 'passport', 'domain', '')).toBe('p');

    // the replaced file is kept beside it
    expect(conf('api.conf.bak')).toBe(JSON.stringify(current));
    // The mask drops the file type bits from mode; 0o600 leaves reading and writing to the owner
    // alone.
    expect(fs.statSync(path.join(t.confDir, 'api.conf.bak')).mode & 0o777).toBe(0o600);

    // After the first check the entry in memory equals the reply, so the second one returns before
    // the copy and the write. An unchanged inode shows that no new file took the old one's place.
    const inode = fs.statSync(path.join(t.confDir, 'api.conf')).ino;
    await sys.checkConfigUpdate();
    expect(fs.statSync(path.join(t.confDir, 'api.conf')).ino).toBe(inode);
  });

  it.each([
    ['a list', { body: '[1,2]' }],
    ['a number', { body: '42' }],
    ['a text page', { type: 'text/html', body: '<html>maintenance</html>' }],
    ['an error status', { status: 500, body: '{"passport":{}}' }],
    ['JSON null', { body: 'null' }],
    ['a record whose passport section is a text', { body: '{"passport":"x","domain":{}}' }],
  ])('leaves api.conf as it is for %s', async (_label, r) => {
    reply = r;
    const before = JSON.stringify({ passport: { domain: 'keep' } });
    const sys = start({ 'api.conf': before });
    await sys.checkConfigUpdate();
    // Proves that the server was really asked, so the unchanged file is due to the reply being
    // turned down.
    expect(requests).toHaveLength(1);
    expect(conf('api.conf')).toBe(before);
    expect(sys.GetValue('api', 'passport', 'domain', '')).toBe('keep');
  });

  it('gives up a request that never ends, and the next check still works', async () => {
    reply = { hang: true };
    const before = JSON.stringify({ passport: { domain: 'keep' } });
    // Interval 0 means no periodic check, so the later request can only be the one the test makes
    // itself.
    const sys = start({ 'api.conf': before, 'setting.conf': JSON.stringify({ system: { config_check_interval: 0 } }) }, (s) => {
      s.checkTimeout = 200;
    });
    // When the time-out ends the request, the run finishes and clears its checking promise;
    // otherwise the next call would be handed this same run again.
    await sys.checkConfigUpdate();
    expect(requests).toHaveLength(1);
    expect(conf('api.conf')).toBe(before);

    reply = { body: '{"passport":{"domain":"new"}}' };
    await sys.checkConfigUpdate();
    expect(sys.GetValue('api', 'passport', 'domain', '')).toBe('new');
  });
});

describe('check schedule', () => {
  // Each call leaves a promise open and stores its resolver in pending, so a test decides when a
  // request ends.
  function deferredGetJSON() {
    const pending: Array<(v: unknown) => void> = [];
    const spy = vi.spyOn(ConfigSystem.prototype, 'getJSON').mockImplementation(() => new Promise((resolve) => pending.push(resolve)));
    return { spy, pending };
  }

  it('never runs two checks at once', async () => {
    vi.useFakeTimers();
    const { spy, pending } = deferredGetJSON();
    start({ 'setting.conf': JSON.stringify({ system: { config_check_interval: 5000 } }) });
    expect(spy).toHaveBeenCalledTimes(1);
    // Three ticks pass, at 5000, 10000 and 15000 ms, and each finds the first check still open and
    // joins it. Once that one is resolved, the tick at 20000 ms makes the second call.
    await vi.advanceTimersByTimeAsync(15000);
    expect(spy).toHaveBeenCalledTimes(1);
    pending[0]!(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // Each pair holds the calls expected after 5 s and after the default interval, counting the one
  // made at start. An interval of 5000 adds one call per 5 s, a missing one or 0 adds none, and an
  // unusable one falls back to the default and adds a single call at its end.
  it.each([
    ['missing', {}, [1, 1]],
    ['0', { config_check_interval: 0 }, [1, 1]],
    ['a sane number', { config_check_interval: 5000 }, [2, 1 + DEFAULT_CONFIG_CHECK_INTERVAL / 5000]],
    ['negative', { config_check_interval: -5 }, [1, 2]],
    ['a text', { config_check_interval: '600000' }, [1, 2]],
    ['too long for a timer', { config_check_interval: 2 ** 40 }, [1, 2]],
  ])('interval %s', async (_label, system, [after5s, afterDefault]) => {
    vi.useFakeTimers();
    const spy = vi.spyOn(ConfigSystem.prototype, 'getJSON').mockResolvedValue(null);
    start({ 'setting.conf': JSON.stringify({ system }) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(spy).toHaveBeenCalledTimes(after5s);
    await vi.advanceTimersByTimeAsync(DEFAULT_CONFIG_CHECK_INTERVAL - 5000);
    expect(spy).toHaveBeenCalledTimes(afterDefault);
  });

  // The bounds are inclusive: 1000 is kept and 999 is not, while 2 ** 31 is one more than the
  // longest delay a timer takes. Of the empty values only undefined means "first check only"; null
  // counts as unusable.
  it.each([
    [undefined, 0],
    [0, 0],
    [5000, 5000],
    [1000, 1000],
    [999, DEFAULT_CONFIG_CHECK_INTERVAL],
    [-1, DEFAULT_CONFIG_CHECK_INTERVAL],
    [Number.NaN, DEFAULT_CONFIG_CHECK_INTERVAL],
    [null, DEFAULT_CONFIG_CHECK_INTERVAL],
    [true, DEFAULT_CONFIG_CHECK_INTERVAL],
    [2 ** 31, DEFAULT_CONFIG_CHECK_INTERVAL],
  ])('checkIntervalOf(%s) is %s', (value, expected) => {
    expect(checkIntervalOf(value)).toBe(expected);
  });
});

/*
 * Runs the service updater end to end against a local update server, with real downloads, real
 * unpacking and a temporary folder as the service root. Each run collects its progress reports,
 * and the tests compare their codes with the files left on disk and the requests the server saw.
 * Codes 1, 2 and 3 mark the steps of a successful update, 0 means nothing to do, -1 a failed
 * download and -2 a failed unpacking. The server is shared by the whole run, so its scenario and
 * request list must be reset between tests. The last group checks the parsing rules alone, without
 * server or files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLIMBING_ENTRY } from '../../../standins/maker/updates.js';
import { startMakerServer, type maker_scenario, type maker_server } from '../../../standins/maker/server.js';
// the updater runs here as in the main process: the main halves send, download and extract
import '../../component/tvl_http_main.js';
import { tvl_downloader } from '../../component/tvl_downloader_main.js';
import { unzip } from '../../component/tvl_zip_main.js';
import { Api } from '../api/api.js';
import { folder_snapshot } from '../../../test/unit/support/folder_snapshot.js';
import {
  UPDATE_ERROR,
  archive_file_name,
  checkService,
  has_update,
  readServiceConfig,
  service_routines,
  type progress_report,
  type updater_deps,
} from './service_updater.js';

let maker: maker_server;
let root: string;

beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
  // The address is known only once the server has started, so it is set here and not at the top.
  Api.updateServer = maker.url;
});
afterAll(async () => {
  Api.updateServer = null;
  await maker.close();
});
beforeEach(() => {
  // A new root for each test: a service installed by one would otherwise turn the next one's fresh
  // install into "nothing to do".
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-svc-'));
});
afterEach(() => {
  // Tests look up the first request or compare the whole list, so requests left from an earlier
  // test would give wrong matches.
  maker.reset();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The updater on real folders under a temporary service root, against the maker's stand-in. */
function deps(extra: Partial<updater_deps> = {}): updater_deps {
  // Everything works on real files by default; `extra` is spread last, so a test can replace a
  // single dependency or add a limit.
  return {
    service_root: () => path.join(root, 'Service', 'bin'),
    make_service_root: () => {
      fs.mkdirSync(path.join(root, 'Service', 'bin'), { recursive: true });
      return '';
    },
    read_service_config: (name) => {
      try {
        return fs.readFileSync(path.join(root, 'Service', 'bin', name, 'config.json'), 'utf8');
      } catch {
        // A missing file becomes null, which the version reading turns into "0", so a service that
        // is not installed asks the server with v=0.
        return null;
      }
    },
    checkServiceUpdate: (id, v) => Api.checkServiceUpdate(id, v),
    // The promise never rejects: a failure resolves with its text and success with an empty text.
    // Callbacks with another state and no error leave it pending, so progress does not end the
    // wait.
    download: (url, file, md5) =>
      new Promise((resolve) => {
        new tvl_downloader().download(url, file, md5, (error, state) => {
          if (error) resolve(String(error));
          else if (state === 1) resolve('');
        });
      }),
    unzip: (zipFile, target) => unzip(zipFile, target, { bak: true }),
    later: (fn, ms) => setTimeout(fn, ms),
    ...extra,
  };
}

async function run(d = deps(), id = 110, name = 'Daemon'): Promise<progress_report[]> {
  const reports: progress_report[] = [];
  // `checkService` only prepares the run; the function it returns takes the reporter and starts
  // it. Awaiting that call means the list is complete when it is returned.
  await checkService(id, name, d)((r) => reports.push(r));
  return reports;
}

const bin = (...parts: string[]) => path.join(root, 'Service', 'bin', ...parts);
const codes = (reports: progress_report[]) => reports.map((r) => r.code);

function installed(version: string): void {
  fs.mkdirSync(bin('Daemon', 'bin'), { recursive: true });
  // The byte-order mark makes a plain JSON.parse throw, so this file can be read only if the mark
  // is stripped first.
  fs.writeFileSync(bin('Daemon', 'config.json'), `\ufeff${JSON.stringify({ Version: { Code: version } })}\r\n\n`);
  fs.writeFileSync(bin('Daemon', 'bin', 'daemon.txt'), 'old build');
  // The archive has no such file, so it shows whether an update replaces single files or the whole
  // folder.
  fs.writeFileSync(bin('Daemon', 'mine.txt'), 'not in the archive');
}

describe('updating an auxiliary service against the update server', () => {
  it('installs a missing service (version "0"), keeps archive, temp and bak folders, and then finds nothing to do', async () => {
    const reports = await run();
    expect(reports).toEqual([
      { code: 1, error: '', msg: '正在更新' },
      { code: 2, error: '', msg: '下载成功' },
      { code: 3, error: '', msg: '更新成功' },
    ]);
    expect(maker.requests.find((r) => r.path === '/modules.php')?.query).toEqual({ id: '110', v: '0' });
    expect(JSON.parse(fs.readFileSync(bin('Daemon', 'config.json'), 'utf8')).Version.Code).toBe('2');
    expect(['Daemon_2.zip', 'temp/Daemon_2/config.json'].map((p) => fs.existsSync(bin(p)))).toEqual([true, true]);
    // The second run finds the version file the first one unpacked, sends v=2 instead of 0, and
    // the server has nothing newer to offer.
    expect(await run()).toEqual([{ code: 0, error: '', msg: '不需要更新' }]);
    expect(maker.requests.filter((r) => r.path === '/modules.php').at(-1)?.query.v).toBe('2');
  });

  it('reads an installed version through a byte-order mark and line breaks, backs up what it replaces and leaves the rest', async () => {
    installed('1');
    expect(codes(await run())).toEqual([1, 2, 3]);
    expect(maker.requests.find((r) => r.path === '/modules.php')?.query.v).toBe('1');
    // The backup folder carries the name of the new archive, Daemon_2, although it holds the files
    // of version 1.
    expect(fs.readFileSync(bin('bak', 'Daemon_2', 'bin', 'daemon.txt'), 'utf8')).toBe('old build');
    expect(fs.readFileSync(bin('Daemon', 'bin', 'daemon.txt'), 'utf8')).toContain('Daemon service build 2');
    expect(fs.readFileSync(bin('Daemon', 'mine.txt'), 'utf8')).toBe('not in the archive');
  });

  // The codes tell where a run stopped: [1, -1] ends in the download step, before anything is
  // unpacked. Only the climbing archive downloads properly, so it reports 2 and then fails in
  // unpacking with -2.
  it.each<[string, Partial<maker_scenario>, number[], RegExp]>([
    ['a checksum that does not match', { archive_bad_md5: true }, [1, -1], /md5/],
    ['an archive cut short', { archive_cut_at: 200 }, [1, -1], /size/],
    ['a redirect', { archive_redirect: true }, [1, -1], /redirect/],
    ['no announced length', { archive_no_length: true }, [1, -1], /size/],
    ['an unsafe file name', { archive_unsafe_name: true }, [1, -1], new RegExp(UPDATE_ERROR.bad_name)],
    ['entries that leave the folder', { archive_climbing: true }, [1, 2, -2], /\.\./],
  ])('%s fails and leaves the installed files untouched', async (_name, scenario, expected, error) => {
    installed('1');
    maker.setScenario(scenario);
    const reports = await run();
    expect(codes(reports)).toEqual(expected);
    expect(reports.at(-1)!.error).toMatch(error);
    expect(reports.at(-1)!.msg).toBe('更新失败');
    expect(fs.readFileSync(bin('Daemon', 'bin', 'daemon.txt'), 'utf8')).toBe('old build');
    // path.join resolves the dots of the entry, so this is the very place outside the service
    // folder where it would have landed.
    expect(fs.existsSync(path.join(bin('Daemon'), CLIMBING_ENTRY))).toBe(false);
    // The root holds nothing but the service folder, so no entry or partial download ended up
    // beside it.
    expect(fs.readdirSync(root)).toEqual(['Service']);
  });

  it('an offer without a checksum is still installed', async () => {
    maker.setScenario({ archive_no_md5: true });
    expect(codes(await run())).toEqual([1, 2, 3]);
  });

  // Failures of the check itself end as 0, not as an error, so the user is not told of an update
  // that was never offered. The Id is compared as a number: the text "110" does not match 110.
  it.each<[string, Partial<maker_scenario>]>([
    ['the server fails', { routes: { modules: { status: 500 } } }],
    ['the reply is a web page', { routes: { modules: { odd: true } } }],
    ['another Code', { routes: { modules: { body: { Code: 1, Content: { List: [] } } } } }],
    [
      'the entry\'s Id is the text "110"',
      {
        routes: {
          modules: { body: { Code: 0, Content: { List: [{ Id: '110', HasUpdate: true, URL: 'http://127.0.0.1:1/Daemon_2.zip' }] } } },
        },
      },
    ],
    [
      'HasUpdate "false"',
      {
        routes: {
          modules: { body: { Code: 0, Content: { List: [{ Id: 110, HasUpdate: 'false', URL: 'http://127.0.0.1:1/Daemon_2.zip' }] } } },
        },
      },
    ],
  ])('no update when %s', async (_name, scenario) => {
    maker.setScenario(scenario);
    expect(codes(await run())).toEqual([0]);
  });

  it('an offer without an address is a download failure', async () => {
    // HasUpdate 1 counts as an offer, so the run gets past the check and reports 1 before the
    // empty address stops it.
    maker.setScenario({ routes: { modules: { body: { Code: 0, Content: { List: [{ Id: 110, HasUpdate: 1, URL: '' }] } } } } });
    const reports = await run();
    expect(reports.map((r) => [r.code, r.error])).toEqual([
      [1, ''],
      [-1, UPDATE_ERROR.no_url],
    ]);
  });

  it('a run that never ends gives up in its step: a silent check finds nothing, a trickling download fails', async () => {
    // The same limit ends differently by step. With the check hanging, 300 ms pass and the result
    // is 0; with the check answered and the archive sent at the slowest rate, 1500 ms pass during
    // the download and the result is -1.
    maker.setScenario({ routes: { modules: { hang: true } } });
    expect(codes(await run(deps({ limitMs: 300 })))).toEqual([0]);
    // Lifts the hang, or the second run would never get past its check.
    maker.reset();
    maker.setScenario({ archive_rate: 1 });
    const reports = await run(deps({ limitMs: 1500 }));
    expect(reports.map((r) => [r.code, r.error])).toEqual([
      [1, ''],
      [-1, UPDATE_ERROR.timeout],
    ]);
  });

  it('a failed unpacking (-2) leaves the service folder exactly as it was, file by file', async () => {
    installed('1');
    // a folder where the archive has its version file: that copy fails after the others were made
    fs.rmSync(bin('Daemon', 'config.json'));
    fs.mkdirSync(bin('Daemon', 'config.json'));
    fs.writeFileSync(bin('Daemon', 'config.json', 'inside.txt'), 'x');
    // With this folder gone, the unpacking has to create it, so the rollback must also remove what
    // was new and not only restore what was replaced.
    fs.rmSync(bin('Daemon', 'bin'), { recursive: true });
    // Taken after the folder has been prepared, since that state is the one the rollback has to
    // bring back.
    const before = folder_snapshot(bin('Daemon'));
    const reports = await run();
    expect(codes(reports)).toEqual([1, 2, -2]);
    expect(reports.at(-1)?.error).toBe('解压失败，回滚成功');
    expect(folder_snapshot(bin('Daemon'))).toEqual(before);
  });

  it('the run limit never cuts an unpacking: the report is its real result, given once the files are in place', async () => {
    let placed: boolean | null = null;
    let limit = () => {};
    const slow = deps({
      // Keeps the limit's callback instead of starting a timer, so the test decides the moment at
      // which it passes.
      later: (fn) => {
        limit = fn;
      },
      // the limit passes while the unpacking is under way
      unzip: async (zipFile, target) => {
        limit();
        // Leaves time for a wrong timeout report to come out before the real unpacking has begun.
        await new Promise((r) => setTimeout(r, 100));
        await unzip(zipFile, target, { bak: true });
      },
    });
    const reports: progress_report[] = [];
    await checkService(
      110,
      'Daemon',
      slow,
    )((r) => {
      reports.push(r);
      // Looked up inside the reporter, at the moment 3 arrives; after the run the file would be
      // there even if the report had come too early.
      if (r.code === 3) placed = fs.existsSync(bin('Daemon', 'bin', 'daemon.txt'));
    });
    expect(codes(reports)).toEqual([1, 2, 3]);
    expect(placed).toBe(true);
  });

  it('the two routines are the danmu service (110, Daemon) and the game service (111, GameCapture)', async () => {
    const { checkDaemonService, checkGameService } = service_routines(deps());
    await checkDaemonService(() => {});
    await checkGameService(() => {});
    // The calls are awaited one after the other, so the order of the ids is fixed.
    expect(maker.requests.filter((r) => r.path === '/modules.php').map((r) => r.query.id)).toEqual(['110', '111']);
    expect(fs.readFileSync(bin('GameCapture', 'bin', 'gamecapture.txt'), 'utf8')).toContain('GameCapture service build 2');
  });
});

describe('updater rules', () => {
  // Texts are judged by meaning and not by JavaScript truth: "false" in either case, "0" and a
  // blank are false although non-empty strings are truthy, while an unknown word such as "yes"
  // counts as true.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', true],
    [false, false],
    ['false', false],
    ['FALSE', false],
    ['0', false],
    [0, false],
    ['', false],
    [' ', false],
    [null, false],
    [undefined, false],
  ])('HasUpdate %j is %s', (value, expected) => {
    expect(has_update(value)).toBe(expected);
  });

  // Anything without a usable Code reads as "0", the same as a service that is not installed, so a
  // damaged version file leads to a new install. A numeric Code comes back as text.
  it.each<[string | null, string]>([
    [null, '0'],
    ['', '0'],
    ['not json', '0'],
    ['{}', '0'],
    ['{"Version": {}}', '0'],
    ['{"Version": {"Code": "3"}}', '3'],
    ['{"Version": {"Code": 4}}', '4'],
    ['\ufeff{"Version": {"Code": "5"}}\r\n', '5'],
  ])('version file %j reads as %s', (text, version) => {
    expect(readServiceConfig(text)).toBe(version);
  });

  // The name is the last segment of the path, decoded, and the query plays no part: "/dl?f=..."
  // gives "dl". A separator that appears only through decoding rejects the name instead of being
  // cut off, so "..%5C..%5CDaemon_2.zip" gives null and not "Daemon_2.zip". Spaces, brackets and
  // Chinese characters are kept.
  it.each<[string, string | null]>([
    ['http://h/modules/archive/Daemon_2.zip', 'Daemon_2.zip'],
    ['https://h/a/b/GameCapture_10.zip?sig=../../x', 'GameCapture_10.zip'],
    ['http://h/dl?f=..\\..\\evil.zip', 'dl'],
    ['http://h/modules/archive/..%5C..%5CDaemon_2.zip', null],
    ['http://h/modules/archive/..%2F..%2Fevil.zip', null],
    ['http://h/modules/archive/', null],
    ['http://h/modules/archive/.hidden', '.hidden'],
    ['http://h/modules/archive/Daemon%202%20(beta).zip', 'Daemon 2 (beta).zip'],
    ['http://h/modules/archive/%E5%BC%B9%E5%B9%95%E6%9C%8D%E5%8A%A1_2.zip', '弹幕服务_2.zip'],
    ['http://h/modules/archive/[x64]%20Daemon.zip', '[x64] Daemon.zip'],
    ['http://h/a/con%00.zip', null],
    ['ftp://h/Daemon_2.zip', null],
    ['not an address', null],
  ])('archive name of %s is %j', (url, name) => {
    expect(archive_file_name(url)).toBe(name);
  });
});

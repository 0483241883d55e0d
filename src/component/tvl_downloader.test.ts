/*
 * Runs real downloads against a local server and checks the reports, the files left on disk and
 * the requests the server saw. The server, its archive bytes and its address are set once before
 * the tests; each test sets its scenario before starting a download, and the scenario and work
 * folder are cleared afterwards. Most tests go through one helper that collects callback reports
 * until the final one, then filter out the progress. The last group repeats a download and an
 * unzip from the page side of an in-memory shell, with the services registered in the same
 * process.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMakerServer, type maker_server } from '../../standins/maker/server.js';
import { setMainShell } from '../shell/main.js';
import { createMemoryShell } from '../shell/memory/index.js';
import { installPageShell } from '../shell/page.js';
import { DOWNLOAD_ERROR, register_downloader_service, tvl_downloader } from './tvl_downloader_main.js';
import { register_zip_service, unzip } from './tvl_zip_main.js';

/**
 * One callback call. A report is final when error is truthy or state is 1, so state alone does not
 * mean success: size and digest failures come with state 1, while a refused answer, an abort or a
 * stall comes with state 0.
 */
interface report {
  error: unknown;
  state: 0 | 1;
  progress?: number;
  speed?: number;
}

let maker: maker_server;
let dir = '';
let zip: Buffer;
let url = '';

beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
  zip = maker.archiveOf(110)!;
  url = `${maker.url}/modules/archive/Daemon_2.zip`;
});
afterAll(() => maker.close());

afterEach(() => {
  // Server first, so that no scenario leaks into the next test. Clearing dir below keeps a test
  // that makes no folder from deleting an old one again.
  maker.reset();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Call it once per test: dir remembers only the latest folder, and that is the one the cleanup
 * removes.
 */
function workDir(): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-dl-'));
  return dir;
}

/** Runs one download; resolves with every report once the final one came (and a tick more). */
function run(d: tvl_downloader, address: string, target: string, md5 = ''): Promise<report[]> {
  return new Promise((resolve) => {
    const reports: report[] = [];
    d.download(address, target, md5, (error, state, progress, speed) => {
      reports.push({ error, state, progress, speed });
      // The promise hands over the live array, so a second final report within these 30 ms still
      // lands in it and breaks the tests that expect exactly one. If no final report comes, the
      // promise never settles and the test times out.
      if (error || state === 1) setTimeout(() => resolve(reports), 30);
    });
  });
}

/**
 * Upper case, because getFileMd5 returns its digest in that form and the two are compared as text.
 */
const md5Of = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex').toUpperCase();
const finals = (rs: report[]) => rs.filter((r) => r.error || r.state === 1);

describe('tvl_downloader', () => {
  it('downloads, checks size and digest, replaces the old target and ends with one report', async () => {
    const target = path.join(workDir(), 'Daemon_2.zip');
    fs.writeFileSync(target, 'old');
    const reports = await run(new tvl_downloader(), url, target, md5Of(zip));
    expect(finals(reports)).toEqual([{ error: '', state: 1, progress: undefined, speed: undefined }]);
    expect(fs.readFileSync(target).equals(zip)).toBe(true);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
    const progress = reports.filter((r) => r.state === 0).map((r) => r.progress!);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, so equal neighbours pass but a step backwards fails. The
    // numeric comparator matters: the default sort compares as text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
  });

  it('resumes from the held bytes with a Range header and counts them from the first report', async () => {
    const target = path.join(workDir(), 'a.zip');
    const held = 5000;
    // The held bytes are a true prefix of the archive; otherwise the joined file could not pass
    // the digest check.
    fs.writeFileSync(`${target}.tmp`, zip.subarray(0, held));
    const d = new tvl_downloader(true);
    const reports = await run(d, url, target, md5Of(zip));
    expect(maker.requests.at(-1)!.headers.range).toBe(`bytes=${held}-`);
    expect(finals(reports)).toMatchObject([{ error: '', state: 1 }]);
    // The first report must already include the held part: were the archive 20,000 bytes long,
    // 5,000 held bytes would require at least 25.
    expect(reports[0]!.progress).toBeGreaterThanOrEqual(Math.round((held * 100) / zip.length));
    expect(fs.readFileSync(target).equals(zip)).toBe(true);
  });

  it('starts over, instead of appending, when a ranged request gets the whole file', async () => {
    maker.setScenario({ archive_no_range: true });
    const target = path.join(workDir(), 'a.zip');
    // Appending the full answer to these 3,000 bytes would give a file 3,000 bytes too long, which
    // the digest and the byte comparison both catch.
    fs.writeFileSync(`${target}.tmp`, zip.subarray(0, 3000));
    const reports = await run(new tvl_downloader(true), url, target, md5Of(zip));
    expect(finals(reports)).toMatchObject([{ error: '', state: 1 }]);
    expect(fs.readFileSync(target).equals(zip)).toBe(true);
  });

  it('without range support deletes an old temporary file and sends no Range', async () => {
    const target = path.join(workDir(), 'a.zip');
    fs.writeFileSync(`${target}.tmp`, 'garbage from an earlier run');
    const reports = await run(new tvl_downloader(false), url, target);
    expect(maker.requests.at(-1)!.headers.range).toBeUndefined();
    expect(finals(reports)).toMatchObject([{ error: '', state: 1 }]);
    expect(fs.readFileSync(target).equals(zip)).toBe(true);
  });

  it('a 416 answer deletes the temporary file and switches range support off', async () => {
    const target = path.join(workDir(), 'a.zip');
    // Five bytes longer than the archive, so the requested range starts past its end and cannot be
    // served.
    fs.writeFileSync(`${target}.tmp`, Buffer.concat([zip, Buffer.from('extra')]));
    const d = new tvl_downloader(true);
    expect(finals(await run(d, url, target))).toMatchObject([{ error: DOWNLOAD_ERROR.range, state: 0 }]);
    expect(d.rangeSupport).toBe(false);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  // Columns: test name, server scenario, expected error, expected state, and whether the temporary
  // file stays. The first two rows are refused on the answer itself (state 0); the last two fail
  // the size test once the body has ended (state 1).
  it.each<[string, Parameters<maker_server['setScenario']>[0], string, 0 | 1, boolean]>([
    ['a redirect', { archive_redirect: true }, DOWNLOAD_ERROR.redirect, 0, false],
    ['a 500 answer', { routes: { archive: { status: 500 } } }, DOWNLOAD_ERROR.status, 0, false],
    ['an answer without Content-Length', { archive_no_length: true }, DOWNLOAD_ERROR.size, 1, true],
    ['a connection cut in the middle', { archive_cut_at: 4000 }, DOWNLOAD_ERROR.size, 1, true],
  ])(
    '%s fails, leaves the old target and keeps the temporary file only where a resume can use it',
    async (_name, scenario, error, state, keepsTemp) => {
      maker.setScenario(scenario);
      const target = path.join(workDir(), 'a.zip');
      fs.writeFileSync(target, 'old');
      const reports = await run(new tvl_downloader(false), url, target);
      expect(finals(reports)).toMatchObject([{ error, state }]);
      expect(fs.readFileSync(target, 'utf8')).toBe('old');
      expect(fs.existsSync(`${target}.tmp`)).toBe(keepsTemp);
      // The redirect must be reported, not followed: no request may reach the moved address.
      expect(maker.requests.filter((r) => r.path.includes('moved'))).toHaveLength(0);
    },
  );

  it.each<[string, string]>([
    ['200', 'HTTP/1.1 200 OK'],
    ['206', 'HTTP/1.1 206 Partial Content'],
  ])('an empty %s answer without Content-Length has no known size and fails the size test', async (_status, statusLine) => {
    // a raw answer: a Node server would add Content-Length: 0 by itself
    const server = net.createServer((socket) => {
      // Waits for the request before answering. With no length header, only the closing connection
      // marks the end of the empty body.
      socket.once('data', () => socket.end(`${statusLine}\r\nConnection: close\r\n\r\n`));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as net.AddressInfo;
      const target = path.join(workDir(), 'a.zip');
      fs.writeFileSync(target, 'old');
      const reports = await run(new tvl_downloader(true), `http://127.0.0.1:${port}/a.zip`, target);
      expect(finals(reports)).toMatchObject([{ error: DOWNLOAD_ERROR.size, state: 1 }]);
      expect(fs.readFileSync(target, 'utf8')).toBe('old');
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('a cut download is completed by the next resumed attempt', async () => {
    maker.setScenario({ archive_cut_at: 4000 });
    const target = path.join(workDir(), 'a.zip');
    expect(finals(await run(new tvl_downloader(true), url, target))).toMatchObject([{ error: DOWNLOAD_ERROR.size, state: 1 }]);
    // Lifts the cut between the attempts. The second one uses a new downloader, so what it resumes
    // from can only come from the temporary file on disk.
    maker.setScenario({ archive_cut_at: 0 });
    expect(finals(await run(new tvl_downloader(true), url, target, md5Of(zip)))).toMatchObject([{ error: '', state: 1 }]);
    expect(fs.readFileSync(target).equals(zip)).toBe(true);
  });

  it('a wrong digest fails with state 1 and leaves the old target', async () => {
    const target = path.join(workDir(), 'a.zip');
    fs.writeFileSync(target, 'old');
    // The transfer itself completes, so this failure carries state 1, and the old target must
    // survive it.
    expect(finals(await run(new tvl_downloader(), url, target, '0'.repeat(32)))).toMatchObject([{ error: DOWNLOAD_ERROR.md5, state: 1 }]);
    expect(fs.readFileSync(target, 'utf8')).toBe('old');
  });

  it('refuses other schemes inside the call, before any file exists', () => {
    const target = path.join(workDir(), 'a.zip');
    const cb = vi.fn();
    new tvl_downloader().download('ftp://127.0.0.1/a.zip', target, '', cb);
    // Checked without awaiting anything, which proves the refusal comes synchronously. The empty
    // folder below rules out a temporary file as well as a target.
    expect(cb).toHaveBeenCalledWith(DOWNLOAD_ERROR.protocol, 0);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('an abort ends the download with "abort"', async () => {
    maker.setScenario({ archive_rate: 20000 });
    const target = path.join(workDir(), 'a.zip');
    const d = new tvl_downloader();
    const done = run(d, url, target);
    // The slowed server leaves time to abort in mid-transfer; waiting for the first bytes makes
    // sure the download is really under way.
    await vi.waitFor(() => expect(d.received).toBeGreaterThan(0));
    d.abort();
    expect(finals(await done)).toMatchObject([{ error: DOWNLOAD_ERROR.abort, state: 0 }]);
  });

  it('gives up a download that stalls, keeping what arrived for a resume', async () => {
    maker.setScenario({ routes: { archive: { hang: true } } });
    const d = new tvl_downloader(true);
    // Must be shortened before the download starts, so the test waits about 100 ms for the stall.
    d.stallTimeout = 100;
    const target = path.join(workDir(), 'a.zip');
    expect(finals(await run(d, url, target))).toMatchObject([{ error: DOWNLOAD_ERROR.stalled, state: 0 }]);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('gives the file digest in upper case, "" for a missing file', () => {
    const file = path.join(workDir(), 'f.bin');
    fs.writeFileSync(file, zip);
    expect(new tvl_downloader().getFileMd5(file)).toBe(md5Of(zip));
    expect(new tvl_downloader().getFileMd5(path.join(dir, 'none'))).toBe('');
  });
});

describe('tvl_downloader progress and speed', () => {
  // The run helper relies on setTimeout, so fake timers left on would hang later tests.
  afterEach(() => vi.useRealTimers());

  it('rounds progress halves upwards and is 0 without a size', () => {
    const d = new tvl_downloader();
    expect(d.getProgress()).toBe(0);
    d.remoteFileSize = 200;
    d.received = 1;
    // 1 of 200 bytes is 0.5 percent and rounds to 1; 199 of 200 is 99.5 and rounds to 100, so 100
    // can show before the last byte has arrived.
    expect(d.getProgress()).toBe(1);
    d.received = 199;
    expect(d.getProgress()).toBe(100);
  });

  it('averages over a window of just over a second, so a steady rate stays steady', () => {
    vi.useFakeTimers();
    const d = new tvl_downloader();
    d.speedTime = Date.now();
    // No time has passed on the fake clock, so the speed must be 0 rather than the result of a
    // division by zero.
    expect(d.getSpeed()).toBe(0);
    const speeds: number[] = [];
    // Fifty ticks of 100 ms cover five seconds, enough to pass through several averaging windows.
    for (let tick = 0; tick < 50; tick += 1) {
      vi.advanceTimersByTime(100);
      d.receivedSpeed += 10000; // 100,000 bytes per second
      d.received += 10000;
      speeds.push(d.getSpeed());
    }
    // A precision of -3 allows a difference below 500, so each reading must lie between 99,500 and
    // 100,500.
    for (const s of speeds) expect(s).toBeCloseTo(100000, -3);
  });
});

describe('downloads and archives from a page', () => {
  it('run in the main process, inside the program folders only', async () => {
    const base = workDir();
    const shell = createMemoryShell({
      programDir: path.join(base, 'program'),
      resourcesDir: path.join(base, 'program', 'resources'),
      userData: path.join(base, 'user'),
    });
    setMainShell(shell);
    register_downloader_service();
    register_zip_service();
    const win = shell.createWindow({});
    await win.loadPage('static/view/danmu/danmu.html');
    // From here the test acts as the page, while the services registered above do the file work.
    shell.usePage(win);
    try {
      const svc = path.join(base, 'program', 'tools', 'Daemon');
      fs.mkdirSync(svc, { recursive: true });
      const archive = path.join(base, 'program', 'tools', 'Daemon_2.zip');
      const page = new tvl_downloader();
      const reports = await run(page, url, archive);
      expect(finals(reports)).toMatchObject([{ error: '', state: 1 }]);
      // the page hears the progress, ahead of the final report, and reads it back
      const progress = reports.filter((r) => !r.error && r.state === 0);
      expect(progress.length).toBeGreaterThan(0);
      expect(progress.at(-1)!.progress).toBe(100);
      expect(typeof progress[0].speed).toBe('number');
      // indexOf finds the very same report objects, so this checks arrival order and not equal
      // content.
      expect(reports.indexOf(progress.at(-1)!)).toBeLessThan(reports.indexOf(finals(reports)[0]!));
      expect(new tvl_downloader().getFileMd5(archive)).toBe(md5Of(zip));
      await unzip(archive, svc, { bak: true });
      expect(JSON.parse(fs.readFileSync(path.join(svc, 'config.json'), 'utf8'))).toMatchObject({ Version: { Code: '2' } });

      // Inside the test's own folder but under neither the program nor the user folder, so both
      // the download and the unzip must be refused without creating anything.
      const outside = path.join(base, 'elsewhere.zip');
      expect(finals(await run(new tvl_downloader(), url, outside))[0]!.error).toBeTruthy();
      expect(fs.existsSync(outside)).toBe(false);
      await expect(unzip(archive, path.join(base, 'elsewhere'))).rejects.toThrow();
      expect(fs.existsSync(path.join(base, 'elsewhere'))).toBe(false);
    } finally {
      // Both shells are process-wide, so they are uninstalled even when an assertion fails, and
      // before the shell itself is disposed.
      installPageShell(null);
      setMainShell(null);
      await shell.dispose();
    }
  });
});

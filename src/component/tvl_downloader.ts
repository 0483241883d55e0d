// File downloader: one HTTP(S) address into "<target>.tmp", resumable by byte
// range, checked for size and (when given) MD5, then moved into place. In a page
// the download runs in the main process; only its final report comes back.
import type { ClientRequest, IncomingMessage } from 'node:http';
import { SERVICE_ROOT } from '../common/app_service.js';
import { LOG_TAG } from '../common/log_tag.js';
import { mainShell } from '../shell/main.js';
import { hasPageShell, pageShell } from '../shell/page.js';
import { LOG_INFO, LOG_WARNING } from './log.js';
import { loggable_url } from './tvl_http.js';

export { DOWNLOADER_SERVICE } from '../common/host_service.js';
import { DOWNLOADER_SERVICE } from '../common/host_service.js';

export const DOWNLOAD_ERROR = {
  protocol: 'not supported protocol!',
  redirect: 'redirect!',
  range: 'not support range!',
  status: 'statusCode error!',
  size: 'received size is not equal to remote file size!',
  md5: 'localFile md5 is not equal to remote file!',
  abort: 'abort',
  stalled: 'download stalled',
} as const;

/** A download that gets no byte for this long is given up (it may be resumed later). */
export const DOWNLOAD_STALL_TIMEOUT = 30000;

export type download_callback = (error: unknown, state: 0 | 1, progress?: number, speed?: number) => void;
export type { download_report } from '../common/host_service.js';
import type { download_report } from '../common/host_service.js';

// Pages load this module too: node's modules are fetched only where downloads run.
function fs(): typeof import('node:fs') {
  return process.getBuiltinModule('node:fs');
}
function crypto(): typeof import('node:crypto') {
  return process.getBuiltinModule('node:crypto');
}
function http(): typeof import('node:http') {
  return process.getBuiltinModule('node:http');
}
function https(): typeof import('node:https') {
  return process.getBuiltinModule('node:https');
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class tvl_downloader {
  rangeSupport: boolean;
  callback: download_callback | null = null;
  request: ClientRequest | null = null;
  md5 = '';
  remoteFileUrl = '';
  remoteFileSize = 0;
  localFile = '';
  tempFile = '';
  received = 0;
  receivedSpeed = 0;
  speedTime = Date.now();
  /** ms without a byte before the download is given up; 0 waits for ever. */
  stallTimeout = DOWNLOAD_STALL_TIMEOUT;
  private finished = true;
  private aborted = false;

  constructor(rangeSupport = false) {
    this.rangeSupport = rangeSupport;
  }

  getProgress(): number {
    if (!this.remoteFileSize || !this.received) return 0;
    return Math.round((this.received * 100) / this.remoteFileSize);
  }

  getSpeed(): number {
    const now = Date.now();
    const elapsed = now - this.speedTime;
    if (elapsed <= 0) return 0;
    const speed = (this.receivedSpeed * 1000) / elapsed;
    if (elapsed > 1000) {
      this.speedTime = now;
      this.receivedSpeed = 0;
    }
    return speed;
  }

  getFileMd5(filePath: string): string {
    if (hasPageShell()) return String(pageShell().callSync(DOWNLOADER_SERVICE.md5, filePath) ?? '');
    return file_md5(filePath);
  }

  /** Stops the running download; it ends with ("abort", 0). */
  abort(): void {
    if (this.finished) return;
    this.aborted = true;
    this.request?.destroy(new Error(DOWNLOAD_ERROR.abort));
  }

  download(remoteFileUrl: string, localFile: string, md5: string, callback: download_callback): void {
    this.begin(remoteFileUrl, localFile, md5, callback, hasPageShell());
  }

  /** The download in this process, whatever process it is (the host service's side). */
  downloadHere(remoteFileUrl: string, localFile: string, md5: string, callback: download_callback): void {
    this.begin(remoteFileUrl, localFile, md5, callback, false);
  }

  private begin(remoteFileUrl: string, localFile: string, md5: string, callback: download_callback, viaMain: boolean): void {
    this.receivedSpeed = 0;
    this.speedTime = Date.now();
    let parsed: URL | null = null;
    try {
      parsed = new URL(remoteFileUrl);
    } catch {
      parsed = null;
    }
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
      callback(DOWNLOAD_ERROR.protocol, 0);
      return;
    }
    this.callback = callback;
    this.remoteFileUrl = remoteFileUrl;
    this.localFile = localFile;
    this.md5 = typeof md5 === 'string' ? md5 : '';
    this.tempFile = `${localFile}.tmp`;
    this.remoteFileSize = 0;
    this.finished = false;
    this.aborted = false;
    if (viaMain) {
      this.downloadInMain();
      return;
    }
    this.start(parsed);
  }

  /** The one final report of a download; later ones are dropped. */
  private finish(error: string, state: 0 | 1): void {
    if (this.finished) return;
    this.finished = true;
    this.request = null;
    this.callback?.(error, state);
  }

  private downloadInMain(): void {
    pageShell()
      .call(DOWNLOADER_SERVICE.download, this.remoteFileUrl, this.localFile, this.md5, this.rangeSupport)
      .then((report: download_report) => {
        if (report?.error === DOWNLOAD_ERROR.range) this.rangeSupport = false;
        if (report && !report.error && report.state === 1) this.received = this.remoteFileSize = 1;
        this.finish(report?.error ?? 'no answer', report?.state === 1 ? 1 : 0);
      })
      .catch((err: unknown) => this.finish(errorText(err), 0));
  }

  private start(url: URL): void {
    const f = fs();
    try {
      if (this.rangeSupport && f.existsSync(this.tempFile)) {
        this.received = f.statSync(this.tempFile).size;
      } else {
        if (f.existsSync(this.tempFile)) f.rmSync(this.tempFile, { force: true });
        this.received = 0;
      }
    } catch (err) {
      this.finish(errorText(err), 0);
      return;
    }
    const headers: Record<string, string> = {};
    if (this.rangeSupport) headers.Range = `bytes=${this.received}-`;
    const client = url.protocol === 'https:' ? https() : http();
    let req: ClientRequest;
    try {
      req = client.request(url, { method: 'GET', headers });
    } catch (err) {
      this.finish(errorText(err), 0);
      return;
    }
    this.request = req;
    if (this.stallTimeout > 0) req.setTimeout(this.stallTimeout, () => req.destroy(new Error(DOWNLOAD_ERROR.stalled)));
    req.on('response', (res) => this.onResponse(res));
    req.on('error', (err) => {
      this.finish(this.aborted ? DOWNLOAD_ERROR.abort : errorText(err), 0);
    });
    req.end();
  }

  private onResponse(res: IncomingMessage): void {
    const status = res.statusCode ?? 0;
    const f = fs();
    const head = Math.floor(status / 100);
    if (head === 3) {
      res.resume();
      f.rmSync(this.tempFile, { force: true });
      this.finish(DOWNLOAD_ERROR.redirect, 0);
      return;
    }
    if (status === 416) {
      res.resume();
      this.rangeSupport = false;
      f.rmSync(this.tempFile, { force: true });
      this.finish(DOWNLOAD_ERROR.range, 0);
      return;
    }
    if (head !== 2) {
      res.resume();
      console.log(`tvl_downloader status ${status} for ${loggable_url(this.remoteFileUrl)}`);
      this.finish(DOWNLOAD_ERROR.status, 0);
      return;
    }
    const length = Number(res.headers['content-length']);
    const known = res.headers['content-length'] !== undefined && Number.isFinite(length);
    let append = this.rangeSupport;
    if (status === 206) {
      this.remoteFileSize = known ? length + this.received : 0;
    } else {
      // A whole file (200) after a ranged request: start over rather than append it to the held part.
      if (this.received > 0) LOG_INFO(LOG_TAG.info, `tvl_downloader: whole file sent, restarting ${loggable_url(this.remoteFileUrl)}`);
      append = false;
      this.received = 0;
      this.remoteFileSize = known ? length : 0;
    }
    let out: import('node:fs').WriteStream;
    try {
      out = f.createWriteStream(this.tempFile, { flags: append ? 'a' : 'w' });
    } catch (err) {
      res.resume();
      this.finish(errorText(err), 0);
      return;
    }
    let failed = false;
    out.on('error', (err) => {
      failed = true;
      this.request?.destroy();
      this.finish(errorText(err), 0);
    });
    res.on('data', (chunk: Buffer) => {
      // Writes queue in order; progress follows each completed write.
      out.write(chunk, (err) => {
        if (err || failed) return;
        this.received += chunk.length;
        this.receivedSpeed += chunk.length;
        if (!this.finished) this.callback?.('', 0, this.getProgress(), this.getSpeed());
      });
    });
    res.on('error', (err) => {
      // A cut connection: what arrived is kept and the size test below says so.
      LOG_INFO(LOG_TAG.info, `tvl_downloader connection lost: ${errorText(err)}`);
    });
    let ended = false;
    const done = () => {
      if (ended) return;
      ended = true;
      if (failed || this.finished) {
        out.end();
        return;
      }
      if (this.aborted) out.end(() => this.finish(DOWNLOAD_ERROR.abort, 0));
      else out.end(() => this.complete());
    };
    res.on('end', done);
    res.on('close', () => {
      if (!res.complete) done();
    });
  }

  private complete(): void {
    if (this.finished) return;
    const f = fs();
    try {
      this.received = f.statSync(this.tempFile).size;
      if (this.received !== this.remoteFileSize) {
        this.finish(DOWNLOAD_ERROR.size, 1);
        return;
      }
      if (this.md5 && file_md5(this.tempFile) !== this.md5.toUpperCase()) {
        this.finish(DOWNLOAD_ERROR.md5, 1);
        return;
      }
      if (f.existsSync(this.localFile)) f.rmSync(this.localFile, { force: true });
      f.renameSync(this.tempFile, this.localFile);
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `tvl_downloader could not finish ${loggable_url(this.remoteFileUrl)}: ${errorText(err)}`);
      this.finish(errorText(err), 1);
      return;
    }
    this.finish('', 1);
  }
}

/** MD5 of a file, upper-case hexadecimal; "" when it does not exist. */
export function file_md5(filePath: string): string {
  const f = fs();
  if (typeof filePath !== 'string' || !f.existsSync(filePath)) return '';
  try {
    return crypto().createHash('md5').update(f.readFileSync(filePath)).digest('hex').toUpperCase();
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `tvl_downloader md5 failed: ${errorText(err)}`);
    return '';
  }
}

/** Roots a page may download into: the installation, the user's data folder and the auxiliary services' root. */
export function page_file_roots(): string[] {
  const app = mainShell().app;
  const path = process.getBuiltinModule('node:path');
  return [
    app.programDir,
    path.join(app.resourcesDir, '..'),
    app.getPath('userData'),
    path.join(app.getPath('appData'), ...SERVICE_ROOT),
  ].map((p) => path.resolve(p));
}

export function is_under_roots(file: unknown, roots: readonly string[]): file is string {
  if (typeof file !== 'string' || file === '') return false;
  const path = process.getBuiltinModule('node:path');
  const full = path.resolve(file);
  return roots.some((root) => full === root || full.startsWith(root.endsWith(path.sep) ? root : root + path.sep));
}

/** Host services through which pages download (the final report only) and take digests. */
export function register_downloader_service(roots: () => string[] = page_file_roots): void {
  const host = mainShell().host;
  host.register(
    DOWNLOADER_SERVICE.download,
    (_sender, url, localFile, md5, rangeSupport) =>
      new Promise<download_report>((resolve) => {
        if (!is_under_roots(localFile, roots())) {
          LOG_WARNING(LOG_TAG.tvl_sys, 'tvl_downloader refused a page download outside the program folders');
          resolve({ error: 'target outside the program folders', state: 0 });
          return;
        }
        const d = new tvl_downloader(rangeSupport === true);
        d.downloadHere(String(url), localFile, typeof md5 === 'string' ? md5 : '', (error, state) => {
          if (error || state === 1) resolve({ error: error ? errorText(error) : '', state });
        });
      }),
  );
  host.register(DOWNLOADER_SERVICE.md5, (_sender, filePath) => (is_under_roots(filePath, roots()) ? file_md5(filePath) : ''));
}

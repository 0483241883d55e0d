// File downloader: one HTTP(S) address into "<target>.tmp", resumable by byte
// range, checked for size and (when given) MD5, then moved into place. Pages load
// this module: in a page the download runs in the main process and its progress
// and final report come back; in the main process it runs through the engine its
// half (tvl_downloader_main) hands over here.
import { hasPageShell, pageShell } from '../shell/page.js';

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
import type { download_progress, download_report } from '../common/host_service.js';
import { error_text } from '../common/error_text.js';

/** A page hears of its download's progress at most this often, and at every new whole percent. */
export const PAGE_PROGRESS_MS = 200;

/** What runs a download and takes a digest in this process: the main process's half. */
export interface download_engine {
  start(d: tvl_downloader, url: URL): void;
  md5(filePath: string): string;
}
let engine: download_engine | null = null;

/** The main process's half hands over how downloads run in this process. */
export function set_download_engine(e: download_engine | null): void {
  engine = e;
}

/** Something a request can be stopped through: the running download's connection. */
export interface download_request {
  destroy(error?: Error): unknown;
}

export class tvl_downloader {
  rangeSupport: boolean;
  callback: download_callback | null = null;
  request: download_request | null = null;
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
  /** The final report went out (read by the engine). */
  finished = true;
  /** abort() was called on the running download (read by the engine). */
  aborted = false;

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
    return engine ? engine.md5(filePath) : '';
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
    if (!engine) {
      this.finish('tvl_downloader: no engine in this process (tvl_downloader_main is not loaded)', 0);
      return;
    }
    engine.start(this, parsed);
  }

  /** The one final report of a download; later ones are dropped. */
  finish(error: string, state: 0 | 1): void {
    if (this.finished) return;
    this.finished = true;
    this.request = null;
    this.callback?.(error, state);
  }

  private downloadInMain(): void {
    const shell = pageShell();
    const id = globalThis.crypto.randomUUID();
    const heard = (_e: unknown, report: download_progress | null): void => {
      if (this.finished || report?.id !== id) return;
      this.received = Number(report.received) || 0;
      this.remoteFileSize = Number(report.size) || 0;
      this.callback?.('', 0, this.getProgress(), Number(report.speed) || 0);
    };
    shell.ipc.on(DOWNLOADER_SERVICE.progress, heard);
    const done = (error: string, state: 0 | 1): void => {
      shell.ipc.removeListener(DOWNLOADER_SERVICE.progress, heard);
      this.finish(error, state);
    };
    shell
      .call(DOWNLOADER_SERVICE.download, this.remoteFileUrl, this.localFile, this.md5, this.rangeSupport, id)
      .then((report: download_report) => {
        if (report?.error === DOWNLOAD_ERROR.range) this.rangeSupport = false;
        if (report && !report.error && report.state === 1) this.received = this.remoteFileSize = 1;
        done(report?.error ?? 'no answer', report?.state === 1 ? 1 : 0);
      })
      .catch((err: unknown) => done(error_text(err), 0));
  }
}

// The main process's half of tvl_downloader: the download's connection and files,
// the digest, and the host services through which pages download. Pages never
// import it; they ask the services through tvl_downloader.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { SERVICE_ROOT } from '../common/app_service.js';
import { LOG_TAG } from '../common/log_tag.js';
import { DOWNLOADER_SERVICE, type download_progress, type download_report } from '../common/host_service.js';
import { mainShell } from '../shell/main.js';
import { LOG_INFO, LOG_WARNING } from './log.js';
import { loggable_url } from './tvl_http.js';
import { DOWNLOAD_ERROR, PAGE_PROGRESS_MS, set_download_engine, tvl_downloader } from './tvl_downloader.js';
import { error_text } from '../common/error_text.js';

export * from './tvl_downloader.js';

/**
 * Settles the resume point and sends the request; the outcome then comes through onResponse or the
 * error handler, and a failure here ends in d.finish. With rangeSupport on and 500 bytes held in
 * the temp file, received becomes 500 and the header reads "bytes=500-"; with nothing held it
 * reads "bytes=0-".
 */
function start(d: tvl_downloader, url: URL): void {
  try {
    if (d.rangeSupport && fs.existsSync(d.tempFile)) {
      d.received = fs.statSync(d.tempFile).size;
    } else {
      // Without range support a held part can't be continued, so it goes before the request is
      // made.
      if (fs.existsSync(d.tempFile)) fs.rmSync(d.tempFile, { force: true });
      d.received = 0;
    }
  } catch (err) {
    d.finish(error_text(err), 0);
    return;
  }
  const headers: Record<string, string> = {};
  if (d.rangeSupport) headers.Range = `bytes=${d.received}-`;
  const client = url.protocol === 'https:' ? https : http;
  let req: ClientRequest;
  try {
    req = client.request(url, { method: 'GET', headers });
  } catch (err) {
    d.finish(error_text(err), 0);
    return;
  }
  d.request = req;
  // This counts idle time on the socket, not total time, so a slow but steady download goes on; a
  // stallTimeout of 0 sets no limit.
  if (d.stallTimeout > 0) req.setTimeout(d.stallTimeout, () => req.destroy(new Error(DOWNLOAD_ERROR.stalled)));
  req.on('response', (res) => onResponse(d, res));
  req.on('error', (err) => {
    // The flag makes a stopped request report "abort", whatever text the socket's error carries.
    d.finish(d.aborted ? DOWNLOAD_ERROR.abort : error_text(err), 0);
  });
  req.end();
}

function onResponse(d: tvl_downloader, res: IncomingMessage): void {
  const status = res.statusCode ?? 0;
  const head = Math.floor(status / 100);
  if (head === 3) {
    // An unread body would hold the connection, so a refused answer is drained.
    res.resume();
    fs.rmSync(d.tempFile, { force: true });
    d.finish(DOWNLOAD_ERROR.redirect, 0);
    return;
  }
  if (status === 416) {
    res.resume();
    // Turned off so that another try with this object starts from byte 0 without a Range header;
    // the temp file goes for the same reason.
    d.rangeSupport = false;
    fs.rmSync(d.tempFile, { force: true });
    d.finish(DOWNLOAD_ERROR.range, 0);
    return;
  }
  if (head !== 2) {
    res.resume();
    console.log(`tvl_downloader status ${status} for ${loggable_url(d.remoteFileUrl)}`);
    d.finish(DOWNLOAD_ERROR.status, 0);
    return;
  }
  const length = Number(res.headers['content-length']);
  const known = res.headers['content-length'] !== undefined && Number.isFinite(length);
  let append = d.rangeSupport;
  if (status === 206) {
    // A 206 counts only the remaining bytes: 500 held and a Content-Length of 1500 make 2000.
    // Without that header the size is 0, which keeps getProgress at 0.
    d.remoteFileSize = known ? length + d.received : 0;
  } else {
    // A whole file (200) after a ranged request: start over rather than append it to the held part.
    if (d.received > 0) LOG_INFO(LOG_TAG.info, `tvl_downloader: whole file sent, restarting ${loggable_url(d.remoteFileUrl)}`);
    append = false;
    d.received = 0;
    d.remoteFileSize = known ? length : 0;
  }
  let out: import('node:fs').WriteStream;
  try {
    out = fs.createWriteStream(d.tempFile, { flags: append ? 'a' : 'w' });
  } catch (err) {
    res.resume();
    d.finish(error_text(err), 0);
    return;
  }
  let failed = false;
  // Failures to open or write arrive here later, not in the try above. The request is destroyed
  // before finish, because finish clears d.request.
  out.on('error', (err) => {
    failed = true;
    d.request?.destroy();
    d.finish(error_text(err), 0);
  });
  res.on('data', (chunk: Buffer) => {
    // Writes queue in order; progress follows each completed write.
    out.write(chunk, (err) => {
      if (err || failed) return;
      d.received += chunk.length;
      d.receivedSpeed += chunk.length;
      if (!d.finished) d.callback?.('', 0, d.getProgress(), d.getSpeed());
    });
  });
  res.on('error', (err) => {
    // A cut connection: what arrived is kept and the size test below says so.
    LOG_INFO(LOG_TAG.info, `tvl_downloader connection lost: ${error_text(err)}`);
  });
  let ended = false;
  // Takes effect once, whether "end" or "close" comes first. The callback of out.end waits for the
  // queued writes, so complete measures everything that arrived.
  const done = () => {
    if (ended) return;
    ended = true;
    if (failed || d.finished) {
      out.end();
      return;
    }
    if (d.aborted) out.end(() => d.finish(DOWNLOAD_ERROR.abort, 0));
    else out.end(() => complete(d, known));
  };
  res.on('end', done);
  // A cut connection gives no "end"; without this the download would stay without its final
  // report.
  res.on('close', () => {
    if (!res.complete) done();
  });
}

/** sizeKnown: the answer gave a Content-Length; without one no file counts as whole, an empty one neither. */
function complete(d: tvl_downloader, sizeKnown: boolean): void {
  if (d.finished) return;
  try {
    d.received = fs.statSync(d.tempFile).size;
    // A file of the wrong size stays under its temp name, so a later ranged download can go on
    // from a short one.
    if (!sizeKnown || d.received !== d.remoteFileSize) {
      d.finish(DOWNLOAD_ERROR.size, 1);
      return;
    }
    // file_md5 answers in upper case, so the wanted digest is raised to match; an empty md5 skips
    // the test. A read failure gives "", which can't equal a wanted digest and so ends as the md5
    // error.
    if (d.md5 && file_md5(d.tempFile) !== d.md5.toUpperCase()) {
      d.finish(DOWNLOAD_ERROR.md5, 1);
      return;
    }
    // The old target is removed only after size and digest have passed, so a failed check leaves
    // it as it was.
    if (fs.existsSync(d.localFile)) fs.rmSync(d.localFile, { force: true });
    fs.renameSync(d.tempFile, d.localFile);
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `tvl_downloader could not finish ${loggable_url(d.remoteFileUrl)}: ${error_text(err)}`);
    d.finish(error_text(err), 1);
    return;
  }
  d.finish('', 1);
}

// Runs as the module loads, so importing it is what gives tvl_downloader its engine.
set_download_engine({ start, md5: file_md5 });

/** MD5 of a file, upper-case hexadecimal; "" when it does not exist. */
export function file_md5(filePath: string): string {
  if (typeof filePath !== 'string' || !fs.existsSync(filePath)) return '';
  try {
    return crypto.createHash('md5').update(fs.readFileSync(filePath)).digest('hex').toUpperCase();
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `tvl_downloader md5 failed: ${error_text(err)}`);
    return '';
  }
}

/** Roots a page may download into: the installation, the user's data folder and the auxiliary services' root. */
export function page_file_roots(): string[] {
  const app = mainShell().app;
  return [
    app.programDir,
    path.join(app.resourcesDir, '..'),
    app.getPath('userData'),
    path.join(app.getPath('appData'), ...SERVICE_ROOT),
  ].map((p) => path.resolve(p));
}

/**
 * path.resolve folds ".." before the test, and the separator added to the root keeps "/data/app2"
 * from passing for "/data/app". The root itself passes; an empty or non-string value does not.
 */
export function is_under_roots(file: unknown, roots: readonly string[]): file is string {
  if (typeof file !== 'string' || file === '') return false;
  const full = path.resolve(file);
  return roots.some((root) => full === root || full.startsWith(root.endsWith(path.sep) ? root : root + path.sep));
}

/** Host services through which pages download (progress to the asking page, then the final report) and take digests. */
export function register_downloader_service(roots: () => string[] = page_file_roots): void {
  const host = mainShell().host;
  host.register(
    DOWNLOADER_SERVICE.download,
    (sender, url, localFile, md5, rangeSupport, id) =>
      new Promise<download_report>((resolve) => {
        if (!is_under_roots(localFile, roots())) {
          LOG_WARNING(LOG_TAG.tvl_sys, 'tvl_downloader refused a page download outside the program folders');
          resolve({ error: 'target outside the program folders', state: 0 });
          return;
        }
        const d = new tvl_downloader(rangeSupport === true);
        let sentAt = 0;
        let sentPercent = -1;
        d.downloadHere(String(url), localFile, typeof md5 === 'string' ? md5 : '', (error, state, progress, speed) => {
          // The promise settles on the first error or on state 1; state 0 without an error is
          // progress.
          if (error || state === 1) return resolve({ error: error ? error_text(error) : '', state });
          if (typeof id !== 'string' || !id) return;
          const now = Date.now();
          // An unchanged percent is sent again only after 200 ms: 41 at 0 ms goes, 41 at 150 ms is
          // dropped, 42 at 160 ms goes at once. Starting from -1 lets a first 0 through.
          if (progress === sentPercent && now - sentAt < PAGE_PROGRESS_MS) return;
          sentAt = now;
          sentPercent = progress ?? 0;
          const report: download_progress = { id, received: d.received, size: d.remoteFileSize, speed: speed ?? 0 };
          mainShell().ipc.sendTo(sender.id, DOWNLOADER_SERVICE.progress, report);
        });
      }),
  );
  host.register(DOWNLOADER_SERVICE.md5, (_sender, filePath) => (is_under_roots(filePath, roots()) ? file_md5(filePath) : ''));
}

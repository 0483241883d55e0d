// Zip extraction, straight into a folder or through a temporary folder with a
// backup of every replaced file and a roll-back when the update fails. Entries
// that would land outside the folder, and links, refuse the whole archive.
import type { Entry, ZipFile } from 'yauzl';
import { LOG_TAG } from '../common/log_tag.js';
import { mainShell } from '../shell/main.js';
import { hasPageShell, pageShell } from '../shell/page.js';
import { LOG_WARNING } from './log.js';
import { is_under_roots, page_file_roots } from './tvl_downloader.js';

export { ZIP_SERVICE } from '../common/host_service.js';
import { ZIP_SERVICE, type unzip_result } from '../common/host_service.js';

export const ROLLBACK_DONE = '解压失败，回滚成功';

export interface unzip_options {
  bak?: boolean;
  bakPath?: string;
  tempPath?: string;
}

function fsp(): typeof import('node:fs/promises') {
  return process.getBuiltinModule('node:fs/promises');
}
function fs(): typeof import('node:fs') {
  return process.getBuiltinModule('node:fs');
}
function path(): typeof import('node:path') {
  return process.getBuiltinModule('node:path');
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

/** The reason an entry name is refused, or null when it stays inside the folder. */
export function bad_entry_reason(entry: Pick<Entry, 'fileName' | 'externalFileAttributes'>): string | null {
  const name = entry.fileName;
  if (!name || name.includes('\0')) return 'empty name';
  if (name.startsWith('/') || name.startsWith('\\') || /^[A-Za-z]:/.test(name)) return 'absolute path';
  if (name.split(/[\\/]/).some((part) => part === '..')) return 'climbs out with ".."';
  const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
  if (mode === S_IFLNK) return 'link';
  return null;
}

/** The archive's file name without its last extension. */
export function archive_name(zipFile: string): string {
  const p = path();
  const base = p.basename(zipFile);
  const ext = p.extname(base);
  return ext ? base.slice(0, -ext.length) : base;
}

// Loaded where archives are read, so that pages which only ask the main process never load it.
async function openZip(zipFile: string): Promise<ZipFile> {
  const { default: yauzl } = await import('yauzl');
  return new Promise((resolve, reject) => {
    yauzl.open(zipFile, { lazyEntries: true, autoClose: false, validateEntrySizes: true }, (err, zip) => {
      if (err || !zip) reject(err ?? new Error('zip: cannot open'));
      else resolve(zip);
    });
  });
}

function readEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function writeEntry(zip: ZipFile, entry: Entry, dest: string): Promise<void> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (err, stream) => {
      if (err || !stream) {
        reject(err ?? new Error('zip: cannot read entry'));
        return;
      }
      const out = fs().createWriteStream(dest);
      stream.once('error', (e) => {
        out.destroy();
        reject(e);
      });
      out.once('error', reject);
      out.once('finish', () => resolve());
      stream.pipe(out);
    });
  });
}

/** Extracts the whole archive into dir; the entry names (relative paths). Checks every name first. */
async function extractAll(zipFile: string, dir: string): Promise<string[]> {
  const zip = await openZip(zipFile);
  try {
    const entries = await readEntries(zip);
    for (const entry of entries) {
      const reason = bad_entry_reason(entry);
      if (reason) throw new Error(`zip: entry refused (${reason}): ${entry.fileName}`);
    }
    const p = path();
    const root = p.resolve(dir);
    await fsp().mkdir(root, { recursive: true });
    for (const entry of entries) {
      const dest = p.resolve(root, entry.fileName);
      if (dest !== root && !dest.startsWith(root + p.sep)) throw new Error(`zip: entry refused (outside the folder): ${entry.fileName}`);
      if (entry.fileName.endsWith('/')) {
        await fsp().mkdir(dest, { recursive: true });
        continue;
      }
      await fsp().mkdir(p.dirname(dest), { recursive: true });
      await writeEntry(zip, entry, dest);
    }
    return entries.map((e) => e.fileName);
  } finally {
    zip.close();
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp().stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Copies over the destination; a busy or protected destination is moved aside first. */
export async function copy_file(src: string, dest: string): Promise<void> {
  await fsp().mkdir(path().dirname(dest), { recursive: true });
  try {
    await fsp().copyFile(src, dest);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EBUSY' && code !== 'EPERM') throw err;
    await fsp().rename(dest, `${dest}-${Date.now()}.bak`);
    await fsp().copyFile(src, dest);
  }
}

/** Copies every entry that exists as a file under from to the same place under to; the first failure, or null. */
async function copyEntries(names: readonly string[], from: string, to: string): Promise<unknown> {
  const p = path();
  const results = await Promise.allSettled(
    names.map(async (name) => {
      const src = p.join(from, name);
      if (!(await isFile(src))) return;
      await copy_file(src, p.join(to, name));
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  return failed ? (failed.reason ?? new Error('copy failed')) : null;
}

async function unzipHere(zipFile: string, targetPath: string, options: unzip_options): Promise<void> {
  if (!options.bak) {
    await extractAll(zipFile, targetPath);
    return;
  }
  const p = path();
  const name = archive_name(zipFile);
  const bakPath = options.bakPath || p.join(targetPath, '..', 'bak', name);
  const tempPath = options.tempPath || p.join(targetPath, '..', 'temp', name);
  const names = await extractAll(zipFile, tempPath);
  const backupError = await copyEntries(names, targetPath, bakPath);
  if (backupError) throw backupError;
  const updateError = await copyEntries(names, tempPath, targetPath);
  if (!updateError) return;
  const rollbackError = await copyEntries(names, bakPath, targetPath);
  if (rollbackError) throw rollbackError;
  throw new Error(ROLLBACK_DONE);
}

/** Extracts zipFile into targetPath; in a page the main process does the work. */
export async function unzip(zipFile: string, targetPath: string, options: unzip_options = {}): Promise<void> {
  if (hasPageShell()) {
    const result = await pageShell().call(ZIP_SERVICE.unzip, zipFile, targetPath, { ...options });
    if (!result || !result.ok) throw new Error(result?.message ?? 'zip: no answer');
    return;
  }
  await unzipHere(zipFile, targetPath, options ?? {});
}

/** Host service for pages; archives and folders must lie in the program's folders. */
export function register_zip_service(roots: () => string[] = page_file_roots): void {
  mainShell().host.register(ZIP_SERVICE.unzip, async (_sender, zipFile, targetPath, raw): Promise<unzip_result> => {
    const opts = (raw && typeof raw === 'object' ? raw : {}) as unzip_options;
    const allowed = roots();
    const paths = [zipFile, targetPath, opts.bakPath || targetPath, opts.tempPath || targetPath];
    if (!paths.every((x) => is_under_roots(x, allowed))) {
      LOG_WARNING(LOG_TAG.tvl_sys, 'tvl_zip refused a page archive outside the program folders');
      return { ok: false, message: 'zip: path outside the program folders' };
    }
    try {
      await unzipHere(zipFile as string, targetPath as string, {
        bak: opts.bak === true,
        bakPath: opts.bakPath ?? '',
        tempPath: opts.tempPath ?? '',
      });
      return { ok: true };
    } catch (err) {
      return { ok: false, message: err instanceof Error ? err.message : String(err) };
    }
  });
}

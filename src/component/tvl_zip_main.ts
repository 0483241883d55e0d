// The main process's half of tvl_zip: the zip library, the folders and files it
// writes, and the host service through which pages extract. Pages never import it;
// they ask the service through tvl_zip.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { LOG_TAG } from '../common/log_tag.js';
import { ZIP_SERVICE, type unzip_result } from '../common/host_service.js';
import { mainShell } from '../shell/main.js';
import { LOG_WARNING } from './log.js';
import { is_under_roots, page_file_roots } from './tvl_downloader_main.js';
import { ROLLBACK_DONE, set_unzip_here, type unzip_options } from './tvl_zip.js';
import { error_text } from '../common/error_text.js';

export * from './tvl_zip.js';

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
  const base = path.basename(zipFile);
  const ext = path.extname(base);
  return ext ? base.slice(0, -ext.length) : base;
}

function openZip(zipFile: string): Promise<ZipFile> {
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
      const out = fs.createWriteStream(dest);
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
    const root = path.resolve(dir);
    await fsp.mkdir(root, { recursive: true });
    for (const entry of entries) {
      const dest = path.resolve(root, entry.fileName);
      if (dest !== root && !dest.startsWith(root + path.sep)) throw new Error(`zip: entry refused (outside the folder): ${entry.fileName}`);
      if (entry.fileName.endsWith('/')) {
        await fsp.mkdir(dest, { recursive: true });
        continue;
      }
      await fsp.mkdir(path.dirname(dest), { recursive: true });
      await writeEntry(zip, entry, dest);
    }
    return entries.map((e) => e.fileName);
  } finally {
    zip.close();
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fsp.stat(file)).isFile();
  } catch {
    return false;
  }
}

/** What one copy changed in the destination's folder, so that it can be undone. */
interface copy_change {
  /** The first folder the copy had to create, if any. */
  madeDir?: string;
  /** Where a busy or protected destination was moved aside. */
  aside?: string;
  /** The copy reached the destination. */
  written?: boolean;
}

/** Copies over the destination; a busy or protected destination is moved aside first. */
export async function copy_file(src: string, dest: string, change: copy_change = {}): Promise<void> {
  const made = await fsp.mkdir(path.dirname(dest), { recursive: true });
  if (made) change.madeDir = made;
  try {
    await fsp.copyFile(src, dest);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EBUSY' && code !== 'EPERM') throw err;
    const aside = `${dest}-${Date.now()}.bak`;
    await fsp.rename(dest, aside);
    change.aside = aside;
    await fsp.copyFile(src, dest);
  }
  change.written = true;
}

/** Copies every entry that exists as a file under from to the same place under to; the first failure, or null. */
async function copyEntries(names: readonly string[], from: string, to: string, changes?: Map<string, copy_change>): Promise<unknown> {
  const results = await Promise.allSettled(
    names.map(async (name) => {
      const src = path.join(from, name);
      if (!(await isFile(src))) return;
      const change: copy_change = {};
      changes?.set(name, change);
      await copy_file(src, path.join(to, name), change);
    }),
  );
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  return failed ? (failed.reason ?? new Error('copy failed')) : null;
}

/**
 * Puts the folder back as it was before the update copied into it: the files
 * it replaced from their backup (a file moved aside back under its name), and
 * the files and folders it added removed. The first failure, or null.
 */
async function rollBack(
  names: readonly string[],
  replaced: ReadonlySet<string>,
  changes: Map<string, copy_change>,
  bakPath: string,
  targetPath: string,
): Promise<unknown> {
  const errors: unknown[] = [];
  const attempt = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
    } catch (err) {
      errors.push(err);
    }
  };
  for (const name of names) {
    const change = changes.get(name);
    if (!change) continue;
    const dest = path.join(targetPath, name);
    if (change.aside) {
      const aside = change.aside;
      await attempt(async () => {
        await fsp.rm(dest, { force: true });
        await fsp.rename(aside, dest);
      });
    } else if (!change.written) {
      continue;
    } else if (replaced.has(name)) {
      await attempt(() => fsp.copyFile(path.join(bakPath, name), dest));
    } else {
      await attempt(() => fsp.rm(dest, { force: true }));
    }
  }
  // folders the update made hold only what it added; the deepest go first
  const made = [...new Set([...changes.values()].map((c) => c.madeDir).filter((d): d is string => !!d))];
  made.sort((a, b) => b.length - a.length);
  for (const dir of made) await attempt(() => fsp.rm(dir, { recursive: true, force: true }));
  return errors[0] ?? null;
}

/** The backup and unpacking folders of an update: those given, else bak/<name> and temp/<name> beside the target. */
export function update_folders(zipFile: string, targetPath: string, options: unzip_options): { bakPath: string; tempPath: string } {
  const name = archive_name(zipFile);
  return {
    bakPath: options.bakPath || path.join(targetPath, '..', 'bak', name),
    tempPath: options.tempPath || path.join(targetPath, '..', 'temp', name),
  };
}

async function unzip_here(zipFile: string, targetPath: string, options: unzip_options): Promise<void> {
  if (!options.bak) {
    await extractAll(zipFile, targetPath);
    return;
  }
  const { bakPath, tempPath } = update_folders(zipFile, targetPath, options);
  const names = await extractAll(zipFile, tempPath);
  // what this update replaces, known before it copies: a stale backup of an earlier run is never put back
  const replaced = new Set<string>();
  for (const entry of names) if (await isFile(path.join(targetPath, entry))) replaced.add(entry);
  const backupError = await copyEntries([...replaced], targetPath, bakPath);
  if (backupError) throw backupError;
  const changes = new Map<string, copy_change>();
  const updateError = await copyEntries(names, tempPath, targetPath, changes);
  if (!updateError) return;
  LOG_WARNING(LOG_TAG.tvl_sys, `tvl_zip: update of ${path.basename(targetPath)} failed, rolling back: ${error_text(updateError)}`);
  const rollbackError = await rollBack(names, replaced, changes, bakPath, targetPath);
  if (rollbackError) throw rollbackError;
  throw new Error(ROLLBACK_DONE);
}

set_unzip_here(unzip_here);

/** Host service for pages; archives and folders must lie in the program's folders. */
export function register_zip_service(roots: () => string[] = page_file_roots): void {
  mainShell().host.register(ZIP_SERVICE.unzip, async (_sender, zipFile, targetPath, raw): Promise<unzip_result> => {
    const opts = (raw && typeof raw === 'object' ? raw : {}) as unzip_options;
    const options: unzip_options = {
      bak: opts.bak === true,
      bakPath: typeof opts.bakPath === 'string' ? opts.bakPath : '',
      tempPath: typeof opts.tempPath === 'string' ? opts.tempPath : '',
    };
    const allowed = roots();
    const paths: unknown[] = [zipFile, targetPath];
    // the folders an update writes besides the target: by default beside it, which may lie outside a root
    if (options.bak && typeof zipFile === 'string' && typeof targetPath === 'string') {
      const { bakPath, tempPath } = update_folders(zipFile, targetPath, options);
      paths.push(bakPath, tempPath);
    }
    if (!paths.every((x) => is_under_roots(x, allowed))) {
      LOG_WARNING(LOG_TAG.tvl_sys, 'tvl_zip refused a page archive outside the program folders');
      return { ok: false, message: 'zip: path outside the program folders' };
    }
    try {
      await unzip_here(zipFile as string, targetPath as string, options);
      return { ok: true };
    } catch (err) {
      return { ok: false, message: error_text(err) };
    }
  });
}

// File work on the configuration folder, shared by ConfigSystem and the host
// services through which pages read and write the same files.
import fs from 'node:fs';
import path from 'node:path';
import {
  applyChange,
  cloneJson,
  conf_list,
  findConfRow,
  isFalseLike,
  isPlainObject,
  type ConfigChange,
  type ConfigEntryData,
  type ConfigFlushResult,
  type ConfigJson,
  type ConfigObject,
  type ConfListRow,
} from '../../common/config.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { writeAll } from '../write_all.js';
import { LOG_INFO, LOG_WARNING, LOG_ERROR } from '../../component/log.js';

export type ReadResult =
  { state: 'missing' } | { state: 'unreadable'; error: string; hasData: boolean } | { state: 'ok'; value: ConfigJson };

export function readConfigFile(file: string): ReadResult {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    return { state: 'unreadable', error: String(err), hasData: true };
  }
  // An editor may have saved the file with a byte order mark; the content is still good.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  try {
    return { state: 'ok', value: JSON.parse(text) as ConfigJson };
  } catch (err) {
    return { state: 'unreadable', error: String(err), hasData: text.trim() !== '' };
  }
}

/**
 * Why a parsed file cannot serve as its configuration, or null when it can: it
 * must be a record, and every section its default holds must be a record too
 * when present. Keys the default does not hold are the file's own business.
 */
export function shapeProblem(row: ConfListRow, value: ConfigJson): string | null {
  if (!isPlainObject(value))
    return Array.isArray(value) ? 'a list, not a record' : `a ${value === null ? 'null' : typeof value}, not a record`;
  for (const [section, def] of Object.entries(row.default)) {
    if (!isPlainObject(def) || !Object.prototype.hasOwnProperty.call(value, section)) continue;
    if (!isPlainObject(value[section])) return `section "${section}" is not a record`;
  }
  return null;
}

/** A file as its configuration sees it: a wrong shape counts as unreadable. */
export function readConfigAs(row: ConfListRow, file: string): ReadResult {
  const read = readConfigFile(file);
  if (read.state !== 'ok' || isFalseLike(read.value)) return read;
  const problem = shapeProblem(row, read.value);
  return problem ? { state: 'unreadable', error: `wrong shape: ${problem}`, hasData: true } : read;
}

let tempCounter = 0;

/**
 * Replaces the whole file with the value as compact JSON: written to a temporary
 * file in the same folder and renamed over the target, so that a crash mid-write
 * never leaves a truncated file behind. Owner-only permissions.
 */
export function writeConfigFile(file: string, value: unknown): boolean {
  const text = JSON.stringify(value);
  if (typeof text !== 'string') {
    LOG_WARNING(LOG_TAG.tvl_sys, `config write refused, not JSON data: ${file}`);
    return false;
  }
  const dir = path.dirname(file);
  const temp = path.join(dir, `.${path.basename(file)}.${process.pid}.${++tempCounter}.tmp`);
  let fd: number | null = null;
  try {
    fd = fs.openSync(temp, 'wx', 0o600);
    writeAll(fd, Buffer.from(text, 'utf8'));
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(temp, file);
    return true;
  } catch (err) {
    LOG_ERROR(LOG_TAG.tvl_sys, `config write failed: ${file} ${String(err)}`);
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch (closeErr) {
        LOG_WARNING(LOG_TAG.tvl_sys, `config temp close failed: ${String(closeErr)}`);
      }
    }
    try {
      fs.rmSync(temp, { force: true });
    } catch (rmErr) {
      LOG_WARNING(LOG_TAG.tvl_sys, `config temp removal failed: ${temp} ${String(rmErr)}`);
    }
    return false;
  }
}

function backupStamp(now: Date): string {
  return now.toISOString().replace(/[:.]/g, '-');
}

/** Keeps an unreadable file as <name>.bak-<time> before anything replaces it; the backup's path, or null. */
export function backupConfigFile(file: string, now = new Date()): string | null {
  const base = `${file}.bak-${backupStamp(now)}`;
  for (let i = 0; i < 100; i++) {
    const target = i === 0 ? base : `${base}-${i}`;
    if (fs.existsSync(target)) continue;
    try {
      fs.renameSync(file, target);
      LOG_WARNING(LOG_TAG.tvl_sys, `config file kept as ${target} before it is replaced`);
      return target;
    } catch (err) {
      LOG_ERROR(LOG_TAG.tvl_sys, `config backup failed: ${file} ${String(err)}`);
      return null;
    }
  }
  LOG_ERROR(LOG_TAG.tvl_sys, `config backup failed, no free name: ${file}`);
  return null;
}

/**
 * Keeps a copy of a good file that something from outside is about to replace,
 * as <name>.bak: the file as it was before the latest replacement. True when
 * it is kept or there was no file; false when it could not be kept.
 */
export function keepCopyOfConfigFile(file: string): boolean {
  const target = `${file}.bak`;
  const temp = path.join(path.dirname(file), `.${path.basename(target)}.${process.pid}.${++tempCounter}.tmp`);
  try {
    fs.copyFileSync(file, temp);
    fs.chmodSync(temp, 0o600);
    fs.renameSync(temp, target);
    return true;
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch (rmErr) {
      LOG_WARNING(LOG_TAG.tvl_sys, `config temp removal failed: ${temp} ${String(rmErr)}`);
    }
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' && !fs.existsSync(file)) return true;
    LOG_ERROR(LOG_TAG.tvl_sys, `config copy failed: ${file} ${String(err)}`);
    return false;
  }
}

/** Creates the folder when missing: one level, its parent must exist. */
export function ensureConfigFolder(dir: string): boolean {
  try {
    if (fs.statSync(dir).isDirectory()) return true;
    LOG_ERROR(LOG_TAG.tvl_sys, `config folder is not a folder: ${dir}`);
    return false;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      LOG_ERROR(LOG_TAG.tvl_sys, `config folder unusable: ${dir} ${String(err)}`);
      return false;
    }
  }
  try {
    fs.mkdirSync(dir);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return true;
    LOG_ERROR(LOG_TAG.tvl_sys, `config folder cannot be created: ${dir} ${String(err)}`);
    return false;
  }
}

export type DefaultOf = (row: ConfListRow) => ConfigObject;

/** The configuration folder and the rules for loading, writing and merging its five files. */
export class ConfigStore {
  constructor(
    readonly dir: string,
    private readonly defaultOf: DefaultOf = (row) => row.default,
  ) {}

  pathOf(row: ConfListRow): string {
    return path.join(this.dir, row.file_name);
  }

  /** A fresh copy of the file's built-in default. */
  defaultContent(row: ConfListRow): ConfigObject {
    return cloneJson(this.defaultOf(row));
  }

  /**
   * Reads one file; a missing, unreadable or false-like file gets its default
   * (an unreadable one is kept as a backup first). null for a name not in the
   * list or when the folder cannot be made; no content when the default could
   * not be written.
   */
  load(name: unknown): ConfigEntryData | null {
    const row = findConfRow(name);
    if (!row) return null;
    if (!ensureConfigFolder(this.dir)) return null;
    const file = this.pathOf(row);
    const read = readConfigAs(row, file);
    if (read.state === 'ok' && !isFalseLike(read.value)) return { content: read.value, path: file };
    if (read.state === 'unreadable') {
      LOG_WARNING(LOG_TAG.tvl_sys, `config file unreadable: ${file} ${read.error}`);
      // Never overwrite data we could not keep a copy of.
      if (read.hasData && !backupConfigFile(file)) return { path: file };
    }
    const content = this.defaultContent(row);
    if (!writeConfigFile(file, content)) return { path: file };
    LOG_INFO(LOG_TAG.tvl_sys, `config default written: ${file}`);
    return { content, path: file };
  }

  /** Writes value as the whole file. */
  write(name: unknown, value: unknown): boolean {
    const row = findConfRow(name);
    if (!row || value === undefined) return false;
    if (!ensureConfigFolder(this.dir)) return false;
    return writeConfigFile(this.pathOf(row), value);
  }

  /**
   * Writes a page's changed keys over the file as it is now on disk, so that a
   * key another window wrote meanwhile survives. When the file is gone or
   * unreadable, the page's own last copy is the base.
   */
  flush(name: unknown, changes: ConfigChange[], snapshot: ConfigJson | undefined): ConfigFlushResult {
    const row = findConfRow(name);
    if (!row) return { ok: false };
    if (!ensureConfigFolder(this.dir)) return { ok: false };
    const file = this.pathOf(row);
    const read = readConfigAs(row, file);
    const current = read.state === 'ok' && !isFalseLike(read.value) ? read.value : undefined;
    if (changes.length === 0 && current !== undefined) return { ok: true, content: current };

    // a file gone, unreadable or of the wrong shape: the page's own last copy is the base, when it has the shape
    let base: ConfigJson | undefined = current;
    if (base === undefined && snapshot !== undefined && !isFalseLike(snapshot) && shapeProblem(row, snapshot) === null)
      base = cloneJson(snapshot);

    if (read.state === 'unreadable' && read.hasData && !backupConfigFile(file)) return { ok: false };

    let merged: ConfigJson | undefined = base;
    for (const change of changes) merged = applyChange(merged, change);
    if (merged === undefined) merged = this.defaultContent(row);
    if (!writeConfigFile(file, merged)) return { ok: false };
    return { ok: true, content: merged };
  }

  /**
   * The parsed content of one of the five files, or null; writes nothing. A
   * relative path is taken inside the folder; any other file is refused.
   */
  read(filePath: unknown): ConfigJson | null {
    if (typeof filePath !== 'string' || filePath === '') return null;
    const resolved = path.resolve(this.dir, filePath);
    const known = conf_list.some((row) => this.pathOf(row) === resolved);
    if (!known) {
      LOG_WARNING(LOG_TAG.tvl_sys, `config read refused outside the configuration files: ${filePath}`);
      return null;
    }
    const read = readConfigFile(resolved);
    return read.state === 'ok' ? read.value : null;
  }
}

/** Checks a page's list of changes: section and key texts, JSON values. */
export function parseChanges(value: unknown): ConfigChange[] | null {
  if (!Array.isArray(value)) return null;
  const out: ConfigChange[] = [];
  for (const item of value) {
    if (!isPlainObject(item)) return null;
    const { section, key } = item;
    if (typeof section !== 'string' || typeof key !== 'string') return null;
    out.push({ section, key, value: item.value });
  }
  return out;
}

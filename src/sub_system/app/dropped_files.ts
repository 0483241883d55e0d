// The host service behind files dropped on the source list: the page sends the
// bytes in pieces, the file is checked for its kind (name and content) and
// size, and kept under the user's data folder, whose path the page then uses.
// One copy is kept per content, under its digest; a copy no source uses goes
// at the studio's sweep.
import { createHash, randomBytes, type Hash } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import {
  CHOSEN_FILE_SERVICE,
  DROP_CHUNK,
  DROP_EXTENSIONS,
  DROP_FOLDER,
  DROP_LIMIT,
  DROP_SERVICE,
  type drop_error,
  type dropped_kind,
} from '../../common/dropped_file.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import type { Shell, ShellWindow } from '../../shell/types.js';
import { error_text } from '../../common/error_text.js';

/** Whether the first bytes of a file are those of its kind. */
export function content_is(kind: dropped_kind, head: Uint8Array): boolean {
  const at = (offset: number, ...bytes: number[]) => bytes.every((b, i) => head[offset + i] === b);
  const ascii = (offset: number, text: string) => at(offset, ...[...text].map((c) => c.charCodeAt(0)));
  if (kind === 'image') {
    return (
      at(0, 0x89, 0x50, 0x4e, 0x47) ||
      at(0, 0xff, 0xd8, 0xff) ||
      ascii(0, 'GIF8') ||
      ascii(0, 'BM') ||
      (ascii(0, 'RIFF') && ascii(8, 'WEBP')) ||
      ascii(0, '8BPS')
    );
  }
  return (
    ascii(4, 'ftyp') ||
    at(0, 0x1a, 0x45, 0xdf, 0xa3) ||
    ascii(0, 'FLV') ||
    (ascii(0, 'RIFF') && ascii(8, 'AVI ')) ||
    (head[0] === 0x47 && (head.length < 189 || head[188] === 0x47)) ||
    at(0, 0x30, 0x26, 0xb2, 0x75) ||
    at(0, 0x00, 0x00, 0x01, 0xba) ||
    at(0, 0x00, 0x00, 0x01, 0xb3)
  );
}

/** The stored file's name: the dropped one's base name made safe, after the content's digest. */
export function stored_name(name: string, digest: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // no separators, control characters or characters Windows refuses in a name
  const safe = base
    .replace(/[\u0000-\u001f<>:"|?*\u007f]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return `${digest}-${safe || 'file'}`;
}

const PART = '.part';
/** The kind a file's name says it is, by the names dropped files may have; null for any other. */
function kind_of_name(name: string): dropped_kind | null {
  const ext = extname(name).toLowerCase();
  return (Object.keys(DROP_EXTENSIONS) as dropped_kind[]).find((k) => DROP_EXTENSIONS[k].includes(ext)) ?? null;
}

/**
 * A file chosen in a file dialog, checked as a dropped file is: one named as a
 * picture or a video must be one by its content and within the size of its
 * kind. Other names (a dialog's 所有文件) are left to the engine.
 */
export function check_chosen_file(raw: unknown): { ok: true } | { error: drop_error } {
  const path = typeof (raw as { path?: unknown } | null)?.path === 'string' ? (raw as { path: string }).path : '';
  if (!path) return { error: 'failed' };
  const kind = kind_of_name(path);
  if (!kind) return { ok: true };
  try {
    const st = statSync(path);
    if (!st.isFile()) return { error: 'type' };
    if (st.size <= 0 || st.size > DROP_LIMIT[kind]) return { error: 'size' };
    const fd = openSync(path, 'r');
    try {
      const head = Buffer.alloc(200);
      const n = readSync(fd, head, 0, head.length, 0);
      return content_is(kind, head.subarray(0, n)) ? { ok: true } : { error: 'type' };
    } finally {
      closeSync(fd);
    }
  } catch (err) {
    LOG_WARNING(LOG_TAG.tvl_sys, `chosen file not readable: ${error_text(err)}`);
    return { error: 'failed' };
  }
}

interface upload {
  sender: number;
  kind: dropped_kind;
  size: number;
  written: number;
  name: string;
  part: string;
  fd: number;
  hash: Hash;
}

export class DroppedFiles {
  private readonly uploads = new Map<string, upload>();
  /** Copies handed to the studio whose dialog has not ended yet: no sweep takes them. */
  private readonly handed = new Set<string>();

  constructor(private readonly folder: string) {}

  open(sender: number, raw: unknown): { id: string } | { error: drop_error } {
    const r = (raw ?? {}) as { name?: unknown; kind?: unknown; size?: unknown };
    const kind = r.kind === 'image' || r.kind === 'video' ? r.kind : null;
    const name = typeof r.name === 'string' ? r.name : '';
    if (!kind || !DROP_EXTENSIONS[kind].includes(extname(name).toLowerCase())) return { error: 'type' };
    const size = Number(r.size);
    if (!Number.isSafeInteger(size) || size <= 0 || size > DROP_LIMIT[kind]) return { error: 'size' };
    try {
      mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      const id = randomBytes(12).toString('hex');
      const part = join(this.folder, `${id}${PART}`);
      const fd = openSync(part, 'wx+', 0o600);
      this.uploads.set(id, { sender, kind, size, written: 0, name, part, fd, hash: createHash('sha256') });
      return { id };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not stored: ${error_text(err)}`);
      return { error: 'failed' };
    }
  }

  write(sender: number, raw: unknown): { ok: true } | { error: drop_error } {
    const r = (raw ?? {}) as { id?: unknown; data?: unknown };
    const up = typeof r.id === 'string' ? this.uploads.get(r.id) : undefined;
    if (!up || up.sender !== sender || typeof r.data !== 'string') return { error: 'failed' };
    const bytes = Buffer.from(r.data, 'base64');
    if (bytes.length > DROP_CHUNK || up.written + bytes.length > up.size) {
      this.drop(r.id as string);
      return { error: 'size' };
    }
    try {
      writeSync(up.fd, bytes);
      up.hash.update(bytes);
      up.written += bytes.length;
      return { ok: true };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not written: ${error_text(err)}`);
      this.drop(r.id as string);
      return { error: 'failed' };
    }
  }

  close(sender: number, raw: unknown): { path: string } | { error: drop_error } {
    const id = (raw as { id?: unknown } | null)?.id;
    const up = typeof id === 'string' ? this.uploads.get(id) : undefined;
    if (!up || up.sender !== sender) return { error: 'failed' };
    try {
      if (up.written !== up.size) {
        this.drop(id as string);
        return { error: 'failed' };
      }
      const head = Buffer.alloc(200);
      const n = readSync(up.fd, head, 0, head.length, 0);
      if (!content_is(up.kind, head.subarray(0, n))) {
        this.drop(id as string);
        return { error: 'type' };
      }
      closeSync(up.fd);
      this.uploads.delete(id as string);
      const digest = up.hash.digest('hex');
      // the same content dropped before: its copy serves, this one goes
      const kept = readdirSync(this.folder).find((f) => f.startsWith(`${digest}-`) && !f.endsWith(PART));
      if (kept) {
        rmSync(up.part, { force: true });
        this.handed.add(join(this.folder, kept));
        return { path: join(this.folder, kept) };
      }
      const final = join(this.folder, stored_name(up.name, digest));
      renameSync(up.part, final);
      this.handed.add(final);
      return { path: final };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not kept: ${error_text(err)}`);
      this.drop(id as string);
      return { error: 'failed' };
    }
  }

  /**
   * Removes every kept copy outside `keep`; files being uploaded stay, and so
   * do copies handed out whose dialog has not ended (`settled` names those that have).
   */
  sweep(raw: unknown): { removed: number } | { error: drop_error } {
    const r = raw as { keep?: unknown; settled?: unknown } | null;
    const list = r?.keep;
    if (!Array.isArray(list)) return { error: 'failed' };
    const paths = (v: unknown[]): string[] => v.filter((p): p is string => typeof p === 'string').map((p) => resolve(p));
    for (const done of paths(Array.isArray(r?.settled) ? r.settled : [])) this.handed.delete(done);
    const keep = new Set([...paths(list), ...this.handed]);
    let names: string[];
    try {
      names = readdirSync(this.folder);
    } catch {
      return { removed: 0 }; // nothing dropped yet
    }
    let removed = 0;
    for (const name of names) {
      if (name.endsWith(PART)) continue;
      const path = join(this.folder, name);
      if (keep.has(resolve(path))) continue;
      try {
        rmSync(path, { force: true });
        removed += 1;
      } catch (err) {
        LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not removed: ${error_text(err)}`);
      }
    }
    return { removed };
  }

  private drop(id: string): void {
    const up = this.uploads.get(id);
    if (!up) return;
    this.uploads.delete(id);
    try {
      closeSync(up.fd);
    } catch {
      /* closed already */
    }
    rmSync(up.part, { force: true });
  }
}

/** Registers the service on the shell for the windows `allowed` names; files go to <user data>/dropped. */
export function register_dropped_file_service(shell: Shell, allowed: (win: ShellWindow) => boolean): DroppedFiles {
  const files = new DroppedFiles(join(shell.app.getPath('userData'), DROP_FOLDER));
  const refused = { error: 'failed' } as const;
  shell.host.register(DROP_SERVICE.open, (sender, arg) => (allowed(sender) ? files.open(sender.id, arg) : refused));
  shell.host.register(DROP_SERVICE.write, (sender, arg) => (allowed(sender) ? files.write(sender.id, arg) : refused));
  shell.host.register(DROP_SERVICE.close, (sender, arg) => (allowed(sender) ? files.close(sender.id, arg) : refused));
  shell.host.register(DROP_SERVICE.sweep, (sender, arg) => (allowed(sender) ? files.sweep(arg) : refused));
  // every dialog that browses may ask about the file the user chose
  shell.host.register(CHOSEN_FILE_SERVICE, (_sender, arg) => check_chosen_file(arg));
  return files;
}

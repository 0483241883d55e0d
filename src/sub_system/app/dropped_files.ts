// The host service behind files dropped on the source list: the page sends the
// bytes in pieces, the file is checked for its kind (name and content) and
// size, and kept under the user's data folder, whose path the page then uses.
import { randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, openSync, readSync, renameSync, rmSync, writeSync } from 'node:fs';
import { extname, join } from 'node:path';
import {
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

/** The stored file's name: the dropped one's base name made safe, after a unique prefix. */
export function stored_name(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // no separators, control characters or characters Windows refuses in a name
  const safe = base
    .replace(/[\u0000-\u001f<>:"|?*\u007f]/g, '_')
    .replace(/^\.+/, '')
    .slice(-120);
  return `${Date.now().toString(36)}-${randomBytes(4).toString('hex')}-${safe || 'file'}`;
}

interface upload {
  sender: number;
  kind: dropped_kind;
  size: number;
  written: number;
  part: string;
  final: string;
  fd: number;
}

export class DroppedFiles {
  private readonly uploads = new Map<string, upload>();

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
      const final = join(this.folder, stored_name(name));
      const part = `${final}.part`;
      const fd = openSync(part, 'wx+', 0o600);
      const id = randomBytes(12).toString('hex');
      this.uploads.set(id, { sender, kind, size, written: 0, part, final, fd });
      return { id };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not stored: ${err instanceof Error ? err.message : String(err)}`);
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
      up.written += bytes.length;
      return { ok: true };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not written: ${err instanceof Error ? err.message : String(err)}`);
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
      renameSync(up.part, up.final);
      this.uploads.delete(id as string);
      return { path: up.final };
    } catch (err) {
      LOG_WARNING(LOG_TAG.tvl_sys, `dropped file not kept: ${err instanceof Error ? err.message : String(err)}`);
      this.drop(id as string);
      return { error: 'failed' };
    }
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
  return files;
}

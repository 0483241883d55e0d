// Hands a file dropped on the source list to the main process, piece by piece,
// and gives back the path it was stored under; sweeps the stored copies no
// source uses.
import { pageShell } from '../../shell/page.js';
import {
  DROP_CHUNK,
  DROP_FILE_PROPERTY,
  DROP_SERVICE,
  type drop_answer,
  type drop_error,
  type dropped_kind,
} from '../../common/dropped_file.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { get_source_list_by_type, get_source_property } from '../base/render_common.js';
import { LOG_WARNING } from '../../component/log.js';
import { error_text } from '../../common/error_text.js';

/** What the streamer is told when a dropped file is not taken. */
export const DROP_REFUSED_TEXT: Readonly<Record<drop_error | 'text_size', string>> = {
  type: '无法添加该文件：文件格式不受支持，请拖入图片或视频文件。',
  size: '无法添加该文件：文件过大。',
  failed: '无法添加该文件：文件保存失败，请重试。',
  text_size: '文本文件超过 64 KB，无法添加。请打开文件，复制需要显示的文字后添加文字源。',
};

export class DropRefused extends Error {
  constructor(readonly reason: drop_error) {
    super(`dropped file refused: ${reason}`);
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function failed<T extends object>(answer: drop_answer<T> | null | undefined): answer is { error: drop_error } | null | undefined {
  return !answer || 'error' in answer;
}

/** Stores the file in the user's data; the stored path, or DropRefused with the reason. */
export async function store_dropped_file(file: File, kind: dropped_kind): Promise<string> {
  const shell = pageShell();
  const opened: drop_answer<{ id: string }> = await shell.call(DROP_SERVICE.open, { name: file.name, kind, size: file.size });
  if (failed(opened)) throw new DropRefused(opened?.error ?? 'failed');
  for (let at = 0; at < file.size; at += DROP_CHUNK) {
    const piece = new Uint8Array(await file.slice(at, at + DROP_CHUNK).arrayBuffer());
    const wrote: drop_answer<{ ok: true }> = await shell.call(DROP_SERVICE.write, { id: opened.id, data: base64(piece) });
    if (failed(wrote)) throw new DropRefused(wrote?.error ?? 'failed');
  }
  const closed: drop_answer<{ path: string }> = await shell.call(DROP_SERVICE.close, { id: opened.id });
  if (failed(closed)) throw new DropRefused(closed?.error ?? 'failed');
  return closed.path;
}

/** What a sweep asks of the engine; either answer may never come (then nothing is removed). */
export interface drop_sweep_deps {
  /** The names of every source of a type, in every scene; null when the engine's answer is not a list. */
  names_of_type(type: string): Promise<string[] | null>;
  /** A source's record as the engine keeps it; null when there is none. */
  record_of(name: string): Promise<unknown>;
}

/** The stored paths the engine's sources use now; null when one answer is missing or not a record. */
export async function drop_paths_in_use(deps: drop_sweep_deps): Promise<string[] | null> {
  const keep: string[] = [];
  for (const [type, prop_name] of Object.entries(DROP_FILE_PROPERTY)) {
    const names = await deps.names_of_type(type);
    if (!names) return null;
    for (const name of names) {
      const record = (await deps.record_of(name)) as { name?: unknown; property?: unknown } | null;
      // another request's answer of the same code may come first: only this source's own record counts
      if (!record || record.name !== name || !Array.isArray(record.property)) return null;
      const value: unknown = (record.property as Array<{ name?: unknown; value?: unknown } | null>).find(
        (p) => p?.name === prop_name,
      )?.value;
      if (typeof value === 'string' && value) keep.push(value);
    }
  }
  return keep;
}

let sweeping: Promise<void> | null = null;
let again = false;
/** Stored copies whose dialog has ended, told to the main process with the next sweep. */
const settled = new Set<string>();

/**
 * Removes the stored copies no source uses. One sweep runs at a time; a
 * request during one runs once more after it. An engine answer that is
 * missing or odd removes nothing.
 */
export function release_unused_drops(deps: drop_sweep_deps, ended: string[] = []): Promise<void> {
  for (const path of ended) settled.add(path);
  if (sweeping) {
    again = true;
    return sweeping;
  }
  const run = async (): Promise<void> => {
    do {
      again = false;
      const keep = await drop_paths_in_use(deps);
      if (!keep) {
        LOG_WARNING(LOG_TAG.info, 'dropped files: the engine did not list its sources, nothing removed');
        continue;
      }
      const told = [...settled];
      const answer: drop_answer<{ removed: number }> = await pageShell().call(DROP_SERVICE.sweep, { keep, settled: told });
      if (!failed(answer)) for (const path of told) settled.delete(path);
      if (failed(answer)) LOG_WARNING(LOG_TAG.info, 'dropped files: the sweep was refused');
    } while (again);
  };
  sweeping = run()
    .catch((err: unknown) => LOG_WARNING(LOG_TAG.info, `dropped files: sweep failed: ${error_text(err)}`))
    .finally(() => {
      sweeping = null;
    });
  return sweeping;
}

/** How long a sweep waits for each engine answer before it gives up and removes nothing. */
export const SWEEP_ANSWER_MS = 5000;

function answer_within<T>(ask: (done: (v: T) => void) => void, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(fallback), SWEEP_ANSWER_MS);
    ask((v) => {
      clearTimeout(timer);
      resolve(v);
    });
  });
}

/** The names in an engine's list of a type's sources; null unless it is the list of that very type. */
export function names_in_type_answer(type: string, answer: unknown): string[] | null {
  const a = answer as { source_id?: unknown; sources?: unknown } | null;
  if (!a || a.source_id !== type || !Array.isArray(a.sources)) return null;
  return a.sources.map((s) => (s as { name?: unknown } | null)?.name).filter((n): n is string => typeof n === 'string');
}

/** The sweep's questions as the studio page asks them of the engine. */
export function engine_sweep_deps(class_id: number, instance_id: string | 0): drop_sweep_deps {
  return {
    names_of_type: (type) =>
      answer_within<string[] | null>(
        (done) =>
          get_source_list_by_type(class_id, instance_id, { source_id: type }, (_e, answer) => done(names_in_type_answer(type, answer))),
        null,
      ),
    record_of: (name) =>
      answer_within<unknown>((done) => get_source_property(class_id, instance_id, { name }, (_e, record) => done(record)), null),
  };
}

/** Sweeps from the studio page; `ended` is the stored copy whose dialog has just closed. */
export function release_unused_drops_of(class_id: number, instance_id: string | 0, ended?: string): void {
  void release_unused_drops(engine_sweep_deps(class_id, instance_id), ended ? [ended] : []);
}

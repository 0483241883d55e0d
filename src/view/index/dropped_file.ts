// Hands a file dropped on the source list to the main process, piece by piece,
// and gives back the path it was stored under.
import { pageShell } from '../../shell/page.js';
import { DROP_CHUNK, DROP_SERVICE, type drop_answer, type drop_error, type dropped_kind } from '../../common/dropped_file.js';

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

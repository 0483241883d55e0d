// Automatic names: the next name of a source type and a free scene name.
// A generated source name is also kept clear of every other name the engine
// holds, since the engine refuses a name that is taken by any source.

/** Default name of each source type that is named automatically. */
export const SOURCE_NAME_PREFIX: Readonly<Record<string, string>> = Object.freeze({
  text_gdiplus: '文字',
  image_source: '图片',
  TaveloGameCapture: '游戏源',
  monitor_capture: '抓屏',
  window_capture: '窗口',
  dshow_input: '摄像头',
  ffmpeg_source: '视频',
  browser_source: 'Tavelo弹幕显示源',
});

export function getPrefix(source_id: string): string {
  return SOURCE_NAME_PREFIX[source_id] ?? '';
}

const NUMBER_WORD = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)\s*$/;

/** The value of a word that reads as a number as a whole (an empty word reads as 0), else null. */
export function word_number(word: string): number | null {
  if (word.trim() === '') return 0;
  if (!NUMBER_WORD.test(word)) return null;
  const n = Number(word.trim());
  // "1e999" has the shape of a number but no usable value
  return Number.isFinite(n) ? n : null;
}

/** The number a source name counts as: its last blank-separated word that reads as a number, or 0. */
export function name_number(name: string): number {
  const words = name.split(' ');
  for (let i = words.length - 1; i >= 0; i--) {
    const n = word_number(words[i]);
    if (n !== null) return n;
  }
  return 0;
}

/** n in plain decimal form, never in exponent form. */
export function plain_decimal(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

export interface NameEntry {
  name?: unknown;
}

function names_of(list: ReadonlyArray<NameEntry> | null | undefined): string[] {
  return Array.isArray(list) ? list.map((s) => (typeof s?.name === 'string' ? s.name : '')) : [];
}

/**
 * [name, n, prefix] of the next source of a type: n is one more than the
 * largest number among the type's names (1 for none), moved on past any name
 * in `taken` (the names of every other source and scene).
 */
export function next_source_name(
  source_id: string,
  sources: ReadonlyArray<NameEntry> | null | undefined,
  taken: Iterable<string> = [],
): [string, number, string] {
  const prefix = getPrefix(source_id);
  const own = names_of(sources);
  let n = own.length ? Math.max(...own.map(name_number)) + 1 : 1;
  const used = new Set<string>([...own, ...taken]);
  // at most one step per taken name
  for (let guard = used.size; used.has(`${prefix} ${plain_decimal(n)}`) && guard >= 0; guard--) n += 1;
  return [`${prefix} ${plain_decimal(n)}`, n, prefix];
}

/** A scene name from `base`: base alone for no scenes, else base, a blank and one more than the largest counted number. */
export function scene_available_name(scenes: ReadonlyArray<NameEntry> | null | undefined, base: string): string {
  const list = names_of(scenes);
  if (!list.length) return base;
  let max: number | null = null;
  for (const name of list) {
    if (!name.includes(base)) continue;
    const second = name.split(' ')[1];
    if (second === undefined || second === '') continue;
    const n = word_number(second);
    if (n !== null) max = max === null ? n : Math.max(max, n);
  }
  return `${base} ${plain_decimal(max === null ? 1 : max + 1)}`;
}

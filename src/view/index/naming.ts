// Naming rules of the studio: free scene names and the next name of a source type.
import type { scene_list_data, scene_record } from '../../store/index.js';

/** Default name of each source type the studio names. */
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

function scenes_of(sceneList: scene_list_data | scene_record[] | null | undefined): scene_record[] {
  if (Array.isArray(sceneList)) return sceneList;
  if (sceneList && typeof sceneList === 'object' && Array.isArray(sceneList.scenes)) return sceneList.scenes;
  return [];
}

/** A scene name not taken yet: the base alone for no scenes, else base, a blank and one more than the largest second word. */
export function getScenceAvailableNameByName(sceneList: scene_list_data | scene_record[] | null | undefined, base: string): string {
  const scenes = scenes_of(sceneList);
  if (!scenes.length) return base;
  let max: number | null = null;
  for (const scene of scenes) {
    const name = typeof scene?.name === 'string' ? scene.name : '';
    if (!name.includes(base)) continue;
    const second = name.split(' ')[1];
    if (second === undefined || second === '') continue;
    const n = Number(second);
    const value = Number.isFinite(n) ? n : 0;
    max = max === null ? value : Math.max(max, value);
  }
  return `${base} ${max === null ? 1 : max + 1}`;
}

/** The last blank-separated word of a name that is a whole number; 0 when there is none. */
function trailing_number(name: string): number {
  const words = name.split(' ').filter((w) => /^\d+$/.test(w));
  return words.length ? Number(words[words.length - 1]) : 0;
}

/** [full name, number, prefix] of the next source of a type, given that type's existing sources. */
export function next_source_name(sourceId: string, existing: ReadonlyArray<{ name?: unknown }> | null | undefined): [string, number, string] {
  const prefix = SOURCE_NAME_PREFIX[sourceId] ?? sourceId;
  const list = Array.isArray(existing) ? existing : [];
  let n = 1;
  if (list.length) {
    n = Math.max(0, ...list.map((s) => (typeof s?.name === 'string' ? trailing_number(s.name) : 0))) + 1;
  }
  return [`${prefix} ${n}`, n, prefix];
}

const OWN_DANMU_SOURCE = new RegExp(`^${SOURCE_NAME_PREFIX.browser_source}( \\d+)?$`);

/** Whether a source is the chat source the studio adds itself (and so may remove). */
export function is_own_danmu_source(source: { id?: unknown; name?: unknown } | null | undefined): boolean {
  return source?.id === 'browser_source' && typeof source.name === 'string' && OWN_DANMU_SOURCE.test(source.name);
}

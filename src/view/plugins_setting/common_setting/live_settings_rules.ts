// Rules of the live-settings form that the settings centre and the
// live-settings guide share: the checks, the option lists, the room id to
// store, the start tab, and the full-screen overlay's corner arithmetic.
import { Api } from '../../api/api.js';

export const TABS = ['推流', '视频', '音频', '弹幕'] as const;
export const DANMU_TAB = 3;

/** Platforms whose site the centre can read the live code from (one-key live code). */
export const ONE_KEY_CODE_ARR: readonly number[] = [2, 20, 1, 15, 8, 4, 7, 5];
export const YINGKE_PLATFORM_ID = 20;
export const DEFAULT_PLATFORM_ID = 2;

export const TEXT = {
  expired: '直播码可能已经失效，请更新直播码',
  noServer: '请填写rtmp地址再确定保存！',
  noBitrate: '请填写码率再确定保存！',
  notSaved: '直播引擎没有保存设置，请稍后再试。',
  streamingCentre: [
    '直播中不允许修改推流设置，如需修改，请先停止直播。',
    '直播中不允许修改视频设置，如需修改，请先停止直播。',
    '直播中不允许修改音频设置，如需修改，请先停止直播。',
  ],
  streamingGuide: '直播中不允许修改直播设置，如需修改，请先停止直播。',
} as const;

/** How long confirm waits for the engine to take the saves. */
export const SAVE_TIMEOUT_MS = 3000;

/** Stream states 1, 2, 4 and 5 lock the engine's settings; -1, 0 and 3 do not. */
export function is_streaming(state: unknown): boolean {
  return typeof state === 'number' && ![-1, 0, 3].includes(state);
}

/** The blank test: the guide also counts a missing value as blank. */
export function isEmptyStr(value: unknown, guide: boolean): boolean {
  if (typeof value === 'string') return value.trim() === '';
  return guide && (value === undefined || value === null);
}

/** A bitrate the form can save: any number, 0 included; the empty text (a cleared input) and what is no number are refused. */
export function bitrate_ok(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export function resolution_label(name: string): string {
  if (name === '1920x1080') return '蓝光';
  if (name === '1280x720') return '超清';
  return '高清';
}

const RESOLUTION_BITRATE: Readonly<Record<string, number>> = { '1920x1080': 5000, '1280x720': 2500, '960x540': 1500 };

/** The bitrate a picked resolution suggests, or null to leave it. */
export function bitrate_for_resolution(name: string): number | null {
  return Object.prototype.hasOwnProperty.call(RESOLUTION_BITRATE, name) ? RESOLUTION_BITRATE[name]! : null;
}

/** The list with its first element that matches moved to the front; the others keep their order. */
export function first_to_front<T>(list: readonly T[], match: (item: T) => boolean): T[] {
  const at = list.findIndex(match);
  if (at <= 0) return list.slice();
  return [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
}

/** The tab shown first: `toTab` when it is a whole number from 0 to 3. */
export function start_tab(args: unknown): number {
  const to = args && typeof args === 'object' ? (args as { toTab?: unknown }).toTab : undefined;
  return typeof to === 'number' && Number.isInteger(to) && to >= 0 && to <= DANMU_TAB ? to : 0;
}

/** `live` `platform_id` as the form selects it: missing or 0 gives 2. */
export function platform_of_setting(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : DEFAULT_PLATFORM_ID;
}

/** Whether the one-key live code is offered for a platform id (read as a whole number). */
export function offers_one_key(platformId: unknown): boolean {
  const n = typeof platformId === 'string' ? parseInt(platformId, 10) : platformId;
  return typeof n === 'number' && ONE_KEY_CODE_ARR.includes(n);
}

/**
 * The room id the centre stores: the input without white space behind the
 * platform's room prefix, cut to its link id; the empty text when the
 * address yields none, as room binding records it.
 */
export function room_id_to_store(platformId: unknown, roomId: unknown, prefix: string): string {
  const typed =
    typeof roomId === 'string'
      ? roomId.replace(/\s+/g, '')
      : roomId === undefined || roomId === null
        ? ''
        : String(roomId).replace(/\s+/g, '');
  if (typed === '') return '';
  return Api.getLinkIdByRoomUrl(platformId, prefix + typed);
}

export interface screen_size {
  width: number;
  height: number;
}

/** The first display's size; 1920 and 1080 where a value is 0 or missing. */
export function screen_of(bounds: { width?: unknown; height?: unknown } | null | undefined): screen_size {
  const w = Number(bounds?.width);
  const h = Number(bounds?.height);
  return { width: Number.isFinite(w) && w > 0 ? w : 1920, height: Number.isFinite(h) && h > 0 ? h : 1080 };
}

/** The danmu file's record, of which only `config` `position` is computed here. */
export interface danmu_layout {
  config?: Record<string, unknown>;
  [key: string]: unknown;
}

const whole = (v: unknown): number => {
  const n = parseInt(String(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The overlay's position for a corner (0 top left, 1 top right, 2 bottom left, 3 bottom right), set on the record. */
export function setDanmuConfigPosition<T extends danmu_layout>(record: T, corner: number, screen: screen_size): T {
  const c = (record.config ??= {});
  let x = whole(c.positionX);
  let y = whole(c.positionY);
  if (corner === 1 || corner === 3) x = screen.width - x - whole(c.width);
  if (corner === 2 || corner === 3) y = screen.height - y - whole(c.height);
  c.position = `${x},${y}`;
  return record;
}

/** `danmu` `position` as a corner: 0 unless a corner 1 to 3 is stored. */
export function corner_of(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 && n <= 3 ? n : 0;
}

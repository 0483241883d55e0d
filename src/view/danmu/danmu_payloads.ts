// Shape checks of the connector's payloads: what the window reads of each
// code, or null when the payload is not what the library promises. Callers log
// the code and the reason only: chat texts and names never reach a log line.
import { DANMU_ITEM_TYPE } from '../../common/danmu_msg.js';
import { is_record } from '../../common/is_record.js';

export interface DanmuUser {
  /** A number as a rule; anything else makes a line that is not drawn. */
  Role: unknown;
  Name: string;
}
export interface DanmuItem {
  type: number;
  data: Record<string, unknown> & { FromUser: DanmuUser };
  seq?: number;
}
export interface GiftInfo {
  Id: number | string;
  Name: string;
}
export interface FaceInfo {
  Tag: string;
  Images: Array<{ Url: string }>;
}
export interface RoomData {
  Gifts: GiftInfo[];
  Faces: FaceInfo[];
  DanmuConfigure?: unknown;
  [key: string]: unknown;
}
export interface PlatformEntry {
  Id: number | string;
  ShortName: string;
  DefaultCurrency?: { Name?: string };
}
export interface DanmuTotals {
  chatMessageTotal: number;
  userTotal: number;
  giftScoreTotal: number;
}

export type checked<T> = { ok: true; value: T } | { ok: false; reason: string };

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason });

/** The JSON text of a library message, parsed. */
export function parse_content(content: unknown): checked<unknown> {
  if (typeof content !== 'string') return fail('content is not text');
  try {
    return { ok: true, value: JSON.parse(content) };
  } catch {
    return fail('content is not JSON');
  }
}

/** A number, or a text that reads as one; null otherwise. */
export function as_number(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

const isId = (v: unknown): v is number | string => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string';

function gifts(list: unknown): GiftInfo[] {
  return Array.isArray(list) ? list.filter((g): g is GiftInfo => is_record(g) && isId(g.Id) && typeof g.Name === 'string') : [];
}

/** Face pictures are web addresses only: a script or data address never becomes a picture. */
function safe_picture(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

/** 2003: the room data, with its gifts and faces cleaned of broken entries. */
export function room_data(payload: unknown): checked<RoomData> {
  const init = is_record(payload) ? payload.InitData : undefined;
  if (!is_record(init)) return fail('no InitData');
  const Faces: FaceInfo[] = [];
  if (Array.isArray(init.Faces)) {
    for (const face of init.Faces) {
      if (!is_record(face) || typeof face.Tag !== 'string' || !Array.isArray(face.Images)) continue;
      const Images = face.Images.filter((i: unknown) => is_record(i) && safe_picture(i.Url)).map((i) => ({
        Url: (i as { Url: string }).Url,
      }));
      if (Images.length) Faces.push({ Tag: face.Tag, Images });
    }
  }
  return { ok: true, value: { ...init, Gifts: gifts(init.Gifts), Faces } };
}

/** 2007: the further gifts. */
export function gift_items(payload: unknown): checked<GiftInfo[]> {
  const items = is_record(payload) ? payload.items : undefined;
  return Array.isArray(items) ? { ok: true, value: gifts(items) } : fail('items is not a list');
}

/** 2008: the report text. */
export function report_text(payload: unknown): checked<string> {
  const report = is_record(payload) ? payload.report : undefined;
  return is_record(report) && typeof report.Content === 'string' ? { ok: true, value: report.Content } : fail('no report Content');
}

/** 2011: the platform list. */
export function platform_list(payload: unknown): checked<PlatformEntry[]> {
  const list = is_record(payload) ? payload.List : undefined;
  if (!Array.isArray(list)) return fail('List is not a list');
  return { ok: true, value: list.filter((e): e is PlatformEntry => is_record(e) && isId(e.Id) && typeof e.ShortName === 'string') };
}

/** 2025: the three totals. */
export function danmu_totals(payload: unknown): checked<DanmuTotals> {
  if (!is_record(payload)) return fail('totals are not a record');
  const [chat, users, score] = [payload.chatMessageTotal, payload.userTotal, payload.giftScoreTotal].map(as_number);
  if (chat === null || users === null || score === null) return fail('a total is not a number');
  return { ok: true, value: { chatMessageTotal: chat, userTotal: users, giftScoreTotal: score } };
}

const TYPES: ReadonlySet<number> = new Set(Object.values(DANMU_ITEM_TYPE));

/** One item of a batch, its sender's name as text; null when it is broken. */
export function danmu_item(raw: unknown): DanmuItem | null {
  if (!is_record(raw) || !Number.isInteger(raw.type) || !is_record(raw.data)) return null;
  const type = raw.type as number;
  // unknown types pass: the lists skip them
  const user = raw.data.FromUser;
  if (!is_record(user) || (typeof user.Name !== 'string' && typeof user.Name !== 'number'))
    return TYPES.has(type) ? null : (raw as unknown as DanmuItem);
  const FromUser: DanmuUser = { ...user, Role: user.Role, Name: String(user.Name) };
  const data: Record<string, unknown> & { FromUser: DanmuUser } = { ...raw.data, FromUser };
  if (type === DANMU_ITEM_TYPE.chat && typeof data.Text !== 'string') return null;
  if (type === DANMU_ITEM_TYPE.notice && typeof data.Content !== 'string') return null;
  if (type === DANMU_ITEM_TYPE.gift && !isId(data.GiftId)) return null;
  const item: DanmuItem = { type, data };
  if (typeof raw.seq === 'number') item.seq = raw.seq;
  return item;
}

/** 2005: the batch's good items and how many were dropped. */
export function danmu_batch(payload: unknown): checked<{ items: DanmuItem[]; dropped: number }> {
  const items = is_record(payload) ? payload.items : undefined;
  if (!Array.isArray(items)) return fail('items is not a list');
  const good = items.map(danmu_item).filter((i): i is DanmuItem => i !== null);
  return { ok: true, value: { items: good, dropped: items.length - good.length } };
}

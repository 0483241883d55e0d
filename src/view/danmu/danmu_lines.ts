// Rules of the chat and gift lists: room events to lines, gift names, faces,
// how each line looks, and the texts and colours the full-screen overlay gets.
import { APP_ORIGIN } from '../../shell/rules.js';
import { DANMU_ITEM_TYPE as T } from '../../common/danmu_msg.js';
import type { DanmuItem, RoomData } from './danmu_payloads.js';

export const ROLE = { ANCHOR: 0, AUDIENCE: 1, ADMIN: 2, SUPERADMIN: 3, SYSTEM: 6 } as const;
/** Room entries carry this text role. */
export const ENTER_ROLE = 'enter';

export const LINE_TEXT = { enter: '进入直播间', follow: '关注了主播' } as const;

/** A run of a chat text: text, or a face picture in the place of its tag. */
export type TextRun = { kind: 'text'; text: string } | { kind: 'face'; url: string };

export interface DanmuLine {
  /** null: the sender's role was not a number; the line keeps its place but is not drawn. */
  role: number | typeof ENTER_ROLE | null;
  /** The sender; the creation time in milliseconds for the window's own lines. */
  name: string | number;
  /** Runs for chat lines, text for all others. */
  text: string | TextRun[];
  originText?: string;
  isFree?: boolean;
  Count?: unknown;
  Combo?: unknown;
  /** Key of the line in its list: a sequence number, unique in the page. */
  id?: number;
}

/** Face pictures come from the web only, never from the application's own origin. */
export function face_address(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin !== APP_ORIGIN;
  } catch {
    return false;
  }
}

/** The gift's name: the last known gift whose id matches loosely; the id itself when none does. */
export function getNameByGiftId(giftId: unknown, room: RoomData | null): string {
  let name = '';
  if (room && Array.isArray(room.Gifts)) {
    for (const gift of room.Gifts) {
      const id: unknown = gift?.Id;
      const same = typeof id === 'number' || typeof giftId === 'number' ? Number(id) === Number(giftId) : String(id) === String(giftId);
      if (same) name = typeof gift.Name === 'string' ? gift.Name : String(gift.Name ?? '');
    }
  }
  return name || String(giftId);
}

/** The chat text with every literal face tag replaced by its picture, faces in list order. */
export function getFacedText(text: string, room: RoomData | null): TextRun[] {
  let runs: TextRun[] = [{ kind: 'text', text }];
  const faces = room && Array.isArray(room.Faces) ? room.Faces : [];
  for (const face of faces) {
    const tag = face?.Tag;
    const url = Array.isArray(face?.Images) ? face.Images[0]?.Url : undefined;
    if (typeof tag !== 'string' || !tag || !face_address(url)) continue;
    const next: TextRun[] = [];
    for (const run of runs) {
      if (run.kind !== 'text' || !run.text.includes(tag)) {
        next.push(run);
        continue;
      }
      run.text.split(tag).forEach((part, i) => {
        if (i > 0) next.push({ kind: 'face', url });
        if (part) next.push({ kind: 'text', text: part });
      });
    }
    runs = next;
  }
  return runs;
}

/** The sender's role as a line takes it: a number, else none (a text "enter" is no sender's role). */
const senderRole = (role: unknown): number | null => (typeof role === 'number' && Number.isFinite(role) ? role : null);

/** One room event as a line, or null for a type the lists do not know. */
export function handlerResponseDanmuObj(item: DanmuItem, room: RoomData | null): DanmuLine | null {
  const data = item.data;
  const user = data.FromUser;
  switch (item.type) {
    case T.chat: {
      const text = String(data.Text ?? '');
      return { role: senderRole(user.Role), name: user.Name, text: getFacedText(text, room), originText: text };
    }
    case T.enter:
      return { role: ENTER_ROLE, name: user.Name, text: LINE_TEXT.enter };
    case T.gift:
      return {
        role: senderRole(user.Role),
        name: user.Name,
        text: getNameByGiftId(data.GiftId, room),
        isFree: data.IsFree === true,
        Count: data.Count,
        Combo: data.Combo,
      };
    case T.follow:
      return { role: ROLE.AUDIENCE, name: user.Name, text: LINE_TEXT.follow };
    case T.notice:
      return { role: ROLE.AUDIENCE, name: user.Name, text: String(data.Content ?? '') };
    default:
      return null;
  }
}

/** How a message line is drawn: its look, and whether the name shows. */
export interface line_look {
  look: string;
  showName: boolean;
}

const LOOKS: ReadonlyMap<number | string, line_look> = new Map<number | string, line_look>([
  [ROLE.SYSTEM, { look: 'system', showName: false }],
  [ENTER_ROLE, { look: 'enter', showName: true }],
  [ROLE.AUDIENCE, { look: 'audience', showName: true }],
  [4, { look: 'system-named', showName: true }],
  [ROLE.ANCHOR, { look: 'anchor', showName: true }],
  [ROLE.ADMIN, { look: 'anchor', showName: true }],
  [ROLE.SUPERADMIN, { look: 'superadmin', showName: false }],
]);

/** The look of a line's role; null: the line keeps its place but is not drawn. */
export function lineLook(role: unknown): line_look | null {
  return LOOKS.get(role as number | string) ?? null;
}

/** A line's text as plain text: chat faces as their pictures' absence. */
export function plainText(text: DanmuLine['text']): string {
  return typeof text === 'string' ? text : text.map((r) => (r.kind === 'text' ? r.text : '')).join('');
}

// ------------------------------------------------------------ overlay

/**
 * Display units of the overlay's record. Gift lines go to "chat" and all other
 * room lines to "gift": the overlay library relies on these ids as they are.
 */
export const OVERLAY_UNIT = { statistics: 'statistics', gift_lines: 'chat', room_lines: 'gift' } as const;

export const OVERLAY_COLOR: Readonly<Record<string, string>> = {
  '6': '#ffE8F1FF',
  '1': '#ffE8F1FF',
  '0': '#ff87F5A4',
  '2': '#ff87F5A4',
  '3': '#ffFF7070',
  chargeable: '#ffFFD544',
  free: '#ffA2C8FF',
};

export function overlayColor(key: string): string {
  return OVERLAY_COLOR[key] ?? OVERLAY_COLOR['1']!;
}

export interface danmu_counters {
  chatMessageTotal: number;
  userTotal: number;
  giftScoreTotal: number;
  currency: string;
}

export function statisticsText(c: danmu_counters): string {
  return `Tavelo开播  |  弹幕数量: ${c.chatMessageTotal} 发言:${c.userTotal} ${c.currency}: ${c.giftScoreTotal}`;
}

export function overlayGiftText(line: DanmuLine): string {
  return `${line.name}赠送了${String(line.Count)}个 ${plainText(line.text)} x ${String(line.Combo)}`;
}

/** A room line for the overlay: the name, ": " and the text, chat faces as their tags. */
export function overlayRoomText(line: DanmuLine): string {
  return `${line.name}: ${line.originText ?? plainText(line.text)}`;
}

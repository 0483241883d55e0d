// The main page's start-up chain and the room reload: user, earnings account,
// bound room and anchor into the store.
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_INFO } from '../../component/log.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';

export interface startup_deps {
  // the services' replies are outside data: checked here before use
  get_userinfo(cb: (info: unknown) => void): void;
  getPmrUserInfo(token: string): Promise<unknown>;
  getRoomInfo(uid: unknown): Promise<unknown>;
  getAnchorInfo(platform_id: unknown, room_id: unknown): Promise<unknown>;
  setUserInfo(arg: { key: string; value: unknown }): void;
  setRoomInfo(value: unknown): void;
  setAnchorInfo(value: unknown): void;
  /** The stored earnings-service record. */
  pomari(): unknown;
}

export const STARTUP_ERROR_LINE = '[获取各用户信息出现错误]: error: ';
export const ERR_POMARI = '获取Pomari用户信息错误';
export const ERR_ROOM = '获取用户房间信息错误';
export const ERR_ANCHOR = '获取主播信息错误';

function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
}

function first_anchor(reply: unknown): Record<string, unknown> | null {
  if (!is_record(reply)) return null;
  const first: unknown = Array.isArray(reply.Body) ? reply.Body[0] : undefined;
  return reply.Code === 0 && is_record(first) && Object.getPrototypeOf(first) === Object.prototype ? first : null;
}

async function account_chain(d: startup_deps, token: string): Promise<void> {
  const pmr = await d.getPmrUserInfo(token);
  if (!is_record(pmr) || pmr.code !== 1) throw new Error(ERR_POMARI);
  d.setUserInfo({ key: 'Pomari', value: pmr.data });
  const room = await d.getRoomInfo(is_record(pmr.data) ? pmr.data.uid : undefined);
  if (!is_record(room) || room.Code !== 0) throw new Error(ERR_ROOM);
  d.setRoomInfo(room.Body);
  const body = is_record(room.Body) ? room.Body : null;
  if (!body || !filled(body.platform_id) || !filled(body.room_id)) return;
  const anchor = first_anchor(await d.getAnchorInfo(body.platform_id, body.room_id));
  if (!anchor) throw new Error(ERR_ANCHOR);
  d.setAnchorInfo(anchor);
}

/** Fills the store's user, room and anchor records; a failure is logged once and leaves earlier records. */
export function run_startup(d: startup_deps): Promise<void> {
  return new Promise((resolve) => {
    d.get_userinfo((info) => {
      d.setUserInfo({ key: 'passport', value: info });
      const token = is_record(info) ? info.access_token : undefined;
      if (typeof token !== 'string' || !token) {
        resolve();
        return;
      }
      account_chain(d, token)
        .catch((err: unknown) => {
          LOG_INFO(LOG_TAG.info, `${STARTUP_ERROR_LINE}${error_text(err)}`);
        })
        .finally(resolve);
    });
  });
}

/** On a changed room binding: room and anchor again, or both empty when they cannot be named. */
export async function reload_room(d: startup_deps): Promise<void> {
  const pomari = d.pomari();
  const uid = is_record(pomari) ? pomari.uid : undefined;
  if (!filled(uid)) return;
  let room: unknown;
  try {
    room = await d.getRoomInfo(uid);
  } catch {
    room = null; // a failed reload clears the records, silently
  }
  const body = is_record(room) && room.Code === 0 && is_record(room.Body) ? room.Body : null;
  if (!body || !filled(body.platform_id) || !filled(body.room_id)) {
    d.setRoomInfo({});
    d.setAnchorInfo({});
    return;
  }
  d.setRoomInfo(body);
  let anchor: Record<string, unknown> | null = null;
  try {
    anchor = first_anchor(await d.getAnchorInfo(body.platform_id, body.room_id));
  } catch {
    anchor = null; // as above: the anchor becomes empty
  }
  d.setAnchorInfo(anchor ?? {});
}

// Binding of a captured room: the live section of setting.conf, then, with the
// streamer's user information, the maker's user service (at once, or through
// the change-bound-room dialog). Every way through ends by closing the
// calling window, so its opener can close in turn.
import { config } from '../../../common/config.js';
import { LOG_TAG } from '../../../common/log_tag.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W, type window_param } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import { Api } from '../../api/api.js';
import { close_window, config_render, create_window, hide_window, send_message_otherwindows } from '../../base/render_common.js';
import { failure_text } from './addresses.js';
import { AVATAR_PLACEHOLDER } from './pictures.js';
import { record, text } from './values.js';

/** The one argument of roomBind. */
export interface roomBindArgs {
  /** The calling window's own start parameters. */
  info: window_param<unknown> | null | undefined;
  /** `PLATFORMS` id of the captured room. */
  platId: number | string;
  /** Address of the room's page, as captured. */
  roomUrl: string;
  /** The room's name on the platform. */
  roomNick: string;
  /** The maker's room id, when the caller knows it (then no lookup). */
  roomId?: string | number;
  /** The room's anchor picture, shown in the change dialog instead of a lookup. */
  portrait?: string;
  /** Runs just before roomBind closes the calling window itself. */
  callback?: () => void;
}

/** One side of the change-bound-room dialog. */
export interface change_room_side {
  name?: unknown;
  room_nickname?: unknown;
  platform_id?: unknown;
  room_id?: unknown;
  avatar: string;
  [key: string]: unknown;
}

/** Start arguments of the change-bound-room dialog. */
export interface change_bind_room_args {
  curr: change_room_side;
  next: change_room_side;
}

export const BIND_CHECK = { NONE: 0, OTHER_ROOM: 1, THIS_ROOM: 2 } as const;
export const LIVE_SECTION = 'live';
/** A change dialog whose creation is not reported by then was refused: the binding ends (tests shorten it). */
export const ROOM_BIND_TIMING = { dialog_create_timeout_ms: 10000 };

function is_empty(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (typeof v === 'number' && Number.isNaN(v));
}

/** Steps 1 and 2: the calling window, the streamer, and the room recorded in setting.conf. */
function read_caller(args: roomBindArgs) {
  const info = record(args.info);
  const a = record(info.args);
  const passport = record(record(a.userInfo).passport);
  return {
    token: text(passport.access_token),
    userName: text(passport.nickname),
    avatar: text(record(a.anchorInfo).avatar),
    class_id: typeof info.class_id === 'number' ? info.class_id : 0,
    instance_id: (text(info.instance_id) || 0) as string | 0,
  };
}

function record_live_room(platId: number | string, roomUrl: unknown): void {
  const url = typeof roomUrl === 'string' ? roomUrl.replace(/\s/g, '') : '';
  // an address without a room in it records the new platform with an empty room, never the old room
  const link = Api.getLinkIdByRoomUrl(platId, url);
  if (!link) LOG_INFO(LOG_TAG.info, '[第三方绑定直播间] 直播间地址中没有房间号，房间号记为空');
  const cfg = new config_render();
  cfg.LoadConfig(config.SETTING);
  cfg.SetValue(config.SETTING, LIVE_SECTION, 'platform_id', platId);
  cfg.SetValue(config.SETTING, LIVE_SECTION, 'room_id', link);
  if (!cfg.FlushConfig(config.SETTING)) LOG_INFO(LOG_TAG.info, '[第三方绑定直播间] setting.conf 写入失败');
}

async function anchor_picture(platId: number | string, roomId: string, portrait: unknown): Promise<string> {
  if (typeof portrait === 'string' && portrait !== '') return portrait;
  try {
    const reply = await Api.getAnchorInfo(platId, roomId);
    const first = Array.isArray(reply?.Body) ? record(reply.Body[0]) : {};
    return text(first.avatar) || AVATAR_PLACEHOLDER;
  } catch {
    return AVATAR_PLACEHOLDER;
  }
}

/** Opens the change dialog; resolves true once it has closed, false when its creation was never reported. */
function change_dialog(caller: ReturnType<typeof read_caller>, args: change_bind_room_args): Promise<boolean> {
  return new Promise((resolve) => {
    let created = false;
    const timer = setTimeout(() => {
      if (!created) resolve(false);
    }, ROOM_BIND_TIMING.dialog_create_timeout_ms);
    create_window(
      W.CHANGE_BIND_ROOM_WINDOW,
      caller.instance_id,
      caller.class_id,
      args,
      () => {
        created = true;
        clearTimeout(timer);
        hide_window(caller.instance_id);
      },
      () => resolve(true),
    );
  });
}

/**
 * Records and binds the captured room, then closes the calling window: also
 * after a failed or hanging service call, a thrown error or a refused dialog.
 * Callers do not wait for it.
 */
export async function roomBind(args: roomBindArgs): Promise<void> {
  const caller = read_caller(args);
  let run_callback = true;
  try {
    const { platId, roomUrl, roomNick } = args;
    if (!is_empty(roomUrl) && !is_empty(platId)) record_live_room(platId, roomUrl);
    if (is_empty(platId) || is_empty(roomNick) || !caller.userName || is_empty(roomUrl) || !caller.token) return;

    let roomId = text(args.roomId);
    if (!roomId) {
      const link = Api.getLinkIdByRoomUrl(platId, roomUrl);
      if (!link) return;
      const found = await Api.getRoomIdByLinkId(platId, link);
      roomId = text(record(found?.Body).room_id);
      if (!roomId) return;
    }

    await Api.authLog(platId, roomId, roomNick, caller.userName, roomUrl, caller.token);
    const check = await Api.bindCheck(platId, roomId, caller.token);
    const code = record(check).Code;
    if (code === BIND_CHECK.NONE) {
      const forced = await Api.forceAuth(platId, roomId, caller.token);
      if (record(forced).Code === 0) send_message_otherwindows(MESSAGELIST.MSG_ROOM_REBIND, W.MAIN_WINDOW, {});
      return;
    }
    if (code !== BIND_CHECK.OTHER_ROOM) return;

    const curr: change_room_side = { ...record(record(check).Body), avatar: caller.avatar || AVATAR_PLACEHOLDER };
    const next: change_room_side = {
      room_nickname: roomNick,
      platform_id: platId,
      room_id: roomId,
      avatar: await anchor_picture(platId, roomId, args.portrait),
    };
    // through the dialog the dialog's close decides; the callback is not for this path
    run_callback = false;
    if (await change_dialog(caller, { curr, next })) return;
    LOG_INFO(LOG_TAG.info, '[第三方绑定直播间] 更改直播间窗口没有打开');
  } catch (err) {
    LOG_INFO(LOG_TAG.info, `[第三方绑定直播间] 失败: ${failure_text(err)}`);
  } finally {
    if (run_callback) {
      try {
        args.callback?.();
      } catch (err) {
        LOG_INFO(LOG_TAG.info, `[第三方绑定直播间] callback: ${failure_text(err)}`);
      }
    }
    close_window(caller.class_id, caller.instance_id);
  }
}

// The Yingke automatic live-code window: a running broadcast stopped, a new
// one started on the open platform (three attempts on a failed request), its
// publish address saved as the engine's custom RTMP server, one statistics
// record per run once the save's outcome is known, and the room bound through
// roomBind when the window goes.
import { LOG_TAG } from '../../../common/log_tag.js';
import type { code_stat_param } from '../../../common/message_list.js';
import { wnd_class_id, type window_param } from '../../../common/wnd_class_id.js';
import { LOG_INFO, LOG_WARNING } from '../../../component/log.js';
import type { own_window } from '../common/live_code.js';
import { elapsed_seconds, is_rtmp_server, loggable_push_server } from '../common/login_rules.js';
import { failure_text } from '../common/addresses.js';
import type { roomBindArgs } from '../common/room_bind.js';
import { record, text } from '../common/values.js';
import type { yk_open_api, yk_reply } from './yk_open_api.js';
import { YK_PLAT_ID, YK_PLAY_ATTEMPTS, YK_PLAY_RETRY_MS, YK_STATISTICS_NAME, room_url, type yk_hosts } from './yk_rules.js';

export const AUTOGET_STATE = { GETTING: 0, FAILED: 1, SUCCEEDED: 2 } as const;
export type autoget_state = (typeof AUTOGET_STATE)[keyof typeof AUTOGET_STATE];

/** The close record when the user asks for manual entry. */
export interface autoget_livecode_yk_result {
  server: string;
  key: string;
  manual: 1;
}

/** The start arguments the chain opens the window with. */
export interface autoget_yk_args {
  title: string;
  tabkey: string;
  userInfo: Record<string, unknown>;
  anchorInfo: Record<string, unknown>;
}

export interface autoget_yk_deps {
  tvl_onload(class_id: number): window_param<unknown> | null | undefined;
  api: Pick<yk_open_api, 'check_play_state' | 'stop' | 'play' | 'get_yk_info'>;
  /** The access token of livecode.conf, read anew for each request ("" when none). */
  read_token(): Promise<string>;
  /** Writes `room_url` of the yk section; false when the file was not written. */
  write_room_url(url: string): boolean;
  /** True only once the engine has answered this page's own save without an error. */
  save_live_code(own: own_window, server: string, key: string): Promise<boolean>;
  /** "开始直播": presses the studio's streaming button when no stream runs. */
  start_live(own: own_window): Promise<boolean>;
  roomBind(args: roomBindArgs): Promise<void>;
  send_statistics(own: own_window, record: code_stat_param): void;
  close_window(class_id: number, instance_id: string | 0, args?: autoget_livecode_yk_result): void;
  /** Waits `ms` (the test launches' time scale applied). */
  sleep(ms: number): Promise<void>;
  now(): number;
}

export class autoget_livecode_yk_page {
  param: window_param<unknown> | null = null;
  class_id: number = wnd_class_id.AUTOGET_LIVECODE_WINDOW_YK;
  instance_id: string | 0 = 0;
  title = '';
  tabkey = '';
  uid = '';
  code = '';
  fms = '';
  roomUrl = '';
  state: autoget_state = AUTOGET_STATE.GETTING;
  startTimeStamp = 0;
  private running = false;
  private binding = false;

  constructor(
    readonly hosts: Pick<yk_hosts, 'live'>,
    private readonly deps: autoget_yk_deps,
  ) {}

  get own(): own_window {
    return { class_id: this.class_id, instance_id: this.instance_id };
  }

  mount(): Promise<void> {
    const param = this.deps.tvl_onload(wnd_class_id.AUTOGET_LIVECODE_WINDOW_YK) ?? null;
    this.param = param;
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
      const args = record(param.args);
      this.title = text(args.title);
      this.tabkey = text(args.tabkey);
    } else LOG_WARNING(LOG_TAG.info, 'autoget_livecode_yk: no start parameters');
    this.startTimeStamp = this.deps.now();
    return this.auto_get();
  }

  /** The getting sequence: one run at a time, each ending in state 1 or 2 with one statistics record. */
  async auto_get(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.state = AUTOGET_STATE.GETTING;
    try {
      if (await this.stop_running_broadcast()) await this.get_fms();
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `映客获取直播码出错: ${failure_text(err)}`);
      this.finish(false);
    } finally {
      this.running = false;
    }
  }

  /** False when a running broadcast could not be stopped (the run has ended then). */
  private async stop_running_broadcast(): Promise<boolean> {
    let state: number;
    try {
      state = await this.deps.api.check_play_state(await this.deps.read_token());
    } catch (err) {
      // the start is tried all the same
      LOG_INFO(LOG_TAG.info, `映客直播状态未取到: ${failure_text(err)}`);
      return true;
    }
    if (state === 0) return true;
    let reply: yk_reply;
    try {
      reply = await this.deps.api.stop(await this.deps.read_token(), this.tabkey);
    } catch (err) {
      LOG_INFO(LOG_TAG.info, `映客关闭直播请求失败: ${failure_text(err)}`);
      return true;
    }
    if (reply.dm_error === 0) return true;
    LOG_INFO(LOG_TAG.info, `映客关闭直播被拒绝: dm_error ${reply.dm_error}`);
    this.finish(false);
    return false;
  }

  /** Starts the broadcast; only a failed request is tried again, a reply of any kind ends the attempts. */
  async get_fms(): Promise<void> {
    let reply: yk_reply | null = null;
    for (let attempt = 0; attempt < YK_PLAY_ATTEMPTS && reply === null; attempt += 1) {
      if (attempt > 0) await this.deps.sleep(YK_PLAY_RETRY_MS[attempt - 1]!);
      try {
        reply = await this.deps.api.play(await this.deps.read_token(), this.tabkey, this.title);
      } catch (err) {
        LOG_INFO(LOG_TAG.info, `映客开播请求失败 (${attempt + 1}/${YK_PLAY_ATTEMPTS}): ${failure_text(err)}`);
      }
    }
    if (reply === null || reply.dm_error !== 0) {
      if (reply) LOG_INFO(LOG_TAG.info, `映客开播被拒绝: dm_error ${reply.dm_error}`);
      this.finish(false);
      return;
    }
    const data = reply.data;
    const fms = text(data.publish_addr);
    if (!is_rtmp_server(fms)) {
      LOG_INFO(LOG_TAG.info, `映客推流地址无效: ${loggable_push_server(fms)}`);
      this.finish(false);
      return;
    }
    this.uid = text(data.uid);
    this.code = text(data.live_id);
    this.roomUrl = room_url(this.hosts, this.uid, this.code);
    if (!this.deps.write_room_url(this.roomUrl)) LOG_WARNING(LOG_TAG.info, 'livecode.conf: room_url not written');
    this.fms = fms;
    this.finish(await this.save_live_info());
  }

  /** The publish address as the engine's RTMP server, with an empty key. */
  save_live_info(): Promise<boolean> {
    return this.deps.save_live_code(this.own, this.fms, '');
  }

  private finish(ok: boolean): void {
    this.sendStatistics(ok ? 1 : 0);
    this.state = ok ? AUTOGET_STATE.SUCCEEDED : AUTOGET_STATE.FAILED;
  }

  sendStatistics(result: number): void {
    this.deps.send_statistics(this.own, {
      result,
      platform: YK_STATISTICS_NAME,
      time: elapsed_seconds(this.startTimeStamp, this.deps.now()),
    });
  }

  /** "开始直播": the studio starts streaming, then the room is bound. */
  async start_live(): Promise<void> {
    if (this.binding) return;
    await this.deps.start_live(this.own);
    await this.checkBindRoom();
  }

  /** "手动填写直播码": closes with the values of the last start. */
  manual(): void {
    if (this.binding) return;
    this.binding = true;
    this.deps.close_window(this.class_id, this.instance_id, { server: this.fms, key: this.code, manual: 1 });
  }

  /** The binding step: the user's nickname and portrait, then roomBind, which closes the window. */
  async checkBindRoom(): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    let info: Record<string, unknown>;
    try {
      info = await this.deps.api.get_yk_info(await this.deps.read_token());
    } catch (err) {
      LOG_INFO(LOG_TAG.info, `映客用户信息未取到, 不绑定直播间: ${failure_text(err)}`);
      this.deps.close_window(this.class_id, this.instance_id);
      return;
    }
    await this.deps.roomBind({
      info: this.param,
      platId: YK_PLAT_ID,
      roomUrl: this.roomUrl,
      roomNick: text(info.nick),
      portrait: text(info.portrait),
      roomId: this.uid,
    });
  }
}

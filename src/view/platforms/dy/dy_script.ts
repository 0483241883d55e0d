// The Douyu page script's steps on the site's documents, apart from how it
// is started: re-targets the log-in page's links, starts the broadcast on the
// room page where the site offers it, and reads the live code there.
import { scaled_ms } from '../../../common/time_scale.js';
import { getByClass, getDom, sleep } from '../common/login_util.js';
import { error_text } from '../../../common/error_text.js';
import { need, value_of, type script_bridge } from '../common/page_script_util.js';
import { DY_CHANNEL, type dy_report, type dy_script_settings } from './dy_channels.js';

export const DY_START_LIVE_TEXT = '开始直播';
export const DY_CLICK_DELAY_MS = 1000;
export const DY_REFRESH_DELAY_MS = 5000;
export const DY_REGISTER_LINK_CLASS = 'anchor_line js-switch-reg js-need-param';
export const DY_NICKNAME_CLASS = 'user_top js_nickname';

/** The bridge the page script talks to its host over. */
export type dy_script_bridge = script_bridge;

export class dy_script {
  /** A reload was asked for from this document already. */
  private reload_asked = false;

  constructor(
    private readonly bridge: dy_script_bridge,
    private readonly doc: Document,
    private readonly settings: dy_script_settings,
  ) {}

  start(): void {
    this.bridge.on(DY_CHANNEL.DY_USER_LOGIN_PAGE, () => this.guard(() => this.handlerLoginPage()));
    this.bridge.on(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START, () => this.guard(() => this.handlerUserPage()));
    this.bridge.on(DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED, () => this.guard(() => this.handlerUserPageRe()));
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  private guard(step: () => void | Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(step)
      .catch((err: unknown) => this.bridge.send(DY_CHANNEL.ERROR, error_text(err)));
  }

  handlerLoginPage(): void {
    const register = need(getByClass(getDom('#loginbox-con', this.doc), DY_REGISTER_LINK_CLASS)[0], '注册链接');
    register.setAttribute('target', '_blank');
    const scan = need(getDom('.scancide-to.fr', this.doc), '扫码帮助链接');
    scan.setAttribute('target', '_blank');
  }

  async handlerUserPage(): Promise<void> {
    const clicked = await sleep(() => this.handlerClickLiveBtn(), this.ms(DY_CLICK_DELAY_MS));
    if (clicked && !this.reload_asked) {
      this.reload_asked = true;
      await sleep(() => this.bridge.send(DY_CHANNEL.REFRESH_USER_CENTER), this.ms(DY_REFRESH_DELAY_MS));
      return;
    }
    this.bridge.send(DY_CHANNEL.SUCCESS, this.read());
  }

  handlerUserPageRe(): void {
    this.bridge.send(DY_CHANNEL.SUCCESS, this.read());
  }

  /** Presses the site's "开始直播" when it offers it; true when pressed. */
  handlerClickLiveBtn(): boolean {
    const button = getDom('#js_start_show', this.doc);
    if (!button || button.innerHTML !== DY_START_LIVE_TEXT) return false;
    (button as HTMLElement).click();
    return true;
  }

  read(): dy_report {
    const rtmpCode = value_of(need(getDom('#rtmp_url', this.doc), 'rtmp_url'), 'rtmp_url');
    const liveCode = value_of(need(getDom('#rtmp_val', this.doc), 'rtmp_val'), 'rtmp_val');
    // read as text: these are the site's, and go on as text
    const nickname = need(getByClass(getDom('#js_member_pic', this.doc), DY_NICKNAME_CLASS)[0], '昵称').textContent ?? '';
    const room = need(getDom('.room_id', this.doc), '房间号').textContent ?? '';
    return { rtmpCode, liveCode, nickname, roomUrl: `${this.settings.room_prefix}${room.trim()}` };
  }
}

// The Longzhu log-in window's behaviour: the site's log-in page in the web
// view, the log-in seen by the site's own move to its root or log-in page,
// then a walk through the user centre and the zone page to the room's
// live-setting page, where the page script opens the room and reads the
// stream host and key, saved into the engine.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import { event_login_page, type site_message } from '../common/event_login_page.js';
import { is_web_address, loggable_address, loggable_push_server, oauth_window_size } from '../common/login_rules.js';
import type { login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { LZ_CHANNEL, LZ_PAGE_SCRIPT, type lz_script_settings } from './lz_channels.js';
import {
  LZ_REGISTER_MARK,
  LZ_STYLE,
  LZ_WINDOW_SIZE,
  dom_ready_actions,
  getRtmpUrl,
  getZoneUrl,
  lz_addresses,
  navigation_rule,
  type lz_hosts,
} from './lz_rules.js';
import { error_text } from '../../../common/error_text.js';

export const LZ_PLAT_ID = 4;
export const LZ_STATISTICS_NAME = '龙珠';
export const LZ_HEADER_HEIGHT = 36;

export class login_lz_page extends event_login_page {
  readonly addresses;
  readonly URL_INDEX: string;
  readonly URL_LOGIN: string;
  readonly URL_USER_CENTER: string;
  userZoneUrl = '';
  rtmpUrl = '';
  rtmpUrlLoadTime = 0;
  domainNum = '';

  constructor(hosts: lz_hosts, deps: login_page_deps) {
    const a = lz_addresses(hosts);
    const settings: lz_script_settings = { time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_LZ_WINDOW,
        platId: LZ_PLAT_ID,
        statistics_name: LZ_STATISTICS_NAME,
        size: LZ_WINDOW_SIZE,
        header_height: LZ_HEADER_HEIGHT,
        page_script: LZ_PAGE_SCRIPT,
        site_origins: a.site_origins,
        // the site's pop-ups go to the browser; none loads in the view
        view_hosts: [],
        script_settings: { ...settings },
        // the international register page opens in the browser, and the view stays where it was
        cancel_navigations: { when: [{ test: 'contains', text: LZ_REGISTER_MARK }] },
        start_url: a.URL_LOGIN,
      },
      deps,
    );
    this.addresses = a;
    this.URL_INDEX = a.URL_INDEX;
    this.URL_LOGIN = a.URL_LOGIN;
    this.URL_USER_CENTER = a.URL_USER_CENTER;
  }

  override initGetCodeVar(): void {
    super.initGetCodeVar();
    this.userZoneUrl = '';
    this.rtmpUrl = '';
    this.rtmpUrlLoadTime = 0;
  }

  protected wireWebView(view: PageWebView): void {
    view.on('dom-ready', (e) => {
      view.insertCSS(LZ_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
      if (typeof e.url === 'string') this.onDomReady(e.url);
      else void view.getURL().then((url) => this.onDomReady(url));
    });
    view.on('will-navigate', (e) => this.onWillNavigate(text(e.url), e.cancelled === true));
    view.on('did-redirect', (e) => this.onRedirect(text(e.url)));
    view.on('new-window', (e) => this.on_new_window(e, () => false));
  }

  onDomReady(url: string): void {
    for (const action of dom_ready_actions(url, this, this.addresses)) {
      switch (action) {
        case 'login_page':
          this.send(LZ_CHANNEL.LOGIN_URL_READY);
          break;
        case 'user_centre':
          this.send(LZ_CHANNEL.UESR_CENTER_LOADED);
          break;
        case 'zone':
          this.send(LZ_CHANNEL.UESR_ZONE_LOADED);
          break;
        case 'weibo_refused':
          LOG_INFO(LOG_TAG.info, `微博授权未成功: ${loggable_address(url)}`);
          this.show_size(LZ_WINDOW_SIZE);
          this.initGetCodeVar();
          this.setOverlay(true, false);
          this.load(this.URL_LOGIN);
          break;
        case 'live_setting':
          this.rtmpUrlLoadTime += 1;
          this.send(this.rtmpUrlLoadTime === 1 ? LZ_CHANNEL.GET_RTMP_LOADED : LZ_CHANNEL.GET_RTMP_RELOADED);
          break;
      }
    }
  }

  onWillNavigate(url: string, cancelled: boolean): void {
    const rule = navigation_rule(url, this.addresses);
    if (rule === 'register') {
      if (!cancelled) this.view?.stop();
      if (is_web_address(url)) this.deps.open_external(url);
      return;
    }
    // the shell's rule holds the register mark alone: a page off the site that carries it goes on in the view
    if (cancelled && is_web_address(url)) this.load(url);
    if (rule === 'logged_in') this.loginSeen(url);
  }

  /** The user has logged in: a further sign restarts the time-out and asks for no second dialog. */
  loginSeen(url: string): void {
    LOG_INFO(LOG_TAG.info, `龙珠登录成功: ${loggable_address(url)}`);
    this.startGrab();
    if (!this.stateWin) this.open_code_state(() => this.load(this.URL_USER_CENTER));
  }

  onRedirect(url: string): void {
    // the window is hidden under the dialog while the capture runs: it stays so
    if (this.stateWin) return;
    const size = oauth_window_size(url);
    if (size) this.show_size(size);
  }

  protected onScriptMessage(m: site_message): void {
    switch (m.channel) {
      case LZ_CHANNEL.LOGIN_URL_RIGHT:
        this.loginShown();
        return;
      case LZ_CHANNEL.LOGIN_URL_FAILED:
        this.loginFailed();
        return;
      case LZ_CHANNEL.GOT_USER_ID:
        this.gotUserId(text(m.payload).trim());
        return;
      case LZ_CHANNEL.GOT_DOMAIN_NUM:
        this.gotDomainNum(text(m.args[0]).trim(), text(m.args[1]).trim(), text(m.args[2]).trim());
        return;
      case LZ_CHANNEL.GOT_RTMP_AND_KEY: {
        const p = record(m.payload);
        LOG_INFO(LOG_TAG.info, `读到推流地址: ${loggable_push_server(p.rtmp)}`);
        void this.saveAndReport(text(p.rtmp), text(p.key));
        return;
      }
      case LZ_CHANNEL.PAGE_ERROR:
        this.fail(`页面错误: ${text(m.payload)}`);
        return;
      default:
        return;
    }
  }

  private fail(reason: string): void {
    if (!this.settled) LOG_INFO(LOG_TAG.info, `获取直播码失败: ${reason}`);
    this.handleGetCodeError();
  }

  gotUserId(userId: string): void {
    const zone = getZoneUrl(this.addresses, userId);
    if (!zone) {
      this.fail(userId === '' ? '没有找到用户ID' : '用户ID无效');
      return;
    }
    this.userZoneUrl = zone;
    this.load(zone);
  }

  gotDomainNum(domainNum: string, roomUrl: string, roomNick: string): void {
    const rtmp = getRtmpUrl(this.addresses, domainNum);
    if (!rtmp) {
      this.fail(domainNum === '' ? '没有找到房间号' : '房间号无效');
      return;
    }
    this.domainNum = domainNum;
    this.roomUrl = roomUrl;
    this.roomNick = roomNick;
    this.rtmpUrl = rtmp;
    this.load(rtmp);
  }

  /** The dialog's retry: the walk starts again from the user centre, with a new time-out. */
  protected onRetry(): void {
    this.initGetCodeVar();
    this.startGrab();
    this.load(this.URL_USER_CENTER);
  }
}

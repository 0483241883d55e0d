// The Huya log-in window's behaviour: the site root with its own log-in box,
// the log-in seen by the site's move back to its root or by a provider's
// return page, then the profile-information page (nick and room id) and the
// profile-setting page, whose whole push address becomes the stream server.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import { event_login_page, type site_message } from '../common/event_login_page.js';
import { loggable_address, loggable_push_server } from '../common/login_rules.js';
import type { login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { HY_CHANNEL, HY_PAGE_SCRIPT, type hy_script_settings } from './hy_channels.js';
import { HY_WINDOW_SIZE, hy_addresses, is_login_navigation, provider_size, ready_rules, type hy_hosts } from './hy_rules.js';
import { error_text } from '../../../common/error_text.js';

export const HY_PLAT_ID = 1;
export const HY_STATISTICS_NAME = '虎牙';
export const HY_HEADER_HEIGHT = 36;
/** "错误" in a site alert fails the attempt. */
export const HY_ALERT_FAILURE = '错误';

/** The site's log-in box alone on white: no shadow, close button or header, the mask opaque. */
export const HY_LOGIN_STYLE = `body { overflow: hidden !important; }
div.login-box { box-shadow: none !important; }
div.login-box .login-close { display: none !important; }
div.login-box div.login-hd { height: 18px !important; opacity: 0 !important; }
div.account-login-mask { background: #fff !important; opacity: 1 !important; }`;

export class login_hy_page extends event_login_page {
  readonly addresses;
  readonly HY_INDEX_URL: string;
  readonly HY_USER_INFO_URL: string;
  readonly HY_USER_CENTER_URL: string;
  indexUrlLoadTime = 0;
  indexUrlLoadSuccess = false;

  constructor(hosts: hy_hosts, deps: login_page_deps) {
    const a = hy_addresses(hosts);
    const settings: hy_script_settings = { time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_HY_WINDOW,
        platId: HY_PLAT_ID,
        statistics_name: HY_STATISTICS_NAME,
        size: HY_WINDOW_SIZE,
        header_height: HY_HEADER_HEIGHT,
        page_script: HY_PAGE_SCRIPT,
        site_origins: [a.main_origin, a.profile_origin],
        view_hosts: [new URL(a.main_origin).host],
        script_settings: { ...settings },
        key_in_server: true,
        start_url: a.HY_INDEX_URL,
      },
      deps,
    );
    this.addresses = a;
    this.HY_INDEX_URL = a.HY_INDEX_URL;
    this.HY_USER_INFO_URL = a.HY_USER_INFO_URL;
    this.HY_USER_CENTER_URL = a.HY_USER_CENTER_URL;
  }

  override initGetCodeVar(): void {
    super.initGetCodeVar();
    this.roomNick = '';
    this.indexUrlLoadTime = 0;
    this.indexUrlLoadSuccess = false;
  }

  protected wireWebView(view: PageWebView): void {
    view.on('dom-ready', (e) => {
      view.insertCSS(HY_LOGIN_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
      if (typeof e.url === 'string') this.onDomReady(e.url);
      else void view.getURL().then((url) => this.onDomReady(url));
    });
    view.on('will-navigate', (e) => this.onWillNavigate(text(e.url)));
    view.on('new-window', (e) =>
      this.on_new_window(
        e,
        (url) => provider_size(url) !== null,
        (url) => this.show_size(provider_size(url)!),
      ),
    );
  }

  onDomReady(url: string): void {
    const r = ready_rules(url, this.indexUrlLoadSuccess, this.addresses);
    if (r.home) {
      this.indexUrlLoadTime = 1;
      this.indexUrlLoadSuccess = true;
      this.send(HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN);
    }
    if (r.weibo_refused) {
      LOG_INFO(LOG_TAG.info, `微博授权未成功: ${loggable_address(url)}`);
      this.show_size(HY_WINDOW_SIZE);
      this.initGetCodeVar();
      this.setOverlay(true, false);
      this.load(this.HY_INDEX_URL);
    }
    if (r.user_info) this.send(HY_CHANNEL.HY_USER_INFO_URL_READY);
    if (r.user_center) this.send(HY_CHANNEL.HY_USER_CENTER_URL_LOADED);
    if (r.provider_login) this.loginSeen();
  }

  onWillNavigate(url: string): void {
    if (is_login_navigation(url, this.indexUrlLoadSuccess, this.addresses)) this.loginSeen();
  }

  /** The user has logged in: a second sign of the same log-in only restarts the time-out. */
  loginSeen(): void {
    this.startGrab();
    if (this.stateWin) return;
    this.open_code_state(() => this.loadUserInfo());
  }

  protected onScriptMessage(m: site_message): void {
    switch (m.channel) {
      case HY_CHANNEL.HIDE_LOGIN_WAIT:
        this.loginShown();
        return;
      case HY_CHANNEL.HIDE_LOGIN_FAILED:
        this.loginFailed();
        return;
      case HY_CHANNEL.GOT_NICK_AND_ID:
        this.gotNickAndId(m.args[0], m.args[1]);
        return;
      case HY_CHANNEL.INFO: {
        const rtmp = record(m.payload).rtmp;
        LOG_INFO(LOG_TAG.info, `读到推流地址: ${loggable_push_server(rtmp)}`);
        void this.saveAndReport(rtmp, '');
        return;
      }
      case HY_CHANNEL.ERROR:
        LOG_INFO(LOG_TAG.info, '虎牙直播设置页读取失败');
        this.handleGetCodeError();
        return;
      default:
        return;
    }
  }

  private gotNickAndId(nick: unknown, id: unknown): void {
    const n = text(nick);
    const room = text(id);
    // a room id is digits; anything else would put the site's text into the room address
    if (n !== '' && /^\d+$/.test(room)) {
      this.roomNick = n;
      this.roomUrl = `${this.HY_INDEX_URL}${room}`;
    } else {
      LOG_INFO(LOG_TAG.info, '虎牙个人信息页没有读到昵称或房间号');
    }
    this.load(this.HY_USER_CENTER_URL);
  }

  protected override onAlert(message: string): void {
    if (message.includes(HY_ALERT_FAILURE)) this.handleGetCodeError();
  }

  protected onRetry(): void {
    this.initGetCodeVar();
    this.startGrab();
    this.loadUserInfo();
  }

  private loadUserInfo(): void {
    this.load(this.HY_USER_INFO_URL);
  }
}

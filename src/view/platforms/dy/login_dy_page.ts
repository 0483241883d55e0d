// The Douyu log-in window's behaviour: the passport's log-in page in the web
// view, the log-in seen by address, the room page handed to the page script,
// provider log-ins through the site's sign-in returns, and the live code read
// there saved into the engine.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { WebViewEvent } from '../../../shell/types.js';
import { navigation_login_page, type login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { DY_CHANNEL, DY_PAGE_SCRIPT, type dy_report, type dy_script_settings } from './dy_channels.js';
import {
  DY_GRAB_TIMEOUT_MS,
  DY_GRAB_TIMEOUT_REASON,
  DY_PROVIDER_STEP_MS,
  DY_WINDOW_SIZE,
  dy_addresses,
  initial_flags,
  navigation_rule,
  opens_in_view,
  redirect_rule,
  stop_loading_rule,
  type dy_flags,
  type dy_hosts,
} from './dy_rules.js';
import { error_text } from '../../../common/error_text.js';

export const DY_PLAT_ID = 2;
export const DY_STATISTICS_NAME = '斗鱼';
export const DY_HEADER_HEIGHT = 36;

/** Hides the site's own close button on its log-in box. */
export const DY_LOGIN_STYLE = '#loginbox .loginbox-close { display: none !important; }';

export class login_dy_page extends navigation_login_page {
  readonly addresses;
  readonly DY_LOGIN_URL: string;
  readonly DY_LOGIN_SUCCESS_URL: string;
  readonly DY_USER_CENTER_URL: string;
  readonly flags: dy_flags = initial_flags();
  private provider_timers: Array<ReturnType<typeof setTimeout>> = [];

  constructor(hosts: dy_hosts, deps: login_page_deps) {
    const a = dy_addresses(hosts);
    const settings: dy_script_settings = { room_prefix: a.room_prefix, time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_DY_WINDOW,
        platId: DY_PLAT_ID,
        statistics_name: DY_STATISTICS_NAME,
        size: DY_WINDOW_SIZE,
        header_height: DY_HEADER_HEIGHT,
        page_script: DY_PAGE_SCRIPT,
        site_origins: [a.passport_origin, a.main_origin],
        view_hosts: [new URL(a.main_origin).host],
        script_settings: { ...settings },
      },
      deps,
    );
    this.addresses = a;
    this.DY_LOGIN_URL = a.DY_LOGIN_URL;
    this.DY_LOGIN_SUCCESS_URL = a.DY_LOGIN_SUCCESS_URL;
    this.DY_USER_CENTER_URL = a.DY_USER_CENTER_URL;
  }

  get bSuccess(): boolean {
    return this.flags.bSuccess;
  }

  /** Mount: `cleared` is the clearing of the shared web storage, which the first load waits for. */
  mount(cleared: Promise<unknown>): void {
    this.catchCode = true;
    this.initWindowsProp();
    this.initWebView(cleared);
    this.initPageNavigation();
    this.on_retry(() => this.retry());
    this.startTimeStamp = this.deps.now();
  }

  initWebView(cleared: Promise<unknown>): void {
    const view = this.create_view(this.DY_LOGIN_URL, cleared);
    view.on('dom-ready', () => {
      view.insertCSS(DY_LOGIN_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
    });
    view.on('ipc-message', (e) => this.on_script_message(e));
  }

  initPageNavigation(): void {
    const view = this.view;
    if (!view) return;
    view.on('did-stop-loading', () => {
      view.getURL().then(
        (url) => this.handlerDidStopLoading(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
      );
    });
    view.on('will-navigate', (e) => this.handlerWillNavigate(text(e.url)));
    view.on('did-redirect', (e) => this.handlerDidRedirect(text(e.url)));
    view.on('new-window', (e) => this.on_new_window(e, (url) => opens_in_view(url, this.addresses)));
  }

  handlerDidStopLoading(url: string): void {
    if (!this.catchCode) return;
    const f = this.flags;
    switch (stop_loading_rule(url, f, this.addresses)) {
      case 'S1':
        f._DY_LOGIN_URL = true;
        this.send(DY_CHANNEL.DY_USER_LOGIN_PAGE);
        return;
      case 'S2':
        this.loadingUi();
        f._DY_LOGIN_SUCCESS_URL = true;
        this.load(this.DY_USER_CENTER_URL);
        return;
      case 'S3':
        f._DY_USER_CENTER_URL = true;
        this.send(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
        return;
      case 'S4':
        f._DY_USER_CENTER_PAGE_RELOADED = true;
        this.send(DY_CHANNEL.DY_USER_CENTER_PAGE_RELOADED);
        return;
      case 'S5':
        f._room_asked_again = true;
        LOG_INFO(LOG_TAG.info, '登录后站点跳转到首页, 再次加载直播间页面');
        this.load(this.DY_USER_CENTER_URL);
        return;
      case null:
        return;
    }
  }

  handlerWillNavigate(url: string): void {
    if (!this.catchCode) return;
    switch (navigation_rule(url, this.addresses)) {
      case 'N2':
        this.flags._qq = true;
        this.threePartyGrap();
        return;
      case 'N3':
      case 'N4':
      case 'N6':
        this.threePartyGrap();
        return;
      case 'N5':
        this.backLoginPage();
        return;
      case 'N1':
      case null:
        return;
    }
  }

  handlerDidRedirect(url: string): void {
    if (!this.catchCode) return;
    const r = redirect_rule(url, this.flags);
    if (!r || r.rule === 'R1') return;
    if (r.rule === 'R3') this.flags._weibo_page_show = true;
    this.show_size(r.size);
  }

  /** Capture after a provider log-in: the site is still redirecting, so it waits before each step. */
  threePartyGrap(): void {
    this.loadingUi();
    this.clear_provider_steps();
    const step = this.ms(DY_PROVIDER_STEP_MS);
    this.startGrabTimer(DY_GRAB_TIMEOUT_MS, () => this.grabFail(DY_GRAB_TIMEOUT_REASON));
    this.provider_timers.push(
      setTimeout(() => {
        this.load(this.DY_USER_CENTER_URL);
        this.provider_timers.push(setTimeout(() => this.send(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START), step));
      }, step),
    );
  }

  private clear_provider_steps(): void {
    for (const t of this.provider_timers) clearTimeout(t);
    this.provider_timers = [];
  }

  on_script_message(e: WebViewEvent): void {
    const m = this.site_message(e);
    if (!m) return;
    switch (m.channel) {
      case DY_CHANNEL.SUCCESS:
        void this.grabSuccess(m.payload);
        return;
      case DY_CHANNEL.ERROR:
        this.grabFail(text(m.payload) || '页面脚本出错');
        return;
      case DY_CHANNEL.REFRESH_USER_CENTER:
        this.load(this.DY_USER_CENTER_URL);
        return;
      default:
        return;
    }
  }

  async grabSuccess(payload: unknown): Promise<void> {
    const p = record(payload);
    const report: dy_report = {
      rtmpCode: text(p.rtmpCode),
      liveCode: text(p.liveCode),
      nickname: text(p.nickname),
      roomUrl: text(p.roomUrl),
    };
    await this.grab_capture({ ...report, roomNick: report.nickname }, () => {
      this.flags.bSuccess = true;
    });
  }

  private clear_rule_flags(): void {
    const f = this.flags;
    f._DY_LOGIN_URL = false;
    f._DY_LOGIN_SUCCESS_URL = false;
    f._DY_USER_CENTER_URL = false;
    f._DY_USER_CENTER_PAGE_RELOADED = false;
    f._room_asked_again = false;
  }

  /** The dialog's retry: the room page shown now is read again. */
  retry(): void {
    this.clear_rule_flags();
    this.send(DY_CHANNEL.DY_USER_CENTER_PAGE_LOADED_START);
  }

  /** A refused or cancelled grant: back to the log-in page at the window's own size. */
  backLoginPage(): void {
    this.show_size(DY_WINDOW_SIZE);
    this.clear_rule_flags();
    this.flags._weibo_page_show = false;
    this.load(this.DY_LOGIN_URL);
  }

  dispose(): void {
    this.clear_provider_steps();
    this.cancelGrabTimer();
  }
}

// The Zhanqi log-in window's behaviour: the site's log-in page in the web
// view, the log-in seen at the root, the anchor-setting page and the live
// room handed to the page script, provider log-ins through the site's return
// addresses, and the live code read in the live room saved into the engine.
// The platform sends no statistics and has no load or grab time-out.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { WebViewEvent } from '../../../shell/types.js';
import { navigation_login_page, type login_page_deps } from '../common/navigation_login_page.js';
import { new_window_target } from '../common/login_rules.js';
import { record, text } from '../common/values.js';
import { ZQ_CHANNEL, ZQ_PAGE_SCRIPT, type zq_report, type zq_script_settings } from './zq_channels.js';
import {
  ZQ_PROVIDER_WAIT_MS,
  ZQ_WINDOW_SIZE,
  finished_loading_rule,
  initial_flags,
  is_live_room,
  navigation_rule,
  zq_addresses,
  type zq_flags,
} from './zq_rules.js';
import { error_text } from '../../../common/error_text.js';

export const ZQ_PLAT_ID = 3;
export const ZQ_HEADER_HEIGHT = 36;

/**
 * The body without scroll bars; the log-in box out of the page flow at the
 * top-left corner, above everything, on white; the captcha panel at a fixed size.
 */
export const ZQ_LOGIN_STYLE = [
  'body { overflow: hidden !important; }',
  '.login-page div.login-content { position: fixed !important; top: 0 !important; left: 0 !important; z-index: 2147483647 !important; background: #fff !important; padding: 30px 20px !important; margin-top: 0 !important; }',
  '.geetest_panel_box.geetest_panelshowclick { width: 250px !important; height: 320px !important; }',
].join('\n');

export class login_zq_page extends navigation_login_page {
  readonly addresses;
  readonly QM_LOGIN_URL: string;
  readonly QM_HOME_URL: string;
  readonly QM_USER_CENTER_URL: string;
  readonly flags: zq_flags = initial_flags();
  showLoading = true;
  private provider_timer: ReturnType<typeof setTimeout> | null = null;
  private loading_listener: ((shown: boolean) => void) | null = null;

  constructor(host: string, deps: login_page_deps) {
    const a = zq_addresses(host);
    const settings: zq_script_settings = { time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_ZQ_WINDOW,
        platId: ZQ_PLAT_ID,
        statistics_name: null,
        size: ZQ_WINDOW_SIZE,
        header_height: ZQ_HEADER_HEIGHT,
        page_script: ZQ_PAGE_SCRIPT,
        site_origins: [a.origin],
        view_hosts: [new URL(a.origin).host],
        script_settings: { ...settings },
      },
      deps,
    );
    this.addresses = a;
    this.QM_LOGIN_URL = a.QM_LOGIN_URL;
    this.QM_HOME_URL = a.QM_HOME_URL;
    this.QM_USER_CENTER_URL = a.QM_USER_CENTER_URL;
    // the page's rules always act
    this.catchCode = true;
  }

  /** The component's view of the loading overlay, told at every change. */
  onLoading(listener: (shown: boolean) => void): void {
    this.loading_listener = listener;
    listener(this.showLoading);
  }

  /** Mount; the shared web storage is not cleared: the user may still be logged in to the site. */
  mount(): void {
    this.init();
    this.initWindowsProp();
    this.initWebView();
    this.initPageNavigation();
    this.on_retry(() => this.retry());
  }

  init(): void {
    const view = this.create_view(this.QM_LOGIN_URL, Promise.resolve());
    view.on('dom-ready', () => {
      view.insertCSS(ZQ_LOGIN_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
      view.getURL().then(
        (url) => this.handlerDomReady(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
      );
    });
  }

  /** The live-room rule of document ready. */
  handlerDomReady(url: string): void {
    if (is_live_room(url, this.flags, this.addresses)) this.send(ZQ_CHANNEL.QM_USER_LIVE_ROOM_START, url);
  }

  initWebView(): void {
    this.view?.on('ipc-message', (e) => this.on_script_message(e));
    this.view?.on('dialog', (e) => this.onSiteDialog(e));
  }

  initPageNavigation(): void {
    const view = this.view;
    if (!view) return;
    view.on('did-finish-load', () => {
      this.set_loading(false);
      this.run_finished_rules();
    });
    view.on('will-navigate', (e) => this.handlerWillNavigate(text(e.url)));
    view.on('new-window', (e) => this.onNewWindow(e));
  }

  /**
   * Every web address the site opens in a new window loads in this web view,
   * none in the system's browser; one of another host than the site's or a
   * provider's only on a press of the person's.
   */
  onNewWindow(e: WebViewEvent): void {
    const url = e.url;
    const target = new_window_target(url, () => true, this.spec.view_hosts);
    if (target === 'none' || typeof url !== 'string') return;
    if (target === 'view' || this.admit_popup(e)) this.load(url);
  }

  private set_loading(shown: boolean): void {
    this.showLoading = shown;
    this.loading_listener?.(shown);
  }

  private run_finished_rules(): void {
    this.view?.getURL().then(
      (url) => this.handlerDidStopLoading(url),
      (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
    );
  }

  handlerDidStopLoading(url: string): void {
    const f = this.flags;
    const r = finished_loading_rule(url, f, this.addresses);
    if (!r) return;
    switch (r.rule) {
      case 'F3':
        f._weibo_page_show = true;
        this.show_size(r.size);
        return;
      case 'F1':
      case 'F2':
      case 'F4':
        this.show_size(r.size);
        return;
      case 'F5':
        f._QM_LOGIN_URL = true;
        return;
      case 'F6':
        // a second load of the log-in page (after a captcha, say) takes this rule too: no dialog then,
        // the form stays; only a site that never showed its log-in page (a session of its own) is logged in
        f._QM_LOGIN_SUCCESS_URL = true;
        if (!f._QM_LOGIN_URL) this.loadingUi();
        this.load(this.QM_USER_CENTER_URL);
        return;
      case 'F7':
        f._QM_USER_CENTER_URL = true;
        this.send(ZQ_CHANNEL.QM_USER_CENTER_PAGE_LOADED_START);
        return;
    }
  }

  handlerWillNavigate(url: string): void {
    switch (navigation_rule(url, this.addresses)) {
      case 'N1':
        this.threePartyGrap();
        return;
      case 'N2':
        this.loadingUi();
        return;
      case null:
        return;
    }
  }

  /** Capture after a provider's return: the root after a wait, and the rules on where the view stands. */
  threePartyGrap(): void {
    this.loadingUi();
    if (this.provider_timer !== null) clearTimeout(this.provider_timer);
    this.provider_timer = setTimeout(() => {
      this.provider_timer = null;
      this.load(this.QM_HOME_URL);
      this.run_finished_rules();
    }, this.ms(ZQ_PROVIDER_WAIT_MS));
  }

  on_script_message(e: WebViewEvent): void {
    const m = this.site_message(e);
    if (!m) return;
    switch (m.channel) {
      case ZQ_CHANNEL.SUCCESS:
        void this.grabSuccess(m.payload);
        return;
      case ZQ_CHANNEL.ERROR:
        this.grabFail(text(m.payload) || '页面脚本出错');
        return;
      default:
        return;
    }
  }

  async grabSuccess(payload: unknown): Promise<void> {
    const p = record(payload);
    const report: zq_report = {
      rtmpCode: text(p.rtmpCode),
      liveCode: text(p.liveCode),
      nickname: text(p.nickname),
      roomUrl: text(p.roomUrl),
    };
    await this.grab_capture({ ...report, roomNick: report.nickname });
  }

  /** The dialog's retry: the flags cleared and the document shown reloaded, so that the chain runs again from the root rule. */
  retry(): void {
    this.flags._QM_LOGIN_URL = false;
    this.flags._QM_LOGIN_SUCCESS_URL = false;
    this.flags._QM_USER_CENTER_URL = false;
    const view = this.view;
    if (!view) return;
    view.getURL().then(
      (url) => this.send(ZQ_CHANNEL.ZQ_USER_CENTER_URL_LOADED, url),
      (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
    );
  }

  dispose(): void {
    if (this.provider_timer !== null) clearTimeout(this.provider_timer);
    this.provider_timer = null;
  }
}

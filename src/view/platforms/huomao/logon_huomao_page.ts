// The Huomao log-in window's behaviour: the site's root in the web view with
// its log-in box opened by the page script, the log-in seen when the site
// goes back to its root, provider log-ins through the site's connect and
// callback addresses, and the live code read on the room-info page saved
// into the engine.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { WebViewEvent } from '../../../shell/types.js';
import { navigation_login_page, type login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { HM_CHANNEL, HM_PAGE_SCRIPT, type hm_report, type hm_script_settings } from './huomao_channels.js';
import {
  HM_EXIT_WAIT_MS,
  HM_GRAB_TIMEOUT_MS,
  HM_GRAB_TIMEOUT_REASON,
  HM_LOAD_TIMEOUT_MS,
  HM_NOT_VERIFIED,
  HM_PROVIDER_WAIT_MS,
  HM_WINDOW_SIZE,
  finished_loading_rules,
  hm_addresses,
  initial_flags,
  navigation_rule,
  opens_in_view,
  redirect_rule,
  type hm_flags,
} from './huomao_rules.js';
import { error_text } from '../../../common/error_text.js';

export const HM_PLAT_ID = 5;
export const HM_STATISTICS_NAME = '火猫';
export const HM_HEADER_HEIGHT = 36;
export const HM_LOADING_TIP = '正在加载登录页面';
export const HM_LOAD_FAILED_TIP = '登录页面加载失败';

/**
 * The body does not scroll; the site's mask turns opaque white; the log-in
 * box loses its border and shadow; the QR switch sits at the right edge.
 */
export const HM_LOGIN_STYLE = [
  'body { overflow: hidden !important; }',
  '#zhezhao.show { background: #fff !important; opacity: 1 !important; }',
  '#tc-box .login-bigbox { border: none !important; box-shadow: none !important; }',
  '.qr-cover .qr-cover-inner .qr-change { position: absolute !important; right: 0 !important; left: auto !important; white-space: nowrap; }',
].join('\n');

/** What the loading overlay shows. */
export interface hm_overlay {
  /** True hides the overlay. */
  hiddenLoading: boolean;
  /** True: the waiting look; false: the failed look with "重新加载". */
  hideDom: boolean;
  loadingTip: string;
}

export class logon_huomao_page extends navigation_login_page {
  readonly addresses;
  readonly HUOMAO_HOME_URL: string;
  readonly HUOMAO_USER_CENTER_URL: string;
  readonly flags: hm_flags = initial_flags();
  hiddenLoading = false;
  hideDom = true;
  loadingTip = HM_LOADING_TIP;
  private load_timer: ReturnType<typeof setTimeout> | null = null;
  private provider_timer: ReturnType<typeof setTimeout> | null = null;
  private exit_timer: ReturnType<typeof setTimeout> | null = null;
  /** The document shown has finished loading (no navigation of the site under way). */
  private doc_loaded = false;
  /** The log-in box is to be asked for once the document shown has finished loading. */
  private home_order_pending = false;
  private overlay_listener: ((o: hm_overlay) => void) | null = null;

  constructor(host: string, deps: login_page_deps) {
    const a = hm_addresses(host);
    const settings: hm_script_settings = { time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_HUOMAO_WINDOW,
        platId: HM_PLAT_ID,
        statistics_name: HM_STATISTICS_NAME,
        size: HM_WINDOW_SIZE,
        header_height: HM_HEADER_HEIGHT,
        page_script: HM_PAGE_SCRIPT,
        site_origins: [a.origin],
        view_hosts: [new URL(a.origin).host],
        script_settings: { ...settings },
      },
      deps,
    );
    this.addresses = a;
    this.HUOMAO_HOME_URL = a.HUOMAO_HOME_URL;
    this.HUOMAO_USER_CENTER_URL = a.HUOMAO_USER_CENTER_URL;
  }

  get overlay(): hm_overlay {
    return { hiddenLoading: this.hiddenLoading, hideDom: this.hideDom, loadingTip: this.loadingTip };
  }

  /** The component's view of the overlay, told at every change. */
  onOverlay(listener: (o: hm_overlay) => void): void {
    this.overlay_listener = listener;
    listener(this.overlay);
  }

  private set_overlay(change: Partial<hm_overlay>): void {
    Object.assign(this, change);
    this.overlay_listener?.(this.overlay);
  }

  /** Mount: `cleared` is the clearing of the shared web storage, which the first load waits for. */
  mount(cleared: Promise<unknown>): void {
    this.loadingStart();
    this.initWindowsProp();
    this.initWebView(cleared);
    this.initPageNavigation();
    this.on_retry(() => this.retry());
    this.startTimeStamp = this.deps.now();
  }

  // The load time-out is not scaled in test launches: it must outlast the page
  // script's own waits and the site's loads, which it guards.
  loadingStart(): void {
    this.catchCode = true;
    this.set_overlay({ hideDom: true, hiddenLoading: false, loadingTip: HM_LOADING_TIP });
    this.restart_load_timer();
  }

  private restart_load_timer(): void {
    this.cancel_load_timer();
    this.load_timer = setTimeout(() => {
      this.load_timer = null;
      this.loadingFail();
    }, HM_LOAD_TIMEOUT_MS);
  }

  private cancel_load_timer(): void {
    if (this.load_timer !== null) clearTimeout(this.load_timer);
    this.load_timer = null;
  }

  loadingFail(): void {
    this.catchCode = false;
    this.cancel_load_timer();
    this.set_overlay({ hideDom: false, hiddenLoading: false, loadingTip: HM_LOAD_FAILED_TIP });
    LOG_INFO(LOG_TAG.info, HM_LOAD_FAILED_TIP);
  }

  loadingSuccess(): void {
    this.cancel_load_timer();
    this.set_overlay({ hiddenLoading: true });
  }

  /** "重新加载". */
  reloadLoginUrl(): void {
    this.loadingStart();
    this.backLoginPage();
  }

  initWebView(cleared: Promise<unknown>): void {
    const view = this.create_view(this.HUOMAO_HOME_URL, cleared);
    view.on('dom-ready', () => this.setLoginStyle());
    view.on('ipc-message', (e) => this.on_script_message(e));
    view.on('dialog', (e) => this.onSiteDialog(e));
    view.on('new-window', (e) => this.on_new_window(e, (url) => opens_in_view(url, this.addresses)));
    view.on('did-redirect', (e) => this.handlerDidRedirect(text(e.url)));
  }

  setLoginStyle(): void {
    this.view?.insertCSS(HM_LOGIN_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
  }

  initPageNavigation(): void {
    const view = this.view;
    if (!view) return;
    view.on('did-navigate', () => {
      this.doc_loaded = false;
    });
    view.on('did-finish-load', () => {
      this.doc_loaded = true;
      view.getURL().then(
        (url) => this.handlerDidStopLoading(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
      );
    });
    view.on('will-navigate', (e) => {
      this.doc_loaded = false;
      this.handlerWillNavigate(text(e.url));
    });
  }

  handlerDidStopLoading(url: string): void {
    if (!this.catchCode) return;
    if (this.home_order_pending && this.doc_loaded) {
      this.home_order_pending = false;
      this.send(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
    }
    for (const rule of finished_loading_rules(url, this.flags, this.addresses)) {
      switch (rule) {
        case 'F1':
          this.flags._HUOMAO_HOME_URL = true;
          this.send(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
          break;
        case 'F2':
          this.send(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
          break;
        case 'F3':
          this.grabFail(HM_NOT_VERIFIED);
          break;
      }
    }
  }

  handlerWillNavigate(url: string): void {
    if (!this.catchCode) return;
    switch (navigation_rule(url, this.flags, this.addresses)) {
      case 'N1':
        this.backLoginPage();
        return;
      case 'N2':
        this.loadingUi();
        this.load(this.HUOMAO_USER_CENTER_URL);
        return;
      case 'N3':
        this.set_overlay({ hiddenLoading: false });
        return;
      case 'N4':
      case 'N5':
      case 'N6':
      case 'N7':
        this.threePartyGrap();
        return;
      case null:
        return;
    }
  }

  handlerDidRedirect(url: string): void {
    if (!this.catchCode) return;
    const r = redirect_rule(url);
    if (!r || r.rule === 'R1') return;
    this.show_size(r.size);
  }

  /** Opens the dialog unless one is open or asked for, and (re)starts the grab time-out. */
  override loadingUi(): boolean {
    const opened = super.loadingUi();
    this.startGrabTimer(HM_GRAB_TIMEOUT_MS, () => this.grabFail(HM_GRAB_TIMEOUT_REASON));
    return opened;
  }

  /** Capture after a provider's return: the site is still signing in, so the room-info page waits. */
  threePartyGrap(): void {
    this.set_overlay({ hiddenLoading: false });
    this.loadingUi();
    this.flags._threePartyLogin = true;
    if (this.provider_timer !== null) clearTimeout(this.provider_timer);
    this.provider_timer = setTimeout(() => {
      this.provider_timer = null;
      this.load(this.HUOMAO_USER_CENTER_URL);
    }, this.ms(HM_PROVIDER_WAIT_MS));
  }

  on_script_message(e: WebViewEvent): void {
    const m = this.site_message(e);
    if (!m) return;
    switch (m.channel) {
      case HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS:
        this.handlerHomePageLoadedSuccess();
        return;
      case HM_CHANNEL.HUOMAO_LOGIN_EXIT:
        this.handlerLoginExit();
        return;
      case HM_CHANNEL.SUCCESS:
        void this.grabSuccess(m.payload);
        return;
      case HM_CHANNEL.ERROR:
        this.grabFail(text(m.payload) || '页面脚本出错');
        return;
      default:
        return;
    }
  }

  handlerHomePageLoadedSuccess(): void {
    this.set_overlay({ hiddenLoading: true });
    this.loadingSuccess();
  }

  /**
   * A user still logged in was logged out: the root loads again, so its load
   * gets a time-out of its own, and the log-in box is asked for once that
   * document is there (an order sent into a document being replaced is lost).
   */
  private handlerLoginExit(): void {
    this.set_overlay({ hiddenLoading: false });
    if (this.load_timer !== null) this.restart_load_timer();
    if (this.exit_timer !== null) clearTimeout(this.exit_timer);
    this.exit_timer = setTimeout(() => {
      this.exit_timer = null;
      if (this.doc_loaded) this.send(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START);
      else this.home_order_pending = true;
    }, this.ms(HM_EXIT_WAIT_MS));
  }

  async grabSuccess(payload: unknown): Promise<void> {
    const p = record(payload);
    const report: hm_report = {
      rtmpCode: text(p.rtmpCode),
      liveCode: text(p.liveCode),
      roomNick: text(p.roomNick),
      roomUrl: text(p.roomUrl),
    };
    await this.grab_capture(report);
  }

  /** The dialog's retry: the document shown now is read again, without a time-out. */
  retry(): void {
    this.send(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START);
  }

  /** A cancelled grant, or "重新加载": the root again, at the window's own size. */
  backLoginPage(): void {
    this.set_overlay({ hiddenLoading: false });
    this.show_size(HM_WINDOW_SIZE);
    this.flags._HUOMAO_HOME_URL = false;
    this.load(this.HUOMAO_HOME_URL);
  }

  dispose(): void {
    for (const t of [this.provider_timer, this.exit_timer]) if (t !== null) clearTimeout(t);
    this.provider_timer = null;
    this.exit_timer = null;
    this.cancel_load_timer();
    this.cancelGrabTimer();
  }
}

// The Bilibili log-in window's behaviour: the passport's log-in page in the
// web view behind a loading overlay, a status machine from logging in to the
// start-live page at work, provider log-ins through the passport's returns,
// and the live code the page script reads there saved into the engine.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { WebViewEvent } from '../../../shell/types.js';
import { CODE_STATE } from '../common/live_code.js';
import { loggable_address, loggable_push_server, type window_size } from '../common/login_rules.js';
import { navigation_login_page, type login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { BILI_CHANNEL, BILI_ERROR, BILI_PAGE_SCRIPT, type bili_report } from './bili_channels.js';
import {
  BILI_GRAB_TIMEOUT_MS,
  BILI_LOAD_TIMEOUT_MS,
  BILI_STATUS,
  BILI_WINDOW_SIZE,
  bili_addresses,
  navigation_rules,
  redirect_rule,
  stop_loading_rule,
  type bili_hosts,
  type bili_status,
} from './bili_rules.js';
import { is_record } from '../../../common/is_record.js';
import { error_text } from '../../../common/error_text.js';

export const BILI_PLAT_ID = 15;
export const BILI_STATISTICS_NAME = 'b站';
export const BILI_HEADER_HEIGHT = 36;

export const BILI_TIP = { loading: '正在加载登录页面', failed: '登录页面加载失败' } as const;

/** At every document ready: the content box at the top with square corners, then the log-in box alone on an unscrolled page. */
export const BILI_READY_STYLES = [
  '#content { top: 0 !important; margin: 0 !important; border-radius: 0 !important; }',
  'body { overflow: hidden !important; }' +
    ' div.login-box.clearfix { position: fixed !important; top: 0 !important; left: 0 !important; right: 0 !important; margin-top: 0 !important; z-index: 2147483647 !important; }' +
    ' div.footer.bili-footer { display: none !important; }',
] as const;
/** At every stopped load: the content box fills the web view. */
export const BILI_STOP_STYLE =
  '#content { box-sizing: border-box !important; width: 100% !important; height: 100% !important; user-select: none !important; }';

/** The loading overlay's fields, kept by the window's component. */
export interface bili_overlay {
  showLoading: boolean;
  /** True hides the overlay. */
  loading: boolean;
  /** True gives the waiting look, false the failed one. */
  hideDom: boolean;
  loadingTip: string;
}

export function initial_overlay(): bili_overlay {
  return { showLoading: true, loading: false, hideDom: true, loadingTip: BILI_TIP.loading };
}

export class login_bili_page extends navigation_login_page {
  readonly addresses;
  status: bili_status = BILI_STATUS.STATUS_LOGIN;
  ACHIEVE_WEIBO_PAGE = false;
  asked_again = false;
  overlay: bili_overlay = initial_overlay();
  /** The window's size now: its own, or a provider page's. */
  private size: window_size = BILI_WINDOW_SIZE;
  private load_timer: ReturnType<typeof setTimeout> | null = null;

  constructor(hosts: bili_hosts, deps: login_page_deps) {
    const a = bili_addresses(hosts);
    super(
      {
        class_id: wnd_class_id.LOGIN_BILI_WINDOW,
        platId: BILI_PLAT_ID,
        statistics_name: BILI_STATISTICS_NAME,
        size: BILI_WINDOW_SIZE,
        header_height: BILI_HEADER_HEIGHT,
        page_script: BILI_PAGE_SCRIPT,
        site_origins: a.origins,
        // every pop-up the site asks for goes to the browser
        view_hosts: [],
      },
      deps,
    );
    this.addresses = a;
  }

  /** Mount: `cleared` is the clearing of the shared web storage; `overlay` the component's fields the page drives. */
  mount(cleared: Promise<unknown>, overlay?: bili_overlay): void {
    if (overlay) this.overlay = overlay;
    this.loadingStart();
    this.initWindowsProp();
    this.closureFn(cleared);
    this.startTimeStamp = this.deps.now();
  }

  loadingStart(): void {
    this.catchCode = true;
    this.set_overlay({ hideDom: true, loading: false, loadingTip: BILI_TIP.loading });
    this.cancelLoadTimer();
    this.load_timer = setTimeout(() => this.loadingFail(), this.ms(BILI_LOAD_TIMEOUT_MS));
  }

  loadingFail(): void {
    this.catchCode = false;
    this.set_overlay({ hideDom: false });
    this.cancelLoadTimer();
    this.set_overlay({ loadingTip: BILI_TIP.failed });
    LOG_INFO(LOG_TAG.info, '登录页面加载失败');
  }

  loadingSuccess(): void {
    this.cancelLoadTimer();
    this.set_overlay({ loading: true });
  }

  get overlay_shown(): boolean {
    return !this.overlay.loading || this.overlay.showLoading;
  }

  private set_overlay(changes: Partial<bili_overlay>): void {
    Object.assign(this.overlay, changes);
  }

  private place_view(): void {
    const rect = this.rect_for(this.size);
    this.view?.setRect(rect);
  }

  override show_size(size: window_size): void {
    this.size = size;
    this.deps.show_window(this.instance_id, size.width, size.height);
    this.place_view();
  }

  /** "重新加载". */
  reloadLoginUrl(): void {
    this.loadingStart();
    this.backLoginPage();
  }

  private cancelLoadTimer(): void {
    if (this.load_timer !== null) clearTimeout(this.load_timer);
    this.load_timer = null;
  }

  /** Status 1, the retry, and the web view with its handlers. */
  closureFn(cleared: Promise<unknown>): void {
    this.status = BILI_STATUS.STATUS_LOGIN;
    this.on_retry(() => this.retry());
    const view = this.create_view(this.addresses.LOGIN_URL, cleared);
    this.place_view();
    view.on('did-stop-loading', () => {
      this.css(BILI_STOP_STYLE);
      view.getURL().then(
        (url) => this.handlerDidStopLoading(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
      );
    });
    view.on('will-navigate', (e) => this.handlerWillNavigate(text(e.url)));
    view.on('new-window', (e) => {
      if (this.catchCode) this.on_new_window(e, () => false);
    });
    view.on('did-redirect', (e) => this.handlerDidRedirect(text(e.url)));
    view.on('dom-ready', () => {
      for (const sheet of BILI_READY_STYLES) this.css(sheet);
    });
    view.on('ipc-message', (e) => this.on_script_message(e));
    view.on('dialog', (e) => this.onSiteDialog(e));
  }

  private css(sheet: string): void {
    this.view?.insertCSS(sheet).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
  }

  handlerDidStopLoading(url: string): void {
    if (!this.catchCode) return;
    switch (stop_loading_rule(url, this, this.addresses)) {
      case 'S1':
        this.send(BILI_CHANNEL.STATUS_LOGIN);
        this.set_overlay({ showLoading: false });
        this.loadingSuccess();
        return;
      case 'S2':
        this.status = BILI_STATUS.STATUS_LIVE_SUCCESS;
        this.send(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
        return;
      case 'S3':
        this.invokeLoginSuccess();
        return;
      case 'S4':
        this.ACHIEVE_WEIBO_PAGE = true;
        return;
      case 'S5':
        this.ACHIEVE_WEIBO_PAGE = false;
        this.invokeLoginSuccess();
        return;
      case 'S6':
      case 'S7':
        this.threePartyGrap();
        return;
      case 'S8':
        this.asked_again = true;
        LOG_INFO(LOG_TAG.info, '登录后站点跳转到首页, 再次加载开播页面');
        this.load(this.addresses.START_LIVE_URL);
        return;
      case null:
        return;
    }
  }

  handlerWillNavigate(url: string): void {
    if (!this.catchCode) return;
    for (const rule of navigation_rules(url, this.status, this.addresses)) {
      if (rule === 'N1') this.invokeLoginSuccess();
      else if (rule === 'N2') this.threePartyGrap();
      else this.backLoginPage();
    }
  }

  handlerDidRedirect(url: string): void {
    if (!this.catchCode) return;
    const r = redirect_rule(url, this.addresses);
    if (r.hide) this.deps.hide_window?.(this.instance_id);
    if (r.size) this.show_size(r.size);
  }

  /** Log-in seen: the dialog, the start-live page, and the attempt's time-out. */
  invokeLoginSuccess(): void {
    LOG_INFO(LOG_TAG.info, 'B站登录成功, 加载开播页面');
    // a log-in seen without the form (a session already there) ends the wait for it too, or it would still fire and stop the rules
    this.cancelLoadTimer();
    this.loadingUi();
    this.status = BILI_STATUS.STATUS_LOGIN_SUCCESS;
    this.asked_again = false;
    this.load(this.addresses.START_LIVE_URL);
    this.startGrabTimer(BILI_GRAB_TIMEOUT_MS, () => {
      LOG_INFO(LOG_TAG.info, '抓取超时');
      this.handleGetCodeState(CODE_STATE.FAILED);
    });
  }

  /** Log-in seen on a provider's return. */
  threePartyGrap(): void {
    this.set_overlay({ showLoading: true });
    this.invokeLoginSuccess();
  }

  on_script_message(e: WebViewEvent): void {
    const m = this.site_message(e);
    if (!m || m.channel !== BILI_CHANNEL.info) return;
    const payload = m.payload;
    if (is_record(payload)) {
      void this.grabReport(payload);
      return;
    }
    // an error of the log-in step is reported like a failed capture, before any dialog hears it
    if (this.status === BILI_STATUS.STATUS_LOGIN)
      LOG_INFO(LOG_TAG.info, `登录页面脚本出错: ${payload === BILI_ERROR ? BILI_ERROR : '(未知应答)'}`);
    else LOG_INFO(LOG_TAG.info, '抓取失败拉！！！');
    this.cancelGrabTimer();
    this.handleGetCodeState(CODE_STATE.FAILED);
  }

  private async grabReport(payload: object): Promise<void> {
    this.cancelGrabTimer();
    if (this.result !== -1) {
      LOG_INFO(LOG_TAG.info, '抓取结果已报告, 这次不再保存');
      return;
    }
    const p = record(payload);
    const report: bili_report = { rtmp: text(p.rtmp), code: text(p.code), roomNick: text(p.roomNick), roomUrl: text(p.roomUrl) };
    LOG_INFO(LOG_TAG.info, `抓取成功拉！！！ ${loggable_push_server(report.rtmp)} ${report.roomNick} ${loggable_address(report.roomUrl)}`);
    this.roomUrl = report.roomUrl;
    this.roomNick = report.roomNick;
    const saved = await this.saveLiveInfo(report.rtmp, report.code);
    this.handleGetCodeState(saved ? CODE_STATE.OBTAINED : CODE_STATE.FAILED);
  }

  /** The dialog's retry: the start-live steps again on the page shown, without a time-out of their own. */
  retry(): void {
    this.cancelGrabTimer();
    this.status = BILI_STATUS.STATUS_LOGIN_SUCCESS;
    this.send(BILI_CHANNEL.STATUS_LIVE_SUCCESS);
  }

  /** Back to the log-in page at the window's own size. */
  backLoginPage(): void {
    this.status = BILI_STATUS.STATUS_LOGIN;
    this.ACHIEVE_WEIBO_PAGE = false;
    this.load(this.addresses.LOGIN_URL);
    this.show_size(BILI_WINDOW_SIZE);
  }

  dispose(): void {
    this.cancelLoadTimer();
    this.cancelGrabTimer();
  }
}

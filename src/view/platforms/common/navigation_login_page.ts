// What the platform log-in windows share, apart from their site's rules: the
// start parameters, the web view and its guarded page-script messages, the
// get-code-state dialog, the grab time-out, saving the live code, the reports
// and statistics of one attempt, new windows, provider window sizes, and the
// room hand-off when the dialog closes.
import { LOG_TAG } from '../../../common/log_tag.js';
import type { code_stat_param } from '../../../common/message_list.js';
import type { window_param } from '../../../common/wnd_class_id.js';
import { LOG_INFO, LOG_WARNING } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import type { Rect, WebViewEvent, WebViewOptions } from '../../../shell/types.js';
import { PopupGate } from '../../../shell/rules.js';
import { overlay_view } from './overlay_view.js';
import { CODE_STATE, type code_state, type own_window } from './live_code.js';
import {
  elapsed_seconds,
  live_code_problem,
  trimmed_field,
  loggable_address,
  loggable_push_server,
  message_from_site,
  new_window_target,
  type window_size,
} from './login_rules.js';
import type { roomBindArgs } from './room_bind.js';
import { error_text } from '../../../common/error_text.js';

/** The dialog road as a log-in page uses it (code_state_link). */
export interface code_state_port {
  readonly is_open: boolean;
  open(on_closed: () => void, on_created?: () => void): boolean;
  report(state: code_state): void;
  on_retry(restart: () => void): void;
}

/** Everything a log-in page reaches outside itself; the page passes the real ones, tests fakes. */
export interface login_page_deps {
  tvl_onload(class_id: number): window_param<unknown> | null | undefined;
  create_webview(options: WebViewOptions): PageWebView;
  show_window(instance_id: string | 0, width: number, height: number): void;
  /** Hides the window (those pages that hide themselves outside the dialog's road). */
  hide_window?(instance_id: string | 0): void;
  close_window(class_id: number, instance_id: string | 0): void;
  open_external(url: string): void;
  code_state_link(own: own_window): code_state_port;
  /** True only once the engine has answered this page's own save without an error. */
  save_live_code(own: own_window, server: string, key: string): Promise<boolean>;
  roomBind(args: roomBindArgs): Promise<void>;
  send_statistics(own: own_window, record: code_stat_param): void;
  /** The test launches' time scale (1 elsewhere). */
  time_scale: number;
  now(): number;
}

/** What a log-in page is, by platform. */
export interface login_page_spec {
  class_id: number;
  platId: number;
  /** Statistics name; none: the platform sends no statistics. */
  statistics_name: string | null;
  size: window_size;
  header_height: number;
  page_script: string;
  /** Origins of the site's own documents: only they get the page script and may speak to the host. */
  site_origins: string[];
  /** Hosts whose sign-in addresses may open inside the web view (the site's own and configured providers). */
  view_hosts: string[];
  script_settings?: Record<string, string | number | boolean>;
  /** The site's push address holds the stream key: it is saved whole, with an empty key. */
  key_in_server?: boolean;
  /** Site navigations the shell cancels before they leave (the page stays). */
  cancel_navigations?: WebViewOptions['cancelNavigations'];
}

/** A live code and its room as a page script read them. */
export interface captured_code {
  rtmpCode: string;
  liveCode: string;
  roomNick: string;
  roomUrl: string;
}

export class navigation_login_page {
  param: window_param<unknown> | null = null;
  class_id: number;
  instance_id: string | 0 = 0;
  args: unknown = null;
  handler: unknown = null;
  main_instance_id: string | undefined;
  parent_class_id: unknown;
  parent_instance_id: unknown;
  platId: number;
  roomUrl = '';
  roomNick = '';
  startTimeStamp = 0;
  catchCode = false;
  /** -1 until the running attempt has reported, then 0 or 1. */
  result = -1;

  protected view: PageWebView | null = null;
  protected link: code_state_port | null = null;
  private grab_timer: ReturnType<typeof setTimeout> | null = null;
  private readonly popups = new PopupGate();
  private bound = false;

  constructor(
    readonly spec: login_page_spec,
    protected readonly deps: login_page_deps,
  ) {
    this.class_id = spec.class_id;
    this.platId = spec.platId;
  }

  get stateWin(): boolean {
    return this.link?.is_open ?? false;
  }
  get own(): own_window {
    return {
      class_id: this.class_id,
      instance_id: this.instance_id,
      ...(this.main_instance_id ? { main_instance_id: this.main_instance_id } : {}),
    };
  }
  get webview(): PageWebView | null {
    return this.view;
  }

  /** A wait of the platform's own length, scaled in test launches. */
  protected ms(ms: number): number {
    return Math.max(1, Math.round(ms * this.deps.time_scale));
  }

  /** The start parameters, copied onto the page key by key. */
  initWindowsProp(): void {
    const param = this.deps.tvl_onload(this.spec.class_id) ?? null;
    this.param = param;
    if (!param) {
      LOG_WARNING(LOG_TAG.info, `login ${this.spec.class_id}: no start parameters`);
    } else {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
      this.args = param.args;
      this.handler = param.handler;
      this.main_instance_id = param.main_instance_id;
      this.parent_class_id = param.parent_class_id;
      this.parent_instance_id = param.parent_instance_id;
    }
    this.link = this.deps.code_state_link(this.own);
  }

  /** The web view's rectangle inside a window of the given size: the whole main area. */
  protected rect_for(size: window_size): Rect {
    return { x: 0, y: this.spec.header_height, width: size.width, height: Math.max(0, size.height - this.spec.header_height) };
  }

  /** Creates the web view; its first load waits until the shared storage is cleared. */
  protected create_view(start_url: string, cleared: Promise<unknown>): PageWebView {
    const view = this.deps.create_webview({
      rect: this.rect_for(this.spec.size),
      pageScript: this.spec.page_script,
      allowedOrigins: [...this.spec.site_origins],
      scriptSettings: { ...(this.spec.script_settings ?? {}), time_scale: this.deps.time_scale },
      ...(this.spec.cancel_navigations ? { cancelNavigations: this.spec.cancel_navigations } : {}),
    });
    this.view = view;
    overlay_view(view);
    // a clear that ends after the first load would wipe the session the user is about to start
    void cleared.then(
      () => this.load(start_url),
      (err: unknown) => {
        LOG_WARNING(LOG_TAG.info, `login ${this.class_id}: clearing the web storage failed: ${error_text(err)}`);
        this.load(start_url);
      },
    );
    return view;
  }

  load(url: string): void {
    this.view?.load(url).catch((err: unknown) => {
      // a load the site replaced is no failure worth more than a line
      LOG_INFO(LOG_TAG.info, `加载未完成: ${loggable_address(url)} ${error_text(err)}`);
    });
  }

  send(channel: string, ...args: unknown[]): void {
    this.view?.send(channel, ...args);
  }

  /** A page-script message, or null when it does not come from a document of the site's own. */
  protected site_message(e: WebViewEvent): { channel: string; payload: unknown } | null {
    if (!message_from_site(e.url, this.spec.site_origins) || typeof e.channel !== 'string') {
      LOG_WARNING(LOG_TAG.info, `login ${this.class_id}: page-script message from ${loggable_address(e.url)} refused`);
      return null;
    }
    return { channel: e.channel, payload: e.payload };
  }

  /** The site asks for a new window: its sign-in addresses load here, other web addresses go to the browser. */
  protected on_new_window(e: WebViewEvent, in_view: (url: string) => boolean, before_view?: (url: string) => void): void {
    const url = e.url;
    const target = new_window_target(url, in_view, this.spec.view_hosts);
    if (target === 'none' || typeof url !== 'string') return;
    if (target === 'view') {
      before_view?.(url);
      this.load(url);
      return;
    }
    if (this.admit_popup(e)) this.deps.open_external(url);
  }

  /** A pop-up the person asked for with a press, not a script's own; one refused is logged. */
  protected admit_popup(e: WebViewEvent): boolean {
    if (this.popups.admit(e.userGesture)) return true;
    LOG_INFO(LOG_TAG.info, `已忽略弹出窗口: ${loggable_address(e.url)}`);
    return false;
  }

  /**
   * The site's own alert is taken, its confirm declined, at once: a hidden
   * window must not wait on them. `onAlert` hears the alert's text.
   */
  protected onSiteDialog(e: WebViewEvent): void {
    if (typeof e.dialogId !== 'number') return;
    const text = typeof e.message === 'string' ? e.message : '';
    const alert = e.dialogType === 'alert';
    this.webview?.answerDialog(e.dialogId, alert);
    LOG_INFO(LOG_TAG.info, `站点${alert ? '提示' : '确认框'}: ${text.slice(0, 80)} (${loggable_address(e.url)})`);
    if (alert) this.onAlert(text);
  }

  protected onAlert(_text: string): void {}

  /** Resizes and shows the window; the web view fills its main area. */
  show_size(size: window_size): void {
    this.deps.show_window(this.instance_id, size.width, size.height);
    this.view?.setRect(this.rect_for(size));
  }

  /** A new attempt: its reports and statistics may go out once more. */
  protected begin_attempt(): void {
    this.result = -1;
  }

  /** Opens the get-code-state dialog unless this page has one open or asked for; true when a new attempt began. */
  loadingUi(): boolean {
    const opened = this.open_code_state();
    if (opened) this.begin_attempt();
    return opened;
  }

  /**
   * Asks for the get-code-state dialog unless one is open or asked for; its
   * close hands the room to roomBind, or with `bind` false only closes this window.
   */
  protected open_code_state(on_created?: () => void, bind = true): boolean {
    if (!this.link) return false;
    return this.link.open(() => (bind ? this.on_dialog_closed() : this.closeWindow()), on_created);
  }

  /** The outcome to the dialog alone (statistics go separately). */
  protected report_state(state: code_state): void {
    this.link?.report(state);
  }

  private on_dialog_closed(): void {
    // one binding per window: the binding closes it
    if (this.bound) return;
    this.bound = true;
    const args: roomBindArgs = { info: this.param, platId: this.platId, roomUrl: this.roomUrl, roomNick: this.roomNick };
    this.deps.roomBind(args).catch((err: unknown) => {
      LOG_WARNING(LOG_TAG.info, `login ${this.class_id}: roomBind failed: ${error_text(err)}`);
      this.closeWindow();
    });
  }

  /** Takes the dialog's retries for the page's life. */
  protected on_retry(restart: () => void): void {
    this.link?.on_retry(() => {
      this.begin_attempt();
      restart();
    });
  }

  startGrabTimer(ms: number, on_timeout: () => void): void {
    this.cancelGrabTimer();
    this.grab_timer = setTimeout(() => {
      this.grab_timer = null;
      on_timeout();
    }, this.ms(ms));
  }

  cancelGrabTimer(): void {
    if (this.grab_timer !== null) clearTimeout(this.grab_timer);
    this.grab_timer = null;
  }

  /**
   * Stores a captured live code, blanks and line breaks around it dropped: a
   * bad key or an unusable server fails without touching the engine;
   * otherwise true only on the engine's answer.
   */
  async saveLiveInfo(raw_rtmp: unknown, raw_key: unknown): Promise<boolean> {
    const rtmp = trimmed_field(raw_rtmp);
    const key = trimmed_field(raw_key);
    const problem = live_code_problem(rtmp, key, this.spec.key_in_server === true);
    if (problem) {
      LOG_INFO(
        LOG_TAG.info,
        problem === 'server' ? `直播码无效: 推流地址 ${loggable_push_server(rtmp)}` : '直播码无效: 直播码为空或带有空白',
      );
      return false;
    }
    return this.deps.save_live_code(this.own, rtmp as string, key as string);
  }

  /**
   * The page script's success report: the room kept at once, the code saved,
   * the outcome reported. A report after the attempt's first saves nothing;
   * `taken` runs when the report is the attempt's own.
   */
  protected async grab_capture(c: captured_code, taken?: () => void): Promise<void> {
    this.cancelGrabTimer();
    if (this.result !== -1) {
      LOG_INFO(LOG_TAG.info, '抓取结果已报告, 这次不再保存');
      return;
    }
    taken?.();
    LOG_INFO(LOG_TAG.info, `抓取成功拉！！！ ${loggable_push_server(c.rtmpCode)} ${c.roomNick} ${loggable_address(c.roomUrl)}`);
    this.roomNick = c.roomNick;
    this.roomUrl = c.roomUrl;
    const saved = await this.saveLiveInfo(c.rtmpCode, c.liveCode);
    this.handleGetCodeState(saved ? CODE_STATE.OBTAINED : CODE_STATE.FAILED);
  }

  /** A failure of the attempt: its time-out cancelled, -1 reported. */
  grabFail(reason: string): void {
    this.cancelGrabTimer();
    LOG_INFO(LOG_TAG.info, `抓取失败拉！！！ ${reason}`);
    this.handleGetCodeState(CODE_STATE.FAILED);
  }

  /** The attempt's outcome to the dialog, with its statistics; later reports of the attempt change nothing. */
  handleGetCodeState(state: code_state): void {
    if (this.result !== -1) {
      LOG_INFO(LOG_TAG.info, `login ${this.class_id}: a further report (${state}) of this attempt ignored`);
      return;
    }
    this.link?.report(state);
    this.sendStatistics(state === CODE_STATE.OBTAINED ? 1 : 0);
  }

  sendStatistics(result: number): void {
    this.result = result;
    if (this.spec.statistics_name === null) return;
    this.deps.send_statistics(this.own, {
      result,
      platform: this.spec.statistics_name,
      time: elapsed_seconds(this.startTimeStamp, this.deps.now()),
    });
  }

  closeWindow(): void {
    this.deps.close_window(this.class_id, this.instance_id);
  }
}

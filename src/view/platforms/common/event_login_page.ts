// The log-in windows that wire every web-view listener in one place and reset
// an attempt's fields together: their loading overlay with its load time-out
// and "重新加载", the attempt's grab time-out, the failure path that opens a
// dialog of its own when none is there, and the site's alert and confirm
// answered here so that none waits in a hidden window.
import { LOG_TAG } from '../../../common/log_tag.js';
import { LOG_INFO } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import { WEBVIEW_CRASHED } from '../../../shell/types.js';
import { CODE_STATE } from './live_code.js';
import { navigation_login_page, type login_page_deps, type login_page_spec } from './navigation_login_page.js';

export const LOGIN_LOAD_TIMEOUT_MS = 10000;
export const GRAB_TIMEOUT_MS = 30000;
/** A failure reaches the dialog this long after it was found. */
export const FAILURE_REPORT_DELAY_MS = 2000;

export interface event_page_spec extends login_page_spec {
  /** Start page of the web view and target of "重新加载". */
  start_url: string;
  /** Statistics leave with the report to the dialog, not when the failure is found. */
  statistics_with_report?: boolean;
}

/** The overlay: `showLoading` its waiting look, `reload` its failed look with "重新加载". */
export interface login_overlay {
  showLoading: boolean;
  reload: boolean;
}

/** A page-script message from a document of the site, with all its arguments. */
export interface site_message {
  channel: string;
  payload: unknown;
  args: unknown[];
}

export abstract class event_login_page extends navigation_login_page {
  showLoading = true;
  reload = false;
  private overlay_listener: ((o: login_overlay) => void) | null = null;
  private load_timer: ReturnType<typeof setTimeout> | null = null;
  private failure_timer: ReturnType<typeof setTimeout> | null = null;
  /** The attempt has failed and its report is on its way. */
  private failing = false;
  /** A save of this attempt is with the engine: a second report waits for nothing. */
  private saving = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private cleared: Promise<unknown> = Promise.resolve();

  constructor(
    override readonly spec: event_page_spec,
    deps: login_page_deps,
  ) {
    super(spec, deps);
  }

  /** The component's view of the overlay, told of each change. */
  onOverlay(listener: (o: login_overlay) => void): void {
    this.overlay_listener = listener;
    listener({ showLoading: this.showLoading, reload: this.reload });
  }

  protected setOverlay(showLoading: boolean, reload: boolean): void {
    this.showLoading = showLoading;
    this.reload = reload;
    this.overlay_listener?.({ showLoading, reload });
  }

  /** Mount: `cleared` is the clearing of the shared web storage, which the first load waits for. */
  mount(cleared: Promise<unknown>): void {
    this.cleared = cleared;
    this.initOnloadParam();
    this.initGetCodeVar();
    this.startLoginTimer();
    this.handleWebViewEvents();
  }

  /** The start parameters and the start time. */
  initOnloadParam(): void {
    this.initWindowsProp();
    this.startTimeStamp = this.deps.now();
  }

  /** Resets the fields of an attempt; the platform adds its own. */
  initGetCodeVar(): void {
    this.platId = this.spec.platId;
    this.roomUrl = '';
    this.begin_attempt();
  }

  /** Creates the web view on the start page and wires its listeners and the dialog's retry. */
  handleWebViewEvents(): void {
    const view = this.create_view(this.spec.start_url, this.cleared);
    view.on('ipc-message', (e) => {
      const m = this.site_message(e);
      if (m) this.onScriptMessage({ ...m, args: Array.isArray(e.args) ? e.args : [] });
    });
    view.on('dialog', (e) => this.onSiteDialog(e));
    // a site whose page crashed shows nothing: the failed look, whose "重新加载" brings it back
    view.on('did-fail-load', (e) => {
      if (e.errorDescription === WEBVIEW_CRASHED) this.loginFailed();
    });
    this.wireWebView(view);
    this.on_retry(() => this.onRetry());
  }

  protected abstract wireWebView(view: PageWebView): void;
  protected abstract onScriptMessage(m: site_message): void;
  protected abstract onRetry(): void;

  /** The load time-out: the overlay turns to its failed look when the log-in form has not shown. */
  startLoginTimer(): void {
    if (this.load_timer !== null) clearTimeout(this.load_timer);
    // not on the test time scale: it guards a real page load, which a busy machine can slow past a tenth
    this.load_timer = setTimeout(() => {
      this.load_timer = null;
      if (this.showLoading) this.setOverlay(false, true);
    }, LOGIN_LOAD_TIMEOUT_MS);
  }

  /** "重新加载": a new attempt on the start page. */
  reloadLoginUrl(): void {
    this.initGetCodeVar();
    this.startLoginTimer();
    this.setOverlay(true, false);
    this.load(this.spec.start_url);
  }

  /** The site's log-in form is on screen. */
  loginShown(): void {
    this.setOverlay(false, this.reload);
  }

  /** The site says its log-in form failed to show. */
  loginFailed(): void {
    this.setOverlay(false, true);
  }

  /** The attempt's grab time-out, which ends it as failed. */
  startGrab(): void {
    this.startGrabTimer(GRAB_TIMEOUT_MS, () => {
      LOG_INFO(LOG_TAG.info, `login ${this.class_id}: 获取直播码超时`);
      this.handleGetCodeError();
    });
  }

  /** True once the attempt's outcome is out or on its way. */
  get settled(): boolean {
    return this.result !== -1 || this.failing;
  }

  protected override begin_attempt(): void {
    super.begin_attempt();
    if (this.failure_timer !== null) clearTimeout(this.failure_timer);
    this.failure_timer = null;
    this.failing = false;
  }

  /** Stores the live code the site showed and reports the attempt's success, or fails it. */
  async saveAndReport(rtmp: unknown, key: unknown): Promise<void> {
    if (this.settled || this.saving) {
      LOG_INFO(LOG_TAG.info, `login ${this.class_id}: 结果已报告, 这次不再保存`);
      return;
    }
    this.saving = true;
    let saved: boolean;
    try {
      saved = await this.saveLiveInfo(rtmp, key);
    } finally {
      this.saving = false;
    }
    if (this.settled) return;
    if (!saved) {
      this.handleGetCodeError();
      return;
    }
    this.cancelGrabTimer();
    this.handleGetCodeState(CODE_STATE.OBTAINED);
  }

  /**
   * Ends the attempt as failed, once: the dialog hears of it two seconds
   * later; with no dialog there, one is opened whose close only closes this window.
   */
  handleGetCodeError(): void {
    if (this.settled) return;
    this.cancelGrabTimer();
    this.failing = true;
    const with_report = this.spec.statistics_with_report === true;
    if (!with_report) this.sendStatistics(0);
    const report = () => {
      if (this.failure_timer !== null) clearTimeout(this.failure_timer);
      // not scaled in test launches: it gives a dialog just created the time to listen
      this.failure_timer = setTimeout(() => {
        this.failure_timer = null;
        this.failing = false;
        if (with_report) this.handleGetCodeState(CODE_STATE.FAILED);
        else this.report_state(CODE_STATE.FAILED);
      }, FAILURE_REPORT_DELAY_MS);
    };
    if (this.stateWin) report();
    else this.open_code_state(report, false);
  }

  /** A one-shot wait of the platform's own length that dies with the page. */
  protected after(ms: number, action: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      action();
    }, this.ms(ms));
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.load_timer !== null) clearTimeout(this.load_timer);
    if (this.failure_timer !== null) clearTimeout(this.failure_timer);
    this.load_timer = null;
    this.failure_timer = null;
    this.cancelGrabTimer();
  }
}

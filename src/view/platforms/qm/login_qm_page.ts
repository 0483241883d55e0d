// The Quanmin log-in window's behaviour: the site root with its own log-in
// dialog, the log-in seen when its button is pressed (or the site is logged
// in, or after two provider hops), the playpath page once the user's name
// shows, and the live code and room read there and on liveset saved.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import { event_login_page, type site_message } from '../common/event_login_page.js';
import { is_web_address, loggable_address, loggable_push_server } from '../common/login_rules.js';
import type { login_page_deps } from '../common/navigation_login_page.js';
import { CODE_STATE } from '../common/live_code.js';
import { record, text } from '../common/values.js';
import { QM_CHANNEL, QM_PAGE_SCRIPT, type qm_script_settings } from './qm_channels.js';
import {
  QM_REGISTER_SIZE,
  QM_WINDOW_SIZE,
  initial_hops,
  navigation_row,
  next_hops,
  qm_addresses,
  stop_loading_rules,
  type qm_hops,
} from './qm_rules.js';
import { error_text } from '../../../common/error_text.js';

export const QM_PLAT_ID = 7;
export const QM_STATISTICS_NAME = '全民';
export const QM_HEADER_HEIGHT = 36;
/** After a provider's error return the window shows again at its own size this much later. */
export const QM_RESHOW_DELAY_MS = 500;

/** The body does not scroll; the QR cover's refresh control sits at its right edge. */
export const QM_LOGIN_STYLE = `body { overflow: hidden !important; }
.qr-cover .qr-cover-inner .qr-change { right: 0 !important; left: auto !important; margin-left: 0 !important; }`;

export class login_qm_page extends event_login_page {
  readonly addresses;
  readonly QM_INDEX_URL: string;
  readonly QM_USER_CENTER_URL: string;
  hops: qm_hops = initial_hops();
  /** A retried attempt's save is with the engine. */
  private retry_saving = false;

  constructor(host: string, deps: login_page_deps) {
    const a = qm_addresses(host);
    const settings: qm_script_settings = { liveset_url: a.QM_USER_ROOM, time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_QM_WINDOW,
        platId: QM_PLAT_ID,
        statistics_name: QM_STATISTICS_NAME,
        size: QM_WINDOW_SIZE,
        header_height: QM_HEADER_HEIGHT,
        page_script: QM_PAGE_SCRIPT,
        site_origins: [a.origin],
        view_hosts: [a.host],
        script_settings: { ...settings },
        start_url: a.QM_INDEX_URL,
        statistics_with_report: true,
      },
      deps,
    );
    this.addresses = a;
    this.QM_INDEX_URL = a.QM_INDEX_URL;
    this.QM_USER_CENTER_URL = a.QM_USER_CENTER_URL;
  }

  get threeFlag(): boolean {
    return this.hops.threeFlag;
  }
  get threeIndex(): number {
    return this.hops.threeIndex;
  }
  get oathFlag(): boolean {
    return this.hops.oathFlag;
  }

  override initGetCodeVar(): void {
    super.initGetCodeVar();
    this.hops = initial_hops();
  }

  protected wireWebView(view: PageWebView): void {
    view.on('dom-ready', () => {
      view.insertCSS(QM_LOGIN_STYLE).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${error_text(err)}`));
    });
    view.on('did-stop-loading', () => {
      view.getURL().then(
        (url) => this.onStopLoading(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${String(err)}`),
      );
    });
    view.on('will-navigate', (e) => this.onWillNavigate(text(e.url)));
    // the site's own new windows (help, registration) all go to the browser
    view.on('new-window', (e) => this.on_new_window(e, () => false));
  }

  onStopLoading(url: string): void {
    const r = stop_loading_rules(url, this.addresses);
    if (r.page) this.send(QM_CHANNEL[r.page]);
    if (r.no_room) {
      LOG_INFO(LOG_TAG.info, '全民: QQ 登录的账号没有直播间');
      this.hide_window();
    }
  }

  onWillNavigate(url: string): void {
    const nav = navigation_row(url, this.hops.oathFlag);
    if (nav.row === 4) {
      LOG_INFO(LOG_TAG.info, `第三方登录返回错误: ${loggable_address(url)}`);
      this.deps.hide_window?.(this.instance_id);
      this.reloadLoginUrl();
      this.after(QM_RESHOW_DELAY_MS, () => this.show_size(QM_WINDOW_SIZE));
    } else if (nav.row !== 6) this.show_size(nav.size);
    const { hops, login } = next_hops(this.hops, nav);
    this.hops = hops;
    if (login) this.hide_window();
  }

  /** Opens the get-code-state dialog (the page's own hide_window): the capture runs hidden under it. */
  hide_window(): void {
    this.startGrab();
    if (this.stateWin) return;
    this.open_code_state();
  }

  protected onScriptMessage(m: site_message): void {
    switch (m.channel) {
      case QM_CHANNEL.LOGIN_MODAL:
        this.loginShown();
        return;
      case QM_CHANNEL.LOGINED:
        this.hide_window();
        return;
      case QM_CHANNEL.REGISTER:
        this.show_size(QM_REGISTER_SIZE);
        return;
      case QM_CHANNEL.LOGIN:
        this.show_size(QM_WINDOW_SIZE);
        return;
      case QM_CHANNEL.OPERATER:
        this.load(this.QM_USER_CENTER_URL);
        return;
      case QM_CHANNEL.ERROR:
        LOG_INFO(LOG_TAG.info, '全民直播设置页读取失败');
        this.handleGetCodeError();
        return;
      case QM_CHANNEL.ROOM_ERROR:
        return;
      case QM_CHANNEL.INFO: {
        const p = record(m.payload);
        const room = text(p.roomUrl);
        // the room address goes on into the settings: only a web address counts
        this.roomUrl = is_web_address(room) ? room : '';
        this.roomNick = text(p.nick);
        LOG_INFO(LOG_TAG.info, `读到直播码: ${loggable_push_server(p.rtmp)} ${this.roomNick} ${loggable_address(this.roomUrl)}`);
        void this.saveAndReportAfterRetry(p.rtmp, p.liveCode);
        return;
      }
      default:
        return;
    }
  }

  /** A retry is no new attempt here: `result`, `roomUrl` and `roomNick` keep their values. */
  protected override on_retry(restart: () => void): void {
    this.link?.on_retry(restart);
  }

  /**
   * After a reported outcome (a retry keeps it) a success is still stored and
   * reported, with its statistics; a failure is not, and the dialog's own wait ends it.
   */
  private async saveAndReportAfterRetry(rtmp: unknown, key: unknown): Promise<void> {
    if (this.result === -1) return this.saveAndReport(rtmp, key);
    // a success is reported once: the page script may read the same code twice
    if (this.result === 1 || this.retry_saving) return;
    this.retry_saving = true;
    let saved: boolean;
    try {
      saved = await this.saveLiveInfo(rtmp, key);
    } finally {
      this.retry_saving = false;
    }
    if (!saved || this.result === 1) return;
    this.cancelGrabTimer();
    this.report_state(CODE_STATE.OBTAINED);
    this.sendStatistics(1);
  }

  protected onRetry(): void {
    this.startGrab();
    const view = this.webview;
    if (!view) return;
    // the same in-document address again would not ask the site anew: the page is loaded afresh instead
    view.getURL().then(
      (url) => (url === this.QM_USER_CENTER_URL ? view.reload() : this.load(this.QM_USER_CENTER_URL)),
      () => this.load(this.QM_USER_CENTER_URL),
    );
  }
}

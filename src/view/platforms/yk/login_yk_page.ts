// The Yingke authorisation window: the open platform's authorise page in the
// web view (no page script), its style sheet once per document, the loopback
// callback caught (and only that navigation stopped), the code exchanged for
// a token that is stored sealed, the categories asked for, and the window
// closed with its record. A failure sends a statistics record and puts the
// authorise page back.
import { LOG_TAG } from '../../../common/log_tag.js';
import type { code_stat_param } from '../../../common/message_list.js';
import { wnd_class_id, type window_param } from '../../../common/wnd_class_id.js';
import { LOG_INFO, LOG_WARNING } from '../../../component/log.js';
import type { PageWebView } from '../../../shell/page-types.js';
import type { WebViewEvent, WebViewOptions } from '../../../shell/types.js';
import { PopupGate } from '../../../shell/rules.js';
import type { own_window } from '../common/live_code.js';
import { elapsed_seconds, is_web_address, loggable_address } from '../common/login_rules.js';
import { failure_text } from '../common/addresses.js';
import { text } from '../common/values.js';
import type { yk_open_api } from './yk_open_api.js';
import {
  YK_AUTHORIZE_STYLE,
  YK_STATISTICS_NAME,
  authorize_url,
  code_from_redirect,
  is_callback,
  type tabKey,
  type yk_hosts,
} from './yk_rules.js';

/** The close record of a successful authorisation. */
export interface login_yk_result {
  step: 1;
  access_token: string;
  tabKeys: tabKey[];
}

export const LOGIN_YK_SIZE = Object.freeze({ width: 590, height: 520 });
export const LOGIN_YK_HEADER_HEIGHT = 36;

/** Everything the page reaches outside itself; the page passes the real ones, tests fakes. */
export interface login_yk_deps {
  tvl_onload(class_id: number): window_param<unknown> | null | undefined;
  create_webview(options: WebViewOptions): PageWebView;
  close_window(class_id: number, instance_id: string | 0, args?: login_yk_result): void;
  open_external(url: string): void;
  api: Pick<yk_open_api, 'get_access_token' | 'get_tabkeys'>;
  /** Stores the token sealed in livecode.conf; false when that failed. */
  store_token(token: string): Promise<boolean>;
  send_statistics(own: own_window, record: code_stat_param): void;
  new_state(): string;
  now(): number;
}

export class login_yk_page {
  class_id: number = wnd_class_id.LOGIN_YK_WINDOW;
  instance_id: string | 0 = 0;
  startTimeStamp = 0;
  /** The state the authorise page shown now was opened with. */
  private state = '';
  private view: PageWebView | null = null;
  private busy = false;
  private closed = false;
  /** Documents seen, and the one the style sheet went into last. */
  private documents = 0;
  private styled = -1;
  private readonly popups = new PopupGate();

  constructor(
    readonly hosts: yk_hosts,
    private readonly app_id: string,
    private readonly deps: login_yk_deps,
  ) {}

  get own(): own_window {
    return { class_id: this.class_id, instance_id: this.instance_id };
  }
  get webview(): PageWebView | null {
    return this.view;
  }

  mount(): void {
    const param = this.deps.tvl_onload(wnd_class_id.LOGIN_YK_WINDOW);
    if (param) {
      this.class_id = param.class_id;
      this.instance_id = param.instance_id;
    } else LOG_WARNING(LOG_TAG.info, 'login_yk: no start parameters');
    this.startTimeStamp = this.deps.now();
    const view = this.deps.create_webview({
      rect: { x: 0, y: LOGIN_YK_HEADER_HEIGHT, width: LOGIN_YK_SIZE.width, height: LOGIN_YK_SIZE.height - LOGIN_YK_HEADER_HEIGHT },
      allowedOrigins: [`https://${this.hosts.open}`],
      // a navigation the page itself starts to the callback never leaves; every other one goes on
      cancelNavigations: {
        when: [
          { test: 'origin', text: 'http://127.0.0.1' },
          { test: 'origin', text: 'http://localhost' },
        ],
      },
    });
    this.view = view;
    view.on('did-navigate', () => {
      this.documents += 1;
    });
    view.on('dom-ready', () => this.style());
    view.on('response', () => this.style());
    view.on('will-navigate', (e) => this.on_callback(e));
    view.on('did-redirect', (e) => this.on_callback(e));
    view.on('new-window', (e) => this.on_new_window(e));
    this.open_authorize_page();
  }

  /** The authorise page with a fresh state. */
  open_authorize_page(): void {
    this.state = this.deps.new_state();
    const url = authorize_url(this.hosts, this.app_id, this.state);
    this.view?.load(url).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `映客授权页未加载完: ${failure_text(err)}`));
  }

  /** The page's style sheet, once for each document. */
  private style(): void {
    if (!this.view || this.styled === this.documents) return;
    this.styled = this.documents;
    this.view.insertCSS(YK_AUTHORIZE_STYLE).catch((err: unknown) => {
      // the document went before the sheet: the next one gets it
      if (this.styled === this.documents) this.styled = -1;
      LOG_INFO(LOG_TAG.info, `映客授权页样式未插入: ${failure_text(err)}`);
    });
  }

  private on_callback(e: WebViewEvent): void {
    const url = text(e.url);
    if (!is_callback(url)) return;
    // the loopback address is never loaded: the window stays on the authorise page
    this.view?.stop();
    void this.handle_redirect(url);
  }

  /** The code of a callback exchanged for a token and the categories; the window closes with them. */
  async handle_redirect(url: string): Promise<void> {
    if (this.busy || this.closed) return;
    const code = code_from_redirect(url, this.state);
    if (code === null) {
      LOG_INFO(LOG_TAG.info, '映客授权未带回授权码, 重新打开授权页');
      this.open_authorize_page();
      return;
    }
    this.busy = true;
    try {
      const token = await this.deps.api.get_access_token(code);
      if (!(await this.deps.store_token(token))) LOG_WARNING(LOG_TAG.info, '映客 access token not stored in livecode.conf');
      const tabKeys = await this.deps.api.get_tabkeys(token);
      this.closed = true;
      this.deps.close_window(this.class_id, this.instance_id, { step: 1, access_token: token, tabKeys });
    } catch (err) {
      LOG_INFO(LOG_TAG.info, `映客授权失败: ${failure_text(err)}`);
      this.sendStatistics(0);
      this.open_authorize_page();
    } finally {
      this.busy = false;
    }
  }

  private on_new_window(e: WebViewEvent): void {
    const url = e.url;
    if (!is_web_address(url)) return;
    if (this.popups.admit(e.userGesture)) this.deps.open_external(url);
    else LOG_INFO(LOG_TAG.info, `已忽略弹出窗口: ${loggable_address(url)}`);
  }

  sendStatistics(result: number): void {
    this.deps.send_statistics(this.own, {
      result,
      platform: YK_STATISTICS_NAME,
      time: elapsed_seconds(this.startTimeStamp, this.deps.now()),
    });
  }

  closeWindow(): void {
    this.deps.close_window(this.class_id, this.instance_id);
  }
}

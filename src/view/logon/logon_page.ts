// The log-on page's behaviour, apart from its drawing: it loads the passport's
// authorize page in a web view, serves the page script's log-on settings,
// turns the redirect's code into the user record, opens the main window and
// closes itself; a passport that cannot be loaded ends the program.
import { SERVICE_ADDRESS, config } from '../../common/config.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { TIME_SCALE_KEY, TIME_SCALE_SECTION, scaled_ms, time_scale } from '../../common/time_scale.js';
import { message_type, wnd_class_id, type message_box_args, type window_param } from '../../common/wnd_class_id.js';
import type { user_info } from '../../common/message_list.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import type { PageWebView } from '../../shell/page-types.js';
import type { Rect, WebViewEvent, WebViewOptions } from '../../shell/types.js';
import { PopupGate } from '../../shell/rules.js';
import { LOGON_CHANNEL } from './logon_channels.js';
import { apply_login_change, login_auto, read_login_settings, type login_store } from './logon_credentials.js';
import {
  DEFAULT_REDIRECT_PATH,
  authorize_url,
  header_for,
  is_login_page,
  is_web_address,
  judge_redirect,
  loggable_address,
  navigation_allowed,
  origin_of,
  third_party_domains,
  type header_class,
} from './logon_rules.js';
import { FORM_WAIT_MS } from './logon_form.js';
import { overlay_covers, overlay_view } from '../platforms/common/overlay_view.js';
import { LOGON_STYLE } from './logon_style.js';
import { error_text as caught_text } from '../../common/error_text.js';
import { PRODUCT_NAME } from '../../common/product.js';

export const TITLE = PRODUCT_NAME;
export const ERROR_TEXT = '登陆超时, 请检查您的网络或本机防火墙设置。';
export const AUTO_SHOW_DELAY_MS = 5000;
export const OVERLAY_HIDE_DELAY_MS = 100;
export const MAX_RELOADS = 5;
/** A load the web view replaced or we stopped ourselves is no failure of the passport. */
const ERR_ABORTED = -3;

export const PAGE_SCRIPT = 'logon';
export const WINDOW_WIDTH = 702;
export const HEADER_HEIGHT = 40;
export const FOOTER_HEIGHT = 40;
export const WEBVIEW_HEIGHT = 520 - HEADER_HEIGHT;

export const PASSPORT_DEFAULTS = {
  client_id: 'www',
  redirect_path: DEFAULT_REDIRECT_PATH,
} as const;

/** What the page shows; reactive in the page. */
export interface logon_state {
  url: string;
  headerClass: header_class;
  version: string;
  showFooter: boolean;
  showLoading: boolean;
  reloaded: number;
  loaded: boolean;
}

export function initial_state(): logon_state {
  return { url: '', headerClass: 'header-login', version: '', showFooter: false, showLoading: true, reloaded: 0, loaded: false };
}

/** Everything the page reaches outside itself; the page passes the real ones, tests fakes. */
export interface logon_deps {
  tvl_onload(): window_param<unknown> | null | undefined;
  show_window(instance_id: string | 0): void;
  set_userinfo(class_id: number, instance_id: string | 0, info: user_info, done: () => void): void;
  create_window(class_id: number): void;
  close_window(class_id: number, instance_id: string | 0): void;
  message_box(args: message_box_args, parent_instance_id: string | 0, parent_class_id: number, closed: () => void): void;
  app_exit(param?: { action?: boolean }): void;
  open_external(url: string): void;
  getAccessToken(code: string): Promise<unknown>;
  getPassportUserInfo(access_token: string): Promise<unknown>;
  /** The configuration files (config_render). */
  store: login_store;
  /** The text of the version file, or "" without one. */
  read_version(): string;
  create_webview(options: WebViewOptions): PageWebView;
  /** The system asks to close the window. */
  on_close_request(fn: () => void): void;
}

function has_token(reply: unknown): reply is { access_token: string } & Record<string, unknown> {
  return Boolean(reply) && typeof reply === 'object' && Object.prototype.hasOwnProperty.call(reply, 'access_token');
}

/** An error's text with every address cut to what a log line may carry. */
export function error_text(err: unknown): string {
  const text = caught_text(err);
  return text.replace(/https?:\/\/[^\s"'<>]+/g, (u) => loggable_address(u));
}

function info(...args: unknown[]): void {
  LOG_INFO(LOG_TAG.info, ...args);
}

export class logon_page {
  private param: window_param<unknown> | null = null;
  private view: PageWebView | null = null;
  private redirect_target = '';
  private passport_origin = '';
  private readonly popups = new PopupGate();
  /** The latest response address that named a header style. */
  private header_address = '';
  private error_shown = false;
  /** The wait that stands in for the page script's while the passport cannot be reached. */
  private passport_wait: ReturnType<typeof setTimeout> | null = null;
  /** The test launches' time scale (1 in a real run): the form's wait runs on it here and in the page script. */
  private scale = 1;

  constructor(
    readonly state: logon_state,
    private readonly deps: logon_deps,
  ) {}

  get class_id(): number {
    return this.param?.class_id ?? wnd_class_id.LOGIN_WINDOW;
  }
  get instance_id(): string | 0 {
    return this.param?.instance_id ?? 0;
  }
  get webview(): PageWebView | null {
    return this.view;
  }

  /** Set-up, once the page has loaded. */
  setup(): void {
    const s = this.state;
    s.reloaded = 0;
    s.loaded = false;
    this.param = this.deps.tvl_onload() ?? null;
    if (!this.param) LOG_WARNING(LOG_TAG.info, 'logon: no start parameters for the log-on window');

    const domain = this.passport('domain', SERVICE_ADDRESS.passport);
    s.url = authorize_url(domain, this.passport('client_id', PASSPORT_DEFAULTS.client_id));
    this.redirect_target = this.passport('redirect_uri', `${domain}${PASSPORT_DEFAULTS.redirect_path}`);
    this.passport_origin = origin_of(s.url);
    info('加载登录URL: ', s.url);

    this.deps.on_close_request(() => this.deps.app_exit());
    this.scale = time_scale(this.deps.store.GetValue(config.DEV, TIME_SCALE_SECTION, TIME_SCALE_KEY, 1));
    this.view = this.deps.create_webview({
      rect: this.view_rect(),
      pageScript: PAGE_SCRIPT,
      allowedOrigins: this.passport_origin ? [this.passport_origin] : [],
      scriptSettings: { origin: this.passport_origin, time_scale: this.scale },
      // the passport may move only on itself and the third-party log-ins; the shell stops the rest before it leaves
      cancelNavigations: {
        unless: [
          ...(this.passport_origin ? [{ test: 'origin' as const, text: this.passport_origin }] : []),
          ...third_party_domains().map((text) => ({ test: 'domain' as const, text })),
        ],
      },
    });
    this.attach(this.view);
    // the web view is a window of its own over the page: it steps aside while the overlay shows, or it would cover it
    overlay_view(this.view);
    overlay_covers(s.showLoading);
    this.load(s.url);

    // after the web view is on its way: each read is a round trip that its opening need not wait for
    if (!login_auto(this.deps.store)) {
      info('not auto login');
      this.show();
    } else {
      // not cancelled: showing a window that has closed meanwhile does nothing
      setTimeout(() => this.show(), AUTO_SHOW_DELAY_MS);
    }
    s.version = this.deps.read_version();
  }

  private passport(key: string, def: string): string {
    const value = this.deps.store.GetValue(config.API, 'passport', key, def);
    return typeof value === 'string' && value !== '' ? value : def;
  }

  private show(): void {
    this.deps.show_window(this.instance_id);
  }

  /** The web view's area under the header, less the footer while it shows. */
  view_rect(): Rect {
    const height = WEBVIEW_HEIGHT - (this.state.showFooter ? FOOTER_HEIGHT : 0);
    return { x: 0, y: HEADER_HEIGHT, width: WINDOW_WIDTH, height };
  }

  private place(): void {
    this.view?.setRect(this.view_rect());
  }

  private load(url: string): void {
    this.view?.load(url).catch((err: unknown) => {
      // failures reach us as did-fail-load as well; this is only the promise
      info('加载未完成: ', loggable_address(url), error_text(err));
    });
  }

  private attach(view: PageWebView): void {
    view.on('dom-ready', (e) => this.on_dom_ready(e));
    view.on('did-fail-load', (e) => this.on_fail_load(e));
    view.on('ipc-message', (e) => this.on_script_message(e));
    view.on('will-navigate', (e) => this.on_will_navigate(e));
    view.on('did-redirect', (e) => this.on_redirect(e.url));
    view.on('response', (e) => this.on_response(e));
    view.on('new-window', (e) => this.on_new_window(e));
  }

  // ------------------------------------------------------------ web view events

  on_dom_ready(e: WebViewEvent): void {
    const address = typeof e.url === 'string' ? e.url : '';
    info('dom-ready: ', loggable_address(address));
    this.view?.insertCSS(LOGON_STYLE).catch((err: unknown) => info('样式插入失败: ', error_text(err)));
    const header = this.header_address ? header_for(this.header_address) : null;
    if (header) {
      this.state.headerClass = header.headerClass;
      if (this.state.showFooter !== header.showFooter) {
        this.state.showFooter = header.showFooter;
        this.place();
      }
    }
    if (this.state.url && is_login_page(address, this.state.url)) this.view?.send(LOGON_CHANNEL.DOM_READY_LOGIN, address);
  }

  on_response(e: WebViewEvent): void {
    if (typeof e.url === 'string' && header_for(e.url)) this.header_address = e.url;
  }

  on_fail_load(e: WebViewEvent): void {
    if (e.errorCode === ERR_ABORTED) return;
    this.view?.stop();
    info('加载失败', `code: ${String(e.errorCode)}, msg: ${String(e.errorDescription)}`);
    const address = typeof e.url === 'string' ? e.url : '';
    if (!address.includes(this.state.url) || this.state.loaded) {
      this.error_box();
      return;
    }
    // Before the form was ever found the page script's wait decides, but a
    // passport that cannot be reached shows the browser's error page, where no
    // page script runs: the failure counts as the form's absence, on the same clock.
    this.wait_for_passport();
  }

  private wait_for_passport(): void {
    if (this.passport_wait) return;
    this.passport_wait = setTimeout(
      () => {
        this.passport_wait = null;
        if (this.state.loaded) return;
        info('重新加载登录URL');
        this.on_reload().catch((err: unknown) => info('重新加载失败: ', error_text(err)));
      },
      scaled_ms(FORM_WAIT_MS, this.scale),
    );
  }

  on_will_navigate(e: WebViewEvent): void {
    // the shell's rules cancelled it already, before it left; this is the second guard
    if (e.cancelled || navigation_allowed(e.url, this.passport_origin)) {
      if (e.cancelled) info('已阻止页面跳转: ', loggable_address(e.url));
      return;
    }
    info('已阻止页面跳转: ', loggable_address(e.url));
    this.view?.stop();
  }

  on_new_window(e: WebViewEvent): void {
    if (!is_web_address(e.url)) return;
    // a page's own script may not start the browser: only after a click, and one a second
    if (this.popups.admit(e.userGesture)) this.deps.open_external(e.url);
    else info('已忽略弹出窗口: ', loggable_address(e.url));
  }

  on_script_message(e: WebViewEvent): void {
    // second guard behind the shell: only documents of the passport's exact origin speak to us
    if (!this.passport_origin || origin_of(e.url) !== this.passport_origin) {
      LOG_WARNING(LOG_TAG.info, `logon: page-script message from ${loggable_address(e.url)} refused`);
      return;
    }
    switch (e.channel) {
      case LOGON_CHANNEL.loaded:
        this.on_loaded();
        break;
      case LOGON_CHANNEL.reload:
        this.on_reload().catch((err: unknown) => info('重新加载失败: ', error_text(err)));
        break;
      case LOGON_CHANNEL.LOGIN_SETTINGS_GET:
        this.hand_settings(e.url);
        break;
      case LOGON_CHANNEL.LOGIN_SETTINGS_SET:
        apply_login_change(this.deps.store, e.payload);
        break;
      default:
        LOG_WARNING(LOG_TAG.info, `logon: unknown page-script channel ${String(e.channel)}`);
    }
  }

  /** The saved settings, credentials included, go only to the passport's own log-on page. */
  private hand_settings(address: unknown): void {
    if (!is_login_page(address, this.state.url)) {
      info('登录设置未发送: ', loggable_address(address));
      return;
    }
    this.view?.send(LOGON_CHANNEL.LOGIN_SETTINGS, { ...read_login_settings(this.deps.store) });
  }

  on_loaded(): void {
    this.state.loaded = true;
    if (this.passport_wait) clearTimeout(this.passport_wait);
    this.passport_wait = null;
    setTimeout(() => {
      this.state.showLoading = false;
      this.place();
      overlay_covers(false);
    }, OVERLAY_HIDE_DELAY_MS);
  }

  async on_reload(): Promise<void> {
    if (this.state.reloaded >= MAX_RELOADS) {
      this.error_box();
      return;
    }
    this.state.reloaded += 1;
    const current = this.view ? await this.view.getURL() : undefined;
    if (typeof current === 'string' && current.includes(this.state.url)) this.view?.reload();
  }

  // ------------------------------------------------------------ log-on

  on_redirect(address: unknown): void {
    const verdict = judge_redirect(address, this.redirect_target);
    if (verdict.kind === 'ignore') return;
    if (verdict.kind === 'fail') {
      info('登录失败: ', loggable_address(address));
      this.login_failed();
      return;
    }
    this.exchange(verdict.code).catch((err: unknown) => {
      info('登陆 获取token失败', error_text(err));
      this.show();
    });
  }

  private login_failed(): void {
    this.show();
    // stored here as well: the page the passport sends us back to asks for the settings before any message could reach the old one
    apply_login_change(this.deps.store, { kind: 'forget_password' });
    this.view?.send(LOGON_CHANNEL.LOGIN_FAIL);
  }

  private async exchange(code: string): Promise<void> {
    const token = await this.deps.getAccessToken(code);
    if (!has_token(token)) {
      info('登陆 获取token失败', 'data中不存在token');
      this.show();
      return;
    }
    const user = await this.deps.getPassportUserInfo(String(token.access_token));
    if (!has_token(user)) {
      info('登陆 获取token失败', 'userInfo中不存在token');
      this.show();
      return;
    }
    this.deps.set_userinfo(this.class_id, this.instance_id, user as user_info, () => {
      this.deps.create_window(wnd_class_id.MAIN_WINDOW);
      this.deps.close_window(this.class_id, this.instance_id);
    });
  }

  // ------------------------------------------------------------ header, footer, errors

  /** The footer's "返回登录". */
  back_to_login(): void {
    this.load(this.state.url);
  }

  /** The header's close button (its plain close wiring closes the window as well). */
  close(): void {
    this.deps.app_exit({});
  }

  error_box(): void {
    // one box: every later failure would only queue another one behind it
    if (this.error_shown) return;
    this.error_shown = true;
    this.deps.message_box({ title: TITLE, type: message_type.ERROR, text: ERROR_TEXT }, this.instance_id, this.class_id, () => {
      this.deps.app_exit();
    });
  }
}

// The Chushou log-in window's behaviour: the site's root in the web view under
// the window's own overlay, the site's log-in dialog opened and watched by the
// page script, provider log-ins sized by address, the OBS page shown at its own
// size, and the live code read there saved once the user's live test has
// begun the broadcast; a retry enters the user's game and title again.
import { LOG_TAG } from '../../../common/log_tag.js';
import { wnd_class_id } from '../../../common/wnd_class_id.js';
import { LOG_INFO } from '../../../component/log.js';
import type { WebViewEvent } from '../../../shell/types.js';
import { failure_text, without_addresses } from '../common/addresses.js';
import { CODE_STATE, type code_state } from '../common/live_code.js';
import { loggable_address, loggable_push_server, type window_size } from '../common/login_rules.js';
import { navigation_login_page, type login_page_deps } from '../common/navigation_login_page.js';
import { record, text } from '../common/values.js';
import { CS_CHANNEL, CS_PAGE_SCRIPT, type cs_info, type cs_script_settings, type cs_user_input } from './cs_channels.js';
import {
  CS_CANCELLED_NAVIGATIONS,
  CS_ERROR_REPORT_MS,
  CS_GRAB_TIMEOUT_MS,
  CS_LOAD_TIMEOUT_MS,
  CS_LOGIN_POLL_MS,
  CS_LOGIN_TIMEOUT_MS,
  CS_OBS_STYLE,
  CS_OBS_WINDOW_SIZE,
  CS_PAGE_STYLE,
  CS_REVEAL_MS,
  CS_TIP_LOAD_FAILED,
  CS_TIP_LOADING,
  CS_TIP_LOGGING_IN,
  CS_TIP_OBS,
  CS_TITLE_LOGIN,
  CS_TITLE_OBS,
  CS_WINDOW_SIZE,
  cs_addresses,
  navigation_rule,
  next_provider_hops,
  stop_loading_rule,
} from './cs_rules.js';

export const CS_PLAT_ID = 8;
export const CS_STATISTICS_NAME = '触手';
export const CS_HEADER_HEIGHT = 36;

/** What the window shows around the web view; the page keeps it, the component draws it. */
export interface cs_ui {
  windowTitle: string;
  /** The overlay covers the web view. */
  showLoading: boolean;
  /** The overlay's busy form (true) or its failed form (false). */
  hideDom: boolean;
  loadingText: string;
}

export function initial_cs_ui(): cs_ui {
  return { windowTitle: CS_TITLE_LOGIN, showLoading: true, hideDom: true, loadingText: '' };
}

/** Chushou also hides its window on the site's error page and for a provider's error return. */
export interface cs_page_deps extends login_page_deps {
  hide_window(instance_id: string | 0): void;
}

type timer = ReturnType<typeof setTimeout> | null;

export class login_cs_page extends navigation_login_page {
  readonly addresses: cs_addresses;
  readonly CS_INDEX_URL: string;
  readonly CS_USER_CENTER_URL: string;
  readonly CS_ERROR_URL: string;
  noLoding = false;
  firstLogin = true;
  threeFlag = true;
  threeIndex = -1;
  readonly outTime = CS_LOAD_TIMEOUT_MS;
  readonly getCodeTime = CS_GRAB_TIMEOUT_MS;
  tempInfo: Partial<cs_info> = {};
  userInputInfo: Partial<cs_user_input> = {};
  success = false;
  retry = false;

  private outTimeMoudle: timer = null;
  private loginTimeout: timer = null;
  private loginPoll: ReturnType<typeof setInterval> | null = null;
  private revealTimer: timer = null;
  private size: window_size = CS_WINDOW_SIZE;

  constructor(
    host: string,
    protected override readonly deps: cs_page_deps,
    readonly ui: cs_ui = initial_cs_ui(),
  ) {
    const a = cs_addresses(host);
    const settings: cs_script_settings = { time_scale: deps.time_scale };
    super(
      {
        class_id: wnd_class_id.LOGIN_CS_WINDOW,
        platId: CS_PLAT_ID,
        statistics_name: CS_STATISTICS_NAME,
        size: CS_WINDOW_SIZE,
        header_height: CS_HEADER_HEIGHT,
        page_script: CS_PAGE_SCRIPT,
        site_origins: [a.origin],
        view_hosts: [a.host],
        script_settings: { ...settings },
        cancel_navigations: CS_CANCELLED_NAVIGATIONS,
      },
      deps,
    );
    this.addresses = a;
    this.CS_INDEX_URL = a.CS_INDEX_URL;
    this.CS_USER_CENTER_URL = a.CS_USER_CENTER_URL;
    this.CS_ERROR_URL = a.CS_ERROR_URL;
  }

  /** An outcome has been reported since the last getCodeStart or reloadLoginUrl. */
  get hasResult(): boolean {
    return this.result !== -1;
  }
  get createTime(): number {
    return this.startTimeStamp;
  }

  /** Mount: `cleared` is the clearing of the shared web storage, which the first load waits for. */
  mount(cleared: Promise<unknown>): void {
    this.startTimeStamp = this.deps.now();
    this.initWindowsProp();
    this.handleWebViewEvents(cleared);
    this.on_retry(() => this.onRetry());
    this.loadingLogin();
  }

  // attempts begin at getCodeStart here, not when the dialog opens or a retry is asked for
  protected override begin_attempt(): void {}

  handleWebViewEvents(cleared: Promise<unknown>): void {
    const view = this.create_view(this.CS_INDEX_URL, cleared);
    this.place_view();
    view.on('dom-ready', () => {
      for (const css of [CS_PAGE_STYLE, CS_OBS_STYLE]) {
        view.insertCSS(css).catch((err: unknown) => LOG_INFO(LOG_TAG.info, `样式插入失败: ${failure_text(err)}`));
      }
    });
    view.on('did-stop-loading', () => {
      view.getURL().then(
        (url) => this.handlerDidStopLoading(url),
        (err: unknown) => LOG_INFO(LOG_TAG.info, `地址未读到: ${failure_text(err)}`),
      );
    });
    view.on('will-navigate', (e) => this.handlerWillNavigate(text(e.url)));
    view.on('new-window', (e) => this.on_new_window(e, () => false));
    view.on('ipc-message', (e) => this.on_script_message(e));
    view.on('dialog', (e) => this.on_site_dialog(e));
  }

  // ------------------------------------------------------------ overlay and window

  private place_view(): void {
    this.view?.setRect(this.rect_for(this.size));
  }

  private overlay(on: boolean): void {
    this.ui.showLoading = on;
    this.place_view();
  }

  override show_size(size: window_size): void {
    this.size = size;
    this.deps.show_window(this.instance_id, size.width, size.height);
    this.place_view();
  }

  private hideWindow(): void {
    this.deps.hide_window(this.instance_id);
  }

  loadingLogin(): void {
    this.ui.hideDom = true;
    this.ui.loadingText = CS_TIP_LOADING;
    this.overlay(true);
    this.clear(this.outTimeMoudle);
    this.outTimeMoudle = setTimeout(() => this.failLoadingLogin(), this.ms(this.outTime));
  }

  failLoadingLogin(): void {
    this.ui.hideDom = false;
    this.ui.loadingText = CS_TIP_LOAD_FAILED;
    this.overlay(true);
    this.noLoding = true;
    this.outTimeMoudle = this.clear(this.outTimeMoudle);
  }

  /** "重新加载": the log-in starts over on the page the web view shows now. */
  reloadLoginUrl(): void {
    this.firstLogin = true;
    this.noLoding = false;
    this.result = -1;
    this.loadingLogin();
    this.view?.reload();
  }

  startLogin(): void {
    this.show_size(CS_WINDOW_SIZE);
    this.ui.loadingText = CS_TIP_LOGGING_IN;
    this.overlay(true);
    this.clear(this.loginTimeout);
    this.loginTimeout = setTimeout(() => this.failLogin(), this.ms(CS_LOGIN_TIMEOUT_MS));
  }

  failLogin(): void {
    this.loginTimeout = this.clear(this.loginTimeout);
    // the poll would ask the reloaded page for ever
    this.stopLoginPoll();
    this.reloadLoginUrl();
  }

  private startLoginPoll(): void {
    this.stopLoginPoll();
    this.loginPoll = setInterval(() => this.send(CS_CHANNEL.TEST_LOGIN_ERROR), this.ms(CS_LOGIN_POLL_MS));
  }

  private stopLoginPoll(): void {
    if (this.loginPoll !== null) clearInterval(this.loginPoll);
    this.loginPoll = null;
  }

  private clear(t: timer): null {
    if (t !== null) clearTimeout(t);
    return null;
  }

  // ------------------------------------------------------------ the attempt

  /** A new attempt's grab time-out (for `ms`, or 15 s); `fresh` false only re-times the running one. */
  getCodeStart(ms?: number): void {
    this.result = -1;
    this.startGrabTimer(ms ?? this.getCodeTime, () => this.getCodeFail());
  }

  getCodeFail(): void {
    LOG_INFO(LOG_TAG.info, '获取直播码失败: 超时或页面出错');
    this.handleGetCodeState(CODE_STATE.FAILED);
  }

  /** Every call reports, to the dialog and to statistics: the dialog itself keeps each attempt's first outcome. */
  override handleGetCodeState(state: code_state): void {
    this.cancelGrabTimer();
    this.report_state(state);
    this.sendStatistics(state === CODE_STATE.OBTAINED ? 1 : 0);
  }

  /** The state dialog, unless one is open or asked for; it hides this window once it is there. */
  private openStateWin(): void {
    this.loadingUi();
  }

  private onRetry(): void {
    this.retry = true;
    this.load(this.CS_USER_CENTER_URL);
  }

  // ------------------------------------------------------------ web-view events

  handlerDidStopLoading(url: string): void {
    switch (stop_loading_rule(url, this.firstLogin, this.addresses)) {
      case 'S1':
        this.send(CS_CHANNEL.CS_HOME_LOADED_NOT_LOGIN);
        this.firstLogin = false;
        return;
      case 'S2':
        this.firstLogin = true;
        this.load(this.CS_INDEX_URL);
        return;
      case 'S3':
        this.obsLoaded();
        return;
      case 'S4':
        this.hideWindow();
        this.send(CS_CHANNEL.CS_ERROR_URL);
        return;
      case 'S5':
        this.load(this.CS_USER_CENTER_URL);
        return;
      case null:
        return;
    }
  }

  private obsLoaded(): void {
    this.ui.loadingText = CS_TIP_OBS;
    this.ui.windowTitle = CS_TITLE_OBS;
    if (!this.hasResult) {
      this.outTimeMoudle = this.clear(this.outTimeMoudle);
      this.loginTimeout = this.clear(this.loginTimeout);
      this.stopLoginPoll();
      this.clear(this.revealTimer);
      this.revealTimer = setTimeout(() => {
        this.revealTimer = null;
        this.show_size(CS_OBS_WINDOW_SIZE);
        this.overlay(false);
      }, this.ms(CS_REVEAL_MS));
    }
    if (this.success) return;
    if (this.retry) {
      this.getCodeStart(CS_GRAB_TIMEOUT_MS);
      this.view?.send(CS_CHANNEL.CS_RETRY, { liveTitle: text(this.userInputInfo.liveTitle), gameName: text(this.userInputInfo.gameName) });
    }
    this.send(CS_CHANNEL.CS_BEFORE_SHOW_USERINPUT);
  }

  handlerWillNavigate(url: string): void {
    const rule = navigation_rule(url);
    const hops = next_provider_hops(rule.rule, { threeFlag: this.threeFlag, threeIndex: this.threeIndex });
    this.threeFlag = hops.threeFlag;
    this.threeIndex = hops.threeIndex;
    if (rule.rule === 'N1' || rule.rule === 'N2' || rule.rule === 'N3') this.show_size(rule.size);
    if (rule.rule === 'N4') {
      this.hideWindow();
      this.firstLogin = true;
      this.noLoding = false;
      this.loadingLogin();
      this.load(this.CS_INDEX_URL);
      this.show_size(CS_WINDOW_SIZE);
    }
    if (hops.three_login) {
      this.send(CS_CHANNEL.THREE_LOGIN);
      // the provider's document carries no page script of ours to answer: its answer is taken as given
      this.onUserInput();
    }
  }

  /** A site's alert is acknowledged, anything that asks the user to choose is declined: no hidden window waits on it. */
  private on_site_dialog(e: WebViewEvent): void {
    if (typeof e.dialogId !== 'number') return;
    const accept = e.dialogType === 'alert' || e.dialogType === 'beforeunload';
    LOG_INFO(LOG_TAG.info, `站点对话框(${String(e.dialogType)})已${accept ? '确认' : '取消'}: ${without_addresses(text(e.message))}`);
    this.view?.answerDialog(e.dialogId, accept);
  }

  // ------------------------------------------------------------ page-script messages

  on_script_message(e: WebViewEvent): void {
    const m = this.site_message(e);
    if (!m) return;
    switch (m.channel) {
      case CS_CHANNEL.LOGIN_MODAL:
        if (this.noLoding) return;
        this.overlay(false);
        this.outTimeMoudle = this.clear(this.outTimeMoudle);
        return;
      case CS_CHANNEL.USER_INPUT:
        this.onUserInput();
        return;
      case CS_CHANNEL.LOGIN_ERROR:
        this.stopLoginPoll();
        this.loginTimeout = this.clear(this.loginTimeout);
        this.overlay(false);
        return;
      case CS_CHANNEL.INFO: {
        const p = record(m.payload);
        this.tempInfo = { rtmp: text(p.rtmp), liveCode: text(p.liveCode), nick: text(p.nick), roomUrl: text(p.roomUrl) };
        return;
      }
      case CS_CHANNEL.LOGINED: {
        const p = record(m.payload);
        this.userInputInfo = { liveTitle: text(p.liveTitle), gameName: text(p.gameName) };
        this.openStateWin();
        this.getCodeStart(CS_GRAB_TIMEOUT_MS);
        return;
      }
      case CS_CHANNEL.SUCCESS:
        void this.onSuccess();
        return;
      case CS_CHANNEL.ERROR:
        this.openStateWin();
        this.getCodeStart(CS_ERROR_REPORT_MS);
        return;
      case CS_CHANNEL.SET_INPUT_OK:
        this.send(CS_CHANNEL.CS_BEFORE_SHOW_USERINPUT);
        return;
      default:
        return;
    }
  }

  private onUserInput(): void {
    this.startLogin();
    this.startLoginPoll();
  }

  private async onSuccess(): Promise<void> {
    // a failed attempt leaves the engine's stream settings as they were
    if (this.hasResult) {
      LOG_INFO(LOG_TAG.info, '这次的结果已报告, 不再保存');
      return;
    }
    this.success = true;
    const info = this.tempInfo;
    this.roomUrl = text(info.roomUrl);
    this.roomNick = text(info.nick);
    LOG_INFO(LOG_TAG.info, `开播成功 ${loggable_push_server(info.rtmp)} ${this.roomNick} ${loggable_address(this.roomUrl)}`);
    const saved = await this.saveLiveInfo(info.rtmp, info.liveCode);
    this.handleGetCodeState(saved ? CODE_STATE.OBTAINED : CODE_STATE.FAILED);
  }

  close(): void {
    this.closeWindow();
  }

  dispose(): void {
    this.outTimeMoudle = this.clear(this.outTimeMoudle);
    this.loginTimeout = this.clear(this.loginTimeout);
    this.revealTimer = this.clear(this.revealTimer);
    this.stopLoginPoll();
    this.cancelGrabTimer();
  }
}

// The Quanmin page script's steps on the site's documents, apart from how it
// is started: opens and watches the site's log-in dialog, watches for the
// user's name, reads address, code and nick on playpath, moves the site to
// liveset inside the same document and reads the room address there.
import { scaled_ms } from '../../../common/time_scale.js';
import { getDom, sleep } from '../common/login_util.js';
import { QM_CHANNEL, type qm_info, type qm_script_settings } from './qm_channels.js';

export const QM_ARM_DELAY_MS = 1000;
export const QM_READ_DELAY_MS = 3000;
export const QM_NAME_WATCH_MS = 100;

export interface qm_script_bridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

const shown_text = (el: Element | null | undefined) => ((el as HTMLElement | null | undefined)?.textContent ?? '').trim();

export class qm_script {
  // kept in the document between playpath and liveset, which the site moves between without a new load
  rtmp = '';
  liveCode = '';
  nick = '';
  roomUrl = '';
  private login_armed = false;
  private watching = false;
  private reading = false;
  private readonly armed = new WeakSet<Element>();

  constructor(
    private readonly bridge: qm_script_bridge,
    private readonly doc: Document,
    private readonly settings: qm_script_settings,
  ) {}

  start(): void {
    this.bridge.on(QM_CHANNEL.QM_IS_LOGIN, () => void this.onIsLogin());
    this.bridge.on(QM_CHANNEL.QM_USER_CENTER_URL_LOADED, () => void this.readPlaypath());
    this.bridge.on(QM_CHANNEL.QM_USER_ROOM_URL, () => this.readLiveset());
    this.bridge.on(QM_CHANNEL.QM_APPLY, () => this.bridge.send(QM_CHANNEL.ERROR));
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  async onIsLogin(): Promise<void> {
    // one dialog and one name watch per document, however often the root is reported
    if (this.login_armed) return;
    this.login_armed = true;
    const link = getDom('.js-login', this.doc) as HTMLElement | null;
    if (link) {
      link.click();
      await sleep(() => this.armDialog(), this.ms(QM_ARM_DELAY_MS));
    } else {
      this.bridge.send(QM_CHANNEL.LOGINED);
    }
    this.isLoadedDom();
  }

  /** The site's dialog: its close icon hidden, its log-in button and tabs reported on every click. */
  armDialog(): void {
    const button = getDom('.common_w-login_pannel_login-btn', this.doc);
    const close = getDom('.common_w-dialog_icon_close', this.doc) as HTMLElement | null;
    const tabs = Array.from(this.doc.querySelectorAll('.common_w-tabs-header_item'));
    // a dialog that did not come sends nothing: the load time-out decides
    if (!button || !close || tabs.length < 2) return;
    close.style.display = 'none';
    this.bridge.send(QM_CHANNEL.LOGIN_MODAL);
    this.listen(button, QM_CHANNEL.LOGINED);
    this.listen(tabs[0]!, QM_CHANNEL.REGISTER);
    this.listen(tabs[1]!, QM_CHANNEL.LOGIN);
  }

  private listen(el: Element, channel: string): void {
    if (this.armed.has(el)) return;
    this.armed.add(el);
    el.addEventListener('click', () => this.bridge.send(channel));
  }

  /** Watches for the logged-in user's name in the site's header; says so once. */
  isLoadedDom(): void {
    if (this.watching) return;
    this.watching = true;
    const timer = setInterval(() => {
      if (!getDom('.common_w-login_uname', this.doc)) return;
      clearInterval(timer);
      this.bridge.send(QM_CHANNEL.OPERATER);
    }, this.ms(QM_NAME_WATCH_MS));
  }

  async readPlaypath(): Promise<void> {
    if (this.reading) return;
    this.reading = true;
    try {
      await sleep(() => this.readFields(), this.ms(QM_READ_DELAY_MS));
    } finally {
      this.reading = false;
    }
  }

  readFields(): void {
    const items = this.doc.querySelectorAll('.inputlist li');
    const first = items[0]?.querySelector('input');
    const third = items[2]?.querySelector('input');
    const nick = getDom('.common_w-login_user-detail_nick', this.doc);
    // an element missing here ends the step without a word: the grab time-out decides
    if (!first || !third || !nick) return;
    this.rtmp = first.value.trim();
    this.liveCode = third.value.trim();
    this.nick = shown_text(nick);
    if (this.rtmp && this.liveCode) this.doc.defaultView?.location.assign(this.settings.liveset_url);
    else this.bridge.send(QM_CHANNEL.ERROR);
  }

  readLiveset(): void {
    const cur = getDom('.cururl', this.doc);
    if (!cur) {
      this.bridge.send(QM_CHANNEL.ERROR);
      return;
    }
    this.roomUrl = shown_text(cur);
    if (!this.roomUrl) this.bridge.send(QM_CHANNEL.ROOM_ERROR);
    const info: qm_info = { rtmp: this.rtmp, liveCode: this.liveCode, nick: this.nick, roomUrl: this.roomUrl };
    this.bridge.send(QM_CHANNEL.INFO, info);
  }
}

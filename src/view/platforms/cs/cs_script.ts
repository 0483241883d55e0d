// The Chushou page script's steps on the site's documents, apart from how it
// is started: opens the site's log-in dialog and watches its button, reports
// log-in errors, stops a live still running, reads the stream table, watches
// the live test and drives the begin-live steps after it, and enters the
// user's game and title again on a retry.
import { scaled_ms } from '../../../common/time_scale.js';
import { DEFAULT_SLEEP_MS, sleep } from '../common/login_util.js';
import { CS_CHANNEL, type cs_info, type cs_script_settings, type cs_user_input } from './cs_channels.js';

export const CS_SUCCESS_TEXT = '直播成功！';
export const CS_LOGIN_ARM_MS = 1000;
export const CS_WATCH_MS = 100;
export const CS_STEP_MS = 500;
export const CS_STOP_CONFIRM_MS = 100;
export const CS_STOP_OVER_MS = 500;
export const CS_RETRY_TEST_MS = 1000;
/** How long the table read keeps looking while the address or the code is still empty. */
export const CS_TABLE_WAIT_MS = 3000;
export const CS_ENTER_KEY = 13;

export interface cs_script_bridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

function shown(el: Element | null): boolean {
  return el instanceof HTMLElement && el.style.display === 'block';
}

export class cs_script {
  /** Elements this document has a listener of ours on: one per element, whatever asks again. */
  private readonly armed = new WeakSet<Element>();
  private watch: ReturnType<typeof setInterval> | null = null;
  private table_timer: ReturnType<typeof setTimeout> | null = null;
  private readonly userInput: cs_user_input = { liveTitle: '', gameName: '' };

  constructor(
    private readonly bridge: cs_script_bridge,
    private readonly doc: Document,
    private readonly settings: cs_script_settings,
  ) {}

  start(): void {
    const on = (channel: string, step: (...args: unknown[]) => void | Promise<void>) =>
      this.bridge.on(channel, (...args) => void this.guard(() => step(...args)));
    on(CS_CHANNEL.CS_HOME_LOADED_NOT_LOGIN, () => this.homeLoaded());
    on(CS_CHANNEL.TEST_LOGIN_ERROR, () => this.testLoginError());
    on(CS_CHANNEL.THREE_LOGIN, () => this.bridge.send(CS_CHANNEL.USER_INPUT));
    on(CS_CHANNEL.CS_BEFORE_SHOW_USERINPUT, () => this.beforeShowUserInput());
    on(CS_CHANNEL.CS_RETRY, (input) => this.retry(input));
    on(CS_CHANNEL.CS_ERROR_URL, () => this.bridge.send(CS_CHANNEL.ERROR));
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  private guard(step: () => void | Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(step)
      .catch(() => this.bridge.send(CS_CHANNEL.ERROR));
  }

  private first(selector: string): HTMLElement | null {
    const el = this.doc.querySelector(selector);
    return el instanceof HTMLElement ? el : null;
  }

  private has_error(): boolean {
    return this.doc.querySelector('.error') !== null;
  }

  /** Adds the listener unless this element has one of ours already. */
  private arm(el: Element, type: string, listener: (e: Event) => void): void {
    if (this.armed.has(el)) return;
    this.armed.add(el);
    el.addEventListener(type, listener);
  }

  async homeLoaded(): Promise<void> {
    await sleep(undefined, this.ms(DEFAULT_SLEEP_MS));
    this.clickLoginBtn();
    this.bridge.send(CS_CHANNEL.HIDE_LOGIN_WAIT);
  }

  clickLoginBtn(): void {
    const link = this.first('#chushou_login');
    if (link) {
      link.click();
      void this.userLoading();
      return;
    }
    const logout = this.first('.common_w-login_logout');
    if (!logout) throw new Error('no log-in link and no log-out control');
    logout.click();
  }

  /** Arms the log-in dialog a second after its link was clicked; a missing element ends it quietly. */
  async userLoading(): Promise<void> {
    await sleep(undefined, this.ms(CS_LOGIN_ARM_MS));
    const close = this.first('.modal_login_close');
    const button = this.first('#chushou_login_btn');
    const phone = this.first('.login_phone');
    const password = this.first('.login_password');
    if (!close || !button || !phone || !password) return;
    close.style.display = 'none';
    const enter = (e: Event) => {
      if ((e as KeyboardEvent).keyCode === CS_ENTER_KEY || (e as KeyboardEvent).key === 'Enter') button.click();
    };
    this.arm(phone, 'keyup', enter);
    this.arm(password, 'keyup', enter);
    this.arm(button, 'click', () => {
      if (!this.has_error()) this.bridge.send(CS_CHANNEL.USER_INPUT);
    });
    this.bridge.send(CS_CHANNEL.LOGIN_MODAL);
  }

  testLoginError(): void {
    if (this.has_error()) this.bridge.send(CS_CHANNEL.LOGIN_ERROR);
  }

  async beforeShowUserInput(): Promise<void> {
    const stop = this.first('#liveStop');
    if (stop) {
      const confirm = this.first('#current');
      if (!confirm) return;
      stop.click();
      await sleep(() => confirm.click(), this.ms(CS_STOP_CONFIRM_MS));
      await sleep(() => this.bridge.send(CS_CHANNEL.STOP_LIVE_OVER), this.ms(CS_STOP_OVER_MS));
    }
    this.canSetInput();
    this.readTable();
  }

  /** Looks for the live-test button every 100 ms; the first found gets one listener, however often this is asked. */
  canSetInput(): void {
    if (this.watch !== null) return;
    const look = () => {
      const test = this.first('.liveTest');
      if (!test) return;
      if (this.watch !== null) clearInterval(this.watch);
      this.watch = null;
      this.arm(test, 'click', () => void this.guard(() => this.liveTest()));
    };
    this.watch = setInterval(look, this.ms(CS_WATCH_MS));
  }

  async liveTest(): Promise<void> {
    this.userInput.gameName = this.first('#liveStatusGameName')?.innerText.trim() ?? '';
    const title = this.doc.getElementById('liveTitle');
    this.userInput.liveTitle = title && 'value' in title ? String((title as HTMLInputElement).value).trim() : '';
    if (!this.userInput.gameName || !this.userInput.liveTitle) return;
    this.bridge.send(CS_CHANNEL.LOGINED, { ...this.userInput });
    const step = this.ms(CS_STEP_MS);
    const go = await sleep(() => this.press('#obsTestPanel', '.liveBegin'), step);
    if (!go) return;
    const sure = await sleep(() => this.press('#remendPanel', '.remendsure'), step);
    if (!sure) return;
    await sleep(() => {
      const text = this.first('.remendText');
      if (!text) return;
      this.bridge.send(text.textContent === CS_SUCCESS_TEXT ? CS_CHANNEL.SUCCESS : CS_CHANNEL.ERROR);
    }, step);
  }

  /** Presses the button of a shown panel; "ERROR" when the panel is not shown; a missing element ends quietly. */
  private press(panel: string, button: string): boolean {
    const box = this.first(panel);
    if (!box) return false;
    if (!shown(box)) {
      this.bridge.send(CS_CHANNEL.ERROR);
      return false;
    }
    const el = this.first(button);
    if (!el) return false;
    el.click();
    return true;
  }

  /** Reads the table's first three rows; a site that fills them by script gets a few seconds to do so. */
  readTable(): void {
    if (this.table_timer !== null) clearTimeout(this.table_timer);
    const until = Date.now() + this.ms(CS_TABLE_WAIT_MS);
    const read = () => {
      this.table_timer = null;
      try {
        const info = this.table();
        if (info.rtmp && info.liveCode) {
          this.bridge.send(CS_CHANNEL.INFO, info);
          return;
        }
      } catch {
        this.bridge.send(CS_CHANNEL.ERROR);
        return;
      }
      if (Date.now() >= until) this.bridge.send(CS_CHANNEL.ERROR);
      else this.table_timer = setTimeout(read, this.ms(CS_WATCH_MS));
    };
    read();
  }

  private table(): cs_info {
    const rows = Array.from(this.doc.querySelectorAll('tr'));
    const cell = (row: number) => {
      const td = rows[row]?.children[1];
      if (!(td instanceof HTMLElement)) throw new Error(`no cell in row ${row + 1}`);
      return td.innerText.trim();
    };
    const face = this.doc.querySelector('.cs_user_face img');
    if (!face) throw new Error('no face picture');
    return { roomUrl: cell(0), rtmp: cell(1), liveCode: cell(2), nick: face.getAttribute('alt') ?? '' };
  }

  async retry(payload: unknown): Promise<void> {
    const input = (payload && typeof payload === 'object' ? payload : {}) as Partial<cs_user_input>;
    const modify = this.first('#liveStatusNameModify');
    const title = this.doc.getElementById('liveTitle');
    if (!modify || !title) {
      this.bridge.send(CS_CHANNEL.ERROR);
      return;
    }
    const name = this.doc.createElement('span');
    name.id = 'liveStatusGameName';
    // the user's own words go in as text, never as markup
    name.textContent = typeof input.gameName === 'string' ? input.gameName : '';
    modify.before(name);
    (title as HTMLInputElement).value = typeof input.liveTitle === 'string' ? input.liveTitle : '';
    this.bridge.send(CS_CHANNEL.SET_INPUT_OK);
    await sleep(() => this.first('.liveTest')?.click(), this.ms(CS_RETRY_TEST_MS));
  }
}

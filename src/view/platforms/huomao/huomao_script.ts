// The Huomao page script's steps on the site's documents, apart from how it
// is started: opens the root's log-in box (or logs out a user still logged
// in), and reads the live code on the room-info page.
import { scaled_ms } from '../../../common/time_scale.js';
import { getByClass, getDom, sleep } from '../common/login_util.js';
import { error_text } from '../../../common/error_text.js';
import { need, value_of, type script_bridge } from '../common/page_script_util.js';
import { HM_CHANNEL, type hm_report, type hm_script_settings } from './huomao_channels.js';

export const HM_OPEN_BOX_DELAY_MS = 5000;
export const HM_STEAM_DELAY_MS = 100;
export const HM_AUTO_LOGIN_DELAY_MS = 1000;
/** The waits before each field of the room-info page is read, in reading order. */
export const HM_READ_DELAYS_MS = [3000, 1000, 500, 500] as const;

export class huomao_script {
  constructor(
    private readonly bridge: script_bridge,
    private readonly doc: Document,
    private readonly settings: hm_script_settings,
  ) {}

  start(): void {
    this.bridge.on(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_START, () => this.guard(() => this.handlerHomePage()));
    this.bridge.on(HM_CHANNEL.HUOMAO_USER_CENTER_PAGE_LOADED_START, () => this.guard(() => this.handlerUserCenterPage()));
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  private guard(step: () => Promise<void>): Promise<void> {
    return Promise.resolve()
      .then(step)
      .catch((err: unknown) => this.bridge.send(HM_CHANNEL.ERROR, error_text(err)));
  }

  async handlerHomePage(): Promise<void> {
    await sleep(() => (need(getDom('#login', this.doc), 'login') as HTMLElement).click(), this.ms(HM_OPEN_BOX_DELAY_MS));
    await sleep(() => this.hideSteam(), this.ms(HM_STEAM_DELAY_MS));
    const box_shown = await sleep(() => this.cancelAutoLogin(), this.ms(HM_AUTO_LOGIN_DELAY_MS));
    if (!box_shown) {
      this.clickExitBtn();
      this.bridge.send(HM_CHANNEL.HUOMAO_LOGIN_EXIT);
      return;
    }
    this.bridge.send(HM_CHANNEL.HUOMAO_HOME_PAGE_LOADED_SUCCESS);
  }

  hideSteam(): void {
    (need(getDom('#met-steam', this.doc), 'met-steam') as HTMLElement).style.display = 'none';
  }

  /** Unticks the log-in box's automatic log-in; false when there is no log-in box (a user is still logged in). */
  cancelAutoLogin(): boolean {
    const form = getByClass(getDom('#login-box', this.doc), 'password-login')[0];
    const row = form?.children[4] as HTMLElement | undefined;
    const check = row?.children[0] as HTMLInputElement | undefined;
    if (!row || !check) return false;
    check.click();
    check.checked = false;
    row.style.opacity = '0';
    return true;
  }

  clickExitBtn(): void {
    const userbox = getByClass(getDom('#topbar-login-box3', this.doc), 'topbar-userbox')[0];
    const exit = need(userbox?.children[0]?.children[3], '退出') as HTMLElement;
    exit.click();
  }

  async handlerUserCenterPage(): Promise<void> {
    const [a, b, c, d] = HM_READ_DELAYS_MS;
    const rtmpCode = await sleep<string>(() => this.value('#link2'), this.ms(a));
    const liveCode = await sleep<string>(() => this.value('#link3'), this.ms(b));
    const roomNick = await sleep<string>(() => {
      const field = need(this.doc.querySelector('.inputbox.room-name')?.children[1], 'room-name');
      return value_of(field, 'room-name');
    }, this.ms(c));
    const roomUrl = await sleep<string>(() => this.value('#link1'), this.ms(d));
    const report: hm_report = { rtmpCode: rtmpCode ?? '', liveCode: liveCode ?? '', roomNick: roomNick ?? '', roomUrl: roomUrl ?? '' };
    this.bridge.send(HM_CHANNEL.SUCCESS, report);
  }

  private value(selector: string): string {
    return value_of(need(getDom(selector, this.doc), selector), selector);
  }
}

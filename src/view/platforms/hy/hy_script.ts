// The Huya page script's steps on the site's documents, apart from how it is
// started: opens the site's log-in box under a white cover, reads nick and
// room id on the profile-information page, and switches push on and reads the
// push address on the profile-setting page.
import { scaled_ms } from '../../../common/time_scale.js';
import { getByClass, getDom, sleep } from '../common/login_util.js';
import { HY_CHANNEL, type hy_info, type hy_script_settings } from './hy_channels.js';
import { trailing_digits } from './hy_rules.js';

export const HY_MASK_DELAY_MS = 800;
export const HY_OPEN_PUSH_DELAY_MS = 1000;
export const HY_PUSH_DELAY_MS = 8000;
export const HY_READ_DELAY_MS = 1000;
export const HY_PUSH_BUTTON_CLASS = 'clickstat get_rtmp active';
export const HY_CLOSE_LIVE_CLASS = 'close_live';
export const HY_CLOSE_LIVE_TEXT = '关闭直播';
/** What the push address reads before the site has filled it. */
export const HY_NOT_READY = '/';
const MASK_ID = 'tvl-white-mask';

export interface hy_script_bridge {
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`页面元素缺失: ${what}`);
  return value;
}

export class hy_script {
  /** Each order runs once per document: a second one would click and cover twice. */
  private readonly done = new Set<string>();

  constructor(
    private readonly bridge: hy_script_bridge,
    private readonly doc: Document,
    private readonly settings: hy_script_settings,
  ) {}

  start(): void {
    this.once(HY_CHANNEL.HY_HOME_LOADED_NOT_LOGIN, () => this.openLogin());
    this.once(HY_CHANNEL.HY_USER_INFO_URL_READY, () => this.readNickAndId());
    this.once(HY_CHANNEL.HY_USER_CENTER_URL_LOADED, () => this.readPushAddress());
  }

  private once(channel: string, step: () => Promise<void> | void): void {
    this.bridge.on(channel, () => {
      if (this.done.has(channel)) return;
      this.done.add(channel);
      void step();
    });
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  async openLogin(): Promise<void> {
    try {
      await sleep(() => this.clickLoginBtn());
      await sleep(() => this.addWhiteMask(), this.ms(HY_MASK_DELAY_MS));
      this.bridge.send(HY_CHANNEL.HIDE_LOGIN_WAIT);
    } catch {
      this.bridge.send(HY_CHANNEL.HIDE_LOGIN_FAILED);
    }
  }

  clickLoginBtn(): void {
    (need(getDom('#nav-login', this.doc), 'nav-login') as HTMLElement).click();
  }

  /** A white layer over the page, under the site's log-in box. */
  addWhiteMask(): void {
    if (this.doc.getElementById(MASK_ID)) return;
    const mask = this.doc.createElement('div');
    mask.id = MASK_ID;
    mask.style.cssText = 'position:absolute;top:0;right:0;bottom:0;left:0;background:#fff;z-index:20000';
    need(this.doc.body, 'body').appendChild(mask);
  }

  readNickAndId(): void {
    let nick = '';
    let id = '';
    try {
      // read as text: the site's, and it goes on as text
      nick = getDom('#nick', this.doc)?.textContent ?? '';
      id = trailing_digits(getDom('span.live-time > i:last-child', this.doc)?.textContent ?? '');
    } catch {
      nick = '';
      id = '';
    }
    this.bridge.send(HY_CHANNEL.GOT_NICK_AND_ID, nick, id);
  }

  async readPushAddress(): Promise<void> {
    try {
      await sleep(() => this.clickOpenOriginPushFlow(), this.ms(HY_OPEN_PUSH_DELAY_MS));
      await sleep(() => this.clickPushFlow(), this.ms(HY_PUSH_DELAY_MS));
      let value = await sleep<string>(() => this.getRTMPValue(), this.ms(HY_READ_DELAY_MS));
      if (value === HY_NOT_READY) {
        await sleep(() => this.directClickPushFlow(), this.ms(HY_READ_DELAY_MS));
        value = await sleep<string>(() => this.getRTMPValue(), this.ms(HY_READ_DELAY_MS));
      }
      // a second "/" is no address either: the host's check refuses it
      if (value) this.bridge.send(HY_CHANNEL.INFO, { rtmp: value } satisfies hy_info);
      else this.bridge.send(HY_CHANNEL.ERROR);
    } catch {
      this.bridge.send(HY_CHANNEL.ERROR);
    }
  }

  clickOpenOriginPushFlow(): void {
    const open = getDom('#openRTMP', this.doc);
    if (!open) return;
    (open as HTMLElement).click();
    open.setAttribute('class', 'clickstat selected');
  }

  private pushButton(): HTMLElement | null {
    const wrap = need(getDom('#getRtmpWrap', this.doc), 'getRtmpWrap');
    return (getByClass(wrap, HY_PUSH_BUTTON_CLASS)[0] as HTMLElement | undefined) ?? null;
  }

  /** Presses the push button unless a live is running; true when pressed. */
  clickPushFlow(): boolean {
    const button = this.pushButton();
    if (!button || this.hasClosePushFlowBtn()) return false;
    button.click();
    return true;
  }

  hasClosePushFlowBtn(): boolean {
    const rtmp = need(getDom('#rtmp', this.doc), 'rtmp');
    return getByClass(rtmp, HY_CLOSE_LIVE_CLASS)[0]?.textContent?.trim() === HY_CLOSE_LIVE_TEXT;
  }

  directClickPushFlow(): void {
    need(this.pushButton(), '推流按钮').click();
  }

  getRTMPValue(): string {
    const input = getDom('#copyLink', this.doc) as HTMLInputElement | null;
    return input ? String(input.value ?? '').trim() : '';
  }
}

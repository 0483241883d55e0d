// The Longzhu page script's steps on the site's documents, apart from how it
// is started: the log-in form's presence, the user id on the user centre, the
// room on the zone page, and on the live-setting page the game ticked, the
// stream-code button pressed and the stream host and key read.
import { scaled_ms } from '../../../common/time_scale.js';
import type { PageScriptBridge } from '../../../shell/page-types.js';
import { getDom, sleep } from '../common/login_util.js';
import { LZ_CHANNEL, LZ_PAGE_ERROR, type lz_rtmp_report, type lz_script_settings } from './lz_channels.js';
import { error_text } from '../../../common/error_text.js';

export const LZ_OPEN_ROOM_TEXT = '获取推流码并开启房间';
export const LZ_END_LIVE_TEXT = '结束直播';
export const LZ_BUTTON_WAIT_MS = 1000;
export const LZ_POLL_MS = 1000;
export const LZ_POLL_LOOKS = 10;

export type lz_script_bridge = Pick<PageScriptBridge, 'send' | 'on'>;

function text_of(el: Element | null): string {
  if (!el) return '';
  const raw = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el.value : (el.textContent ?? '');
  return raw.trim();
}

/** The run of digits that ends a text, or "". */
export function trailing_digits(text: string): string {
  return /(\d+)$/.exec(text.trim())?.[1] ?? '';
}

export class lz_script {
  /** Channels this document has acted on: each acts once, so one order never clicks or polls twice. */
  private readonly acted = new Set<string>();

  constructor(
    private readonly bridge: lz_script_bridge,
    private readonly doc: Document,
    private readonly settings: lz_script_settings,
  ) {}

  start(): void {
    const steps: Record<string, () => void | Promise<void>> = {
      [LZ_CHANNEL.LOGIN_URL_READY]: () => this.loginPage(),
      [LZ_CHANNEL.UESR_CENTER_LOADED]: () => this.userCentre(),
      [LZ_CHANNEL.UESR_ZONE_LOADED]: () => this.zone(),
      [LZ_CHANNEL.GET_RTMP_LOADED]: () => this.openRoom(),
      [LZ_CHANNEL.GET_RTMP_RELOADED]: () => this.pollCode(),
    };
    for (const [channel, step] of Object.entries(steps)) {
      this.bridge.on(channel, () => {
        if (this.acted.has(channel)) return;
        this.acted.add(channel);
        void Promise.resolve()
          .then(step)
          .catch((err: unknown) => this.bridge.send(LZ_CHANNEL.PAGE_ERROR, error_text(err)));
      });
    }
  }

  private ms(ms: number): number {
    return scaled_ms(ms, this.settings.time_scale);
  }

  loginPage(): void {
    this.bridge.send(getDom('#longzhu-login', this.doc) ? LZ_CHANNEL.LOGIN_URL_RIGHT : LZ_CHANNEL.LOGIN_URL_FAILED);
  }

  userCentre(): void {
    this.bridge.send(LZ_CHANNEL.GOT_USER_ID, trailing_digits(text_of(getDom('.info-uid', this.doc))));
  }

  zone(): void {
    this.bridge.send(
      LZ_CHANNEL.GOT_DOMAIN_NUM,
      text_of(getDom('.doamin-label-num', this.doc)),
      text_of(getDom('#copy-content', this.doc)),
      text_of(getDom('.zone-header-hosts-center-name', this.doc)),
    );
  }

  /** Host and key as the page shows them, when both inputs are there. */
  private code(): lz_rtmp_report | null {
    const host = getDom('#up_stream_host', this.doc);
    const key = getDom('#up_stream_key', this.doc);
    if (!host || !key) return null;
    const value = (el: Element) => String((el as HTMLInputElement).value ?? '');
    return { rtmp: value(host), key: value(key) };
  }

  async openRoom(): Promise<void> {
    const game = getDom('[name~="gameId"]', this.doc);
    if (!game) {
      this.bridge.send(LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.no_checkbox);
      return;
    }
    // tick it: a press on a game the site already ticked would untick it
    if ((game as HTMLInputElement).checked !== true) (game as HTMLElement).click();
    await sleep(undefined, this.ms(LZ_BUTTON_WAIT_MS));
    const button = getDom('#btnPlay', this.doc);
    const caption = text_of(button);
    if (button && caption === LZ_OPEN_ROOM_TEXT) {
      // the site opens the room and reloads the page; the reload polls
      (button as HTMLElement).click();
      return;
    }
    if (button && caption === LZ_END_LIVE_TEXT) {
      const code = this.code();
      if (code) this.bridge.send(LZ_CHANNEL.GOT_RTMP_AND_KEY, code);
      return;
    }
    this.bridge.send(LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.no_button);
  }

  /**
   * Looks once a second for host and key: once both inputs are there their
   * values go to the host as they are, empty or not (the host judges them);
   * after the tenth look it gives up.
   */
  pollCode(): Promise<void> {
    return new Promise((resolve) => {
      let looks = 0;
      const timer = setInterval(() => {
        if (looks === LZ_POLL_LOOKS) {
          clearInterval(timer);
          this.bridge.send(LZ_CHANNEL.PAGE_ERROR, LZ_PAGE_ERROR.too_many_looks);
          resolve();
          return;
        }
        looks += 1;
        const code = this.code();
        if (code) {
          clearInterval(timer);
          this.bridge.send(LZ_CHANNEL.GOT_RTMP_AND_KEY, code);
          resolve();
        }
      }, this.ms(LZ_POLL_MS));
    });
  }
}

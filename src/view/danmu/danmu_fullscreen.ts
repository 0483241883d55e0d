// The full-screen overlay feed: the binding of the overlay library
// (`DanmuFullScreenDll`) over the danmu window's host services, its start with
// one retry, the display block made from the danmu configuration record, and
// one content record for every room line and statistics update. Content goes
// to the main process in batches, one call for all lines of a page turn.
import { DANMU_EXTRA_CODE, DANMU_MSG, type danmu_callback_wire, type danmu_init_result } from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_INFO, LOG_WARNING } from '../../component/log.js';
import type { connector_listener, connector_message } from './danmu_dll.js';
import { overlayColor } from './danmu_lines.js';
import { parse_content } from './danmu_payloads.js';
import { is_record } from '../../common/is_record.js';
import { error_text } from '../../common/error_text.js';

export const OVERLAY_TIP = { block: '与弹幕服务断开(0x1)', content: '与弹幕服务断开(0x2)' } as const;
/** No 1001 by then: stop, bind anew and start once more. */
export const OVERLAY_WELCOME_WAIT_MS = 5000;

/** The page's way to the overlay library in the main process. */
export interface fullscreen_host {
  initialize(): danmu_init_result;
  uninitialize(generation: number): boolean;
  create_block(generation: number, json: string): boolean;
  /** One result for each text, in order. */
  show_contents(generation: number, texts: string[]): Promise<boolean[]>;
  on_callback(receiver: (wire: danmu_callback_wire) => void): void;
}

export class DanmuFullScreenDll {
  readonly listeners: connector_listener[] = [];
  /** The start the callbacks belong to (0: none). */
  generation = 0;
  /** The callback of the last bind: only its start's messages reach the listeners. */
  private callback: ((wire: danmu_callback_wire) => void) | null = null;
  private queue: Array<{ text: string; done: (ok: boolean) => void }> = [];

  /** Binds at once; without a host nothing is bound and every operation gives false. */
  constructor(private readonly host: fullscreen_host | null) {
    host?.on_callback((wire) => this.callback?.(wire));
    this.init_danmu_full_screen_dll();
  }

  get bound(): boolean {
    return this.host !== null;
  }

  add(listener: connector_listener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /** A new callback: messages of an earlier start no longer reach the listeners. */
  init_danmu_full_screen_dll(): void {
    if (!this.host) return;
    this.generation = 0;
    this.callback = (wire) => {
      if (!wire || !this.generation || wire.generation !== this.generation) return;
      const message: connector_message = { msgId: wire.code, content: wire.json };
      for (const listener of [...this.listeners]) listener(message);
    };
  }

  initialize(): boolean {
    if (!this.host || !this.callback) return false;
    try {
      const result = this.host.initialize();
      this.generation = result?.generation > 0 ? result.generation : 0;
      return Boolean(this.generation) && result.ok === true;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu_fullscreen initialize failed: ${error_text(err)}`);
      return false;
    }
  }

  uninitialize(): void {
    if (!this.host || !this.generation) return;
    const generation = this.generation;
    this.generation = 0;
    try {
      this.host.uninitialize(generation);
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu_fullscreen uninitialize failed: ${error_text(err)}`);
    }
  }

  create_directx_display_block(json: string): boolean {
    if (!this.host || !this.generation) return false;
    try {
      return this.host.create_block(this.generation, json) === true;
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu_fullscreen block failed: ${error_text(err)}`);
      return false;
    }
  }

  /** Taken in the page turn's batch; resolves with the library's result for this line. */
  show_danmu_content(json: string): Promise<boolean> {
    if (!this.host || !this.generation) return Promise.resolve(false);
    return new Promise((done) => {
      if (!this.queue.length) queueMicrotask(() => this.flush());
      this.queue.push({ text: json, done });
    });
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    if (!batch.length) return;
    const fail = (why: string) => {
      LOG_WARNING(LOG_TAG.info, `danmu_fullscreen content failed: ${why}`);
      for (const entry of batch) entry.done(false);
    };
    if (!this.host || !this.generation) {
      for (const entry of batch) entry.done(false);
      return;
    }
    this.host
      .show_contents(
        this.generation,
        batch.map((e) => e.text),
      )
      .then(
        (results) => {
          batch.forEach((entry, i) => entry.done(Array.isArray(results) && results[i] === true));
        },
        (err: unknown) => fail(error_text(err)),
      );
  }
}

export interface fullscreen_deps {
  dll: DanmuFullScreenDll;
  /** The danmu configuration record, as read at page load. */
  danmuConfig: Record<string, unknown>;
  /** The setting file read directly; null when missing or not JSON. */
  read_setting(): unknown;
  showUiText(text: string): void;
  later(fn: () => void, ms: number): unknown;
}

export class DanmuFullScreenFeed {
  bid = '';
  fullScreen = false;
  welcomed = false;
  private started = false;

  constructor(private readonly deps: fullscreen_deps) {}

  /** Registered at mount: the overlay's messages come here (the trimming pause does not apply). */
  readonly handlerDanmuFullScreenData = (message: connector_message): void => {
    if (message.msgId === DANMU_MSG.Response_Welcome) {
      this.welcomed = true;
      if (!this.deps.dll.create_directx_display_block(JSON.stringify(this.deps.danmuConfig))) this.deps.showUiText(OVERLAY_TIP.block);
    } else if (message.msgId === DANMU_EXTRA_CODE.Response_BlockCreated) {
      const parsed = parse_content(message.content);
      const bid = parsed.ok && is_record(parsed.value) && is_record(parsed.value.config) ? parsed.value.config.bid : undefined;
      if (typeof bid === 'string' || typeof bid === 'number') this.bid = String(bid);
      else LOG_WARNING(LOG_TAG.info, 'danmu_fullscreen: a block message without its id dropped');
    }
  };

  /** Right after the connector's start, once per page. */
  startFullScreenFn(): void {
    if (this.started) return;
    this.started = true;
    const settings = this.deps.read_setting();
    const danmu = is_record(settings) ? settings.danmu : undefined;
    this.fullScreen = is_record(danmu) && danmu.full_screen_mode === true;
    if (!this.fullScreen) return;
    const dll = this.deps.dll;
    dll.initialize();
    this.deps.later(() => {
      if (this.welcomed) return;
      LOG_INFO(LOG_TAG.info, 'danmu_fullscreen: no welcome from the overlay, starting it once more');
      dll.uninitialize();
      dll.init_danmu_full_screen_dll();
      dll.initialize();
    }, OVERLAY_WELCOME_WAIT_MS);
  }

  /** One line to the overlay's unit; nothing without a block. */
  readonly sendDanmuFullScreenContext = (unitId: string, text: string, colorKey: string): void => {
    const color = overlayColor(colorKey);
    if (!this.fullScreen) this.bid = '';
    if (!this.bid) return;
    const record = this.deps.danmuConfig;
    const content = JSON.stringify({ key: record.key, order: record.order, config: [{ bid: this.bid, content: text, color, unitId }] });
    void this.deps.dll.show_danmu_content(content).then((ok) => {
      if (!ok) this.deps.showUiText(OVERLAY_TIP.content);
    });
  };
}

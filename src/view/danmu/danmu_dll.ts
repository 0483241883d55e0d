// The danmu window's binding of its connector library (`DanmuDll`) and the
// connector client (`danMuApi`) that the window talks to. The library lives in
// the main process (one instance per danmu window); its callbacks come back on
// a channel, tagged with the start they belong to, so a released start's late
// callbacks are dropped here.
import type { danmu_callback_wire, danmu_init_result } from '../../common/danmu_msg.js';
import { DANMU_EXTRA_CODE } from '../../common/danmu_msg.js';
import { LOG_TAG } from '../../common/log_tag.js';
import { LOG_WARNING } from '../../component/log.js';
import { error_text } from '../../common/error_text.js';

/** A message to a listener: the library's code and JSON text, or one of the client's own. */
export interface connector_message {
  msgId: number;
  content: unknown;
  type?: string;
}
export type connector_listener = (message: connector_message) => void;

/** The page's way to its library instance in the main process. */
export interface danmu_host {
  initialize(): danmu_init_result;
  uninitialize(generation: number): boolean;
  connect(generation: number, platform: string, room: string): boolean;
  /**
   * The same request answered later. The room is connected while the main
   * process may still be busy starting the overlay's window, and a synchronous
   * call would hold the page for all that time.
   */
  connect_later?(generation: number, platform: string, room: string): Promise<boolean>;
  disconnect(generation: number): boolean;
  platform_list(generation: number): boolean;
  /** Registers the one receiver of the library's callbacks. */
  on_callback(receiver: (wire: danmu_callback_wire) => void): void;
}

export const TIP = {
  init: '与弹幕服务断开(0x7)',
  connect: '与弹幕服务断开(0x3)',
  disconnect: '与弹幕服务断开(0x4)',
  platforms: '与弹幕服务断开(0x5)',
} as const;

function ask(name: string, fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch (err) {
    LOG_WARNING(LOG_TAG.info, `danmu ${name} failed: ${error_text(err)}`);
    return false;
  }
}

export class DanmuDll {
  readonly listeners: connector_listener[] = [];
  /** The callback handed to the library at the last bind, or null. */
  callback: ((wire: danmu_callback_wire) => void) | null = null;
  /** The bound start (0: nothing bound). */
  generation = 0;

  constructor(private readonly host: danmu_host) {
    host.on_callback((wire) => this.callback?.(wire));
  }

  add(listener: connector_listener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  init_danmu_dll(): boolean {
    let result: danmu_init_result = { ok: false, generation: 0 };
    try {
      result = this.host.initialize();
    } catch (err) {
      LOG_WARNING(LOG_TAG.info, `danmu initialize failed: ${error_text(err)}`);
    }
    this.generation = result?.generation > 0 ? result.generation : 0;
    if (!this.generation) {
      this.callback = null;
      return false;
    }
    const generation = this.generation;
    this.callback = (wire) => {
      if (!wire || wire.generation !== generation || generation !== this.generation) return;
      const message: connector_message = { msgId: wire.code, content: wire.json };
      for (const listener of [...this.listeners]) listener(message);
    };
    return result.ok === true;
  }

  connect_danmu(platform: string, roomId: string): boolean {
    return this.generation > 0 && ask('connect', () => this.host.connect(this.generation, platform, roomId));
  }

  /** Whether `connect_danmu_later` answers later, or at once as `connect_danmu`. */
  get connectsLater(): boolean {
    return typeof this.host.connect_later === 'function';
  }

  connect_danmu_later(platform: string, roomId: string): Promise<boolean> {
    if (!this.host.connect_later) return Promise.resolve(this.connect_danmu(platform, roomId));
    if (!this.generation) return Promise.resolve(false);
    return this.host.connect_later(this.generation, platform, roomId).then(
      (result) => result === true,
      (err: unknown) => {
        LOG_WARNING(LOG_TAG.info, `danmu connect failed: ${error_text(err)}`);
        return false;
      },
    );
  }

  disconnect_danmu(): boolean {
    return this.generation > 0 && ask('disconnect', () => this.host.disconnect(this.generation));
  }

  get_support_platform_list(): boolean {
    return this.generation > 0 && ask('platform list', () => this.host.platform_list(this.generation));
  }

  release_danmu_dll(): void {
    if (!this.generation) return;
    const generation = this.generation;
    this.generation = 0;
    this.callback = null;
    ask('uninitialize', () => this.host.uninitialize(generation));
  }

  release(): void {
    this.release_danmu_dll();
  }
}

/** The client's listener list. */
export class HandlerAdmin {
  readonly handlers: connector_listener[] = [];
  add(listener: connector_listener): void {
    if (!this.handlers.includes(listener)) this.handlers.push(listener);
  }
  emit(message: connector_message): void {
    for (const handler of [...this.handlers]) handler(message);
  }
}

export class DanMuApi {
  readonly handlerAdmin = new HandlerAdmin();
  readonly dll: DanmuDll;

  constructor(host: danmu_host) {
    this.dll = new DanmuDll(host);
  }

  listen(listener: connector_listener): void {
    this.handlerAdmin.add(listener);
    this.dll.add(listener);
  }

  private tip(text: string): void {
    this.handlerAdmin.emit({ msgId: DANMU_EXTRA_CODE.Api_Tip, content: text });
  }

  private callResult(type: string, result: boolean): void {
    this.handlerAdmin.emit({ msgId: DANMU_EXTRA_CODE.Api_CallResult, content: result, type });
  }

  init(): boolean {
    const result = this.dll.init_danmu_dll();
    if (!result) this.tip(TIP.init);
    return result;
  }

  connect(args: { platform: string; roomId: string }): boolean {
    return this.connected(this.dll.connect_danmu(args.platform, args.roomId));
  }

  /** `connect` without holding the page where the library's answer can come later; its tip and call result follow the answer. */
  connectLater(args: { platform: string; roomId: string }): Promise<boolean> {
    if (!this.dll.connectsLater) return Promise.resolve(this.connect(args));
    return this.dll.connect_danmu_later(args.platform, args.roomId).then((result) => this.connected(result));
  }

  private connected(result: boolean): boolean {
    if (!result) this.tip(TIP.connect);
    this.callResult('connect', result);
    return result;
  }

  disConnect(): boolean {
    const result = this.dll.disconnect_danmu();
    if (!result) this.tip(TIP.disconnect);
    this.callResult('disConnect', result);
    return result;
  }

  supportPlatform(): boolean {
    const result = this.dll.get_support_platform_list();
    if (!result) this.tip(TIP.platforms);
    this.callResult('supportPlatform', result);
    return result;
  }

  release(): void {
    this.dll.release();
  }
}

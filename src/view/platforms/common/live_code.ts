// The road every one-key live code takes, as the platform log-in windows use
// it: which window logs in on which platform, the get-code-state dialog they
// open and report to, the live code saved into the engine, and (room_bind.ts)
// the binding of the captured room.
import { LOG_TAG } from '../../../common/log_tag.js';
import { MESSAGELIST } from '../../../common/message_list.js';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { LOG_INFO, LOG_WARNING } from '../../../component/log.js';
import {
  create_window,
  get_stream_state,
  hide_window,
  kit_prop_array_to_map,
  kit_prop_map_to_array,
  load_stream_settings,
  message_ipc,
  save_stream_settings,
  send_message_otherwindows,
} from '../../base/render_common.js';
import type { kit_prop } from '../../../common/kit_prop.js';

/** The platform whose site each log-in window logs in on (`PLATFORMS` id → window class). */
export const LOGIN_WINDOW_OF_PLATFORM: Readonly<Record<number, number>> = Object.freeze({
  1: W.LOGIN_HY_WINDOW,
  2: W.LOGIN_DY_WINDOW,
  3: W.LOGIN_ZQ_WINDOW,
  4: W.LOGIN_LZ_WINDOW,
  5: W.LOGIN_HUOMAO_WINDOW,
  7: W.LOGIN_QM_WINDOW,
  8: W.LOGIN_CS_WINDOW,
  15: W.LOGIN_BILI_WINDOW,
  20: W.LOGIN_YK_WINDOW,
});

/** The log-in window of a platform id (number or its text); null for a platform without one. */
export function login_window_of(platId: unknown): number | null {
  const id = typeof platId === 'string' && platId.trim() !== '' ? Number(platId) : platId;
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return Object.prototype.hasOwnProperty.call(LOGIN_WINDOW_OF_PLATFORM, id) ? LOGIN_WINDOW_OF_PLATFORM[id]! : null;
}

/** What a capture reports to the get-code-state dialog. */
export const CODE_STATE = { OBTAINED: 1, FAILED: -1 } as const;
export type code_state = (typeof CODE_STATE)[keyof typeof CODE_STATE];

/** The start arguments of the get-code-state dialog. */
export interface get_code_state_args {
  /** Class id of the log-in window that runs the capture, which takes the retries. */
  login_wnd_id: number;
}

/** A window's own ids, as its start parameters give them. */
export interface own_window {
  class_id: number;
  instance_id: string | 0;
  main_instance_id?: string;
}

/** Stream settings type whose "server" and "key" hold the live code. */
export const RTMP_CUSTOM = 'rtmp_custom';
export const RTMP_SERVER = 'server';
export const RTMP_KEY = 'key';
/**
 * The window manager tells of the dialog's creation before its page listens:
 * a report made sooner after it waits until then, or the dialog would miss it.
 */
export const DIALOG_LISTENS_AFTER_MS = 3000;
/** An engine that has not answered by then will not: the save counts as failed. */
export const ENGINE_REPLY_TIMEOUT_MS = 10000;

/**
 * The log-in window's end of the get-code-state dialog: it opens the dialog
 * (one at a time), hides itself once the dialog is there, reports the outcome
 * of each capture, restarts the capture on the dialog's retry, and hears of
 * the dialog's closing, on which it hands over to roomBind.
 */
export class code_state_link {
  private pending = false;
  private created = false;
  private held: code_state | null = null;
  private retry_wired = false;
  private created_at = 0;
  /** A report waiting for the dialog's page to listen. */
  private late: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly own: own_window,
    private readonly listens_after_ms = DIALOG_LISTENS_AFTER_MS,
  ) {}

  /** True from the request until the dialog has closed. */
  get is_open(): boolean {
    return this.pending;
  }

  /**
   * Opens the dialog; false (and nothing sent) while one opened here is still
   * there: the window manager would drop the request without a word and keep
   * its notices for the next dialog. `on_created` runs once the dialog is
   * there (and this window hidden): the moment to start the capture.
   */
  open(on_closed: () => void, on_created?: () => void): boolean {
    if (this.pending) return false;
    this.pending = true;
    this.created = false;
    this.held = null;
    const args: get_code_state_args = { login_wnd_id: this.own.class_id };
    create_window(
      W.GET_CODE_STATE_WINDOW,
      this.own.main_instance_id ?? this.own.instance_id,
      W.MAIN_WINDOW,
      args,
      () => {
        this.created = true;
        this.created_at = Date.now();
        hide_window(this.own.instance_id);
        const held = this.held;
        this.held = null;
        if (held !== null) this.send(held);
        on_created?.();
      },
      () => {
        this.pending = false;
        this.created = false;
        this.cancel_late();
        on_closed();
      },
    );
    return true;
  }

  /**
   * The capture's outcome: 1 once the live code is saved in the engine, -1 on
   * any failure. Held until the dialog exists, which would not hear it before.
   */
  report(state: code_state): void {
    if (this.pending && !this.created) {
      this.held = state;
      return;
    }
    this.send(state);
  }

  private send(state: code_state): void {
    this.cancel_late();
    const wait = this.created ? this.created_at + this.listens_after_ms - Date.now() : 0;
    if (wait <= 0) {
      send_message_otherwindows(MESSAGELIST.MSG_GET_CODE_STATE_CHANGE, W.GET_CODE_STATE_WINDOW, state);
      return;
    }
    this.late = setTimeout(() => {
      this.late = null;
      send_message_otherwindows(MESSAGELIST.MSG_GET_CODE_STATE_CHANGE, W.GET_CODE_STATE_WINDOW, state);
    }, wait);
  }

  private cancel_late(): void {
    if (this.late !== null) clearTimeout(this.late);
    this.late = null;
  }

  /**
   * Takes the dialog's retries for the page's life: the confirmation leaves
   * before the capture starts again, so it reaches the dialog ahead of any
   * report of the new attempt.
   */
  on_retry(restart: () => void): void {
    if (this.retry_wired) throw new Error('the retry handler is wired once');
    this.retry_wired = true;
    message_ipc.AddListener(MESSAGELIST.MSG_GET_LIVECODE_RETRY, () => {
      // the old attempt's waiting report must not pass for the new attempt's outcome
      this.cancel_late();
      send_message_otherwindows(MESSAGELIST.MSG_GET_LIVECODE_RETRY_START, W.GET_CODE_STATE_WINDOW, {});
      restart();
    });
  }
}

function props_of(reply: unknown): kit_prop[] | null {
  const list = (reply as { property?: unknown } | null | undefined)?.property;
  return Array.isArray(list) ? (list as kit_prop[]) : null;
}

function engine_call<T>(send: (cb: (reply: T) => void) => void, timeout_ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), timeout_ms);
    send((reply) => {
      clearTimeout(timer);
      resolve(reply);
    });
  });
}

/**
 * Saves the live code into the engine's rtmp_custom stream settings, changing
 * only "server" and "key". True only once the engine has answered the save;
 * false when the settings come without a property list or without either
 * property, when the engine does not answer, or when its answer names an error.
 */
export async function save_live_code(own: own_window, server: string, key: string, timeout_ms = ENGINE_REPLY_TIMEOUT_MS): Promise<boolean> {
  const reply = await engine_call<unknown>(
    (cb) => load_stream_settings(own.class_id, own.instance_id, { type: RTMP_CUSTOM }, (_e, r) => cb(r)),
    timeout_ms,
  );
  const list = props_of(reply);
  const map = list ? kit_prop_array_to_map(list) : null;
  if (!list || !map || !map[RTMP_SERVER] || !map[RTMP_KEY]) {
    LOG_INFO(LOG_TAG.info, reply === undefined ? '保存直播码失败: 引擎没有应答' : '保存直播码失败: 推流设置缺少 server 或 key');
    return false;
  }
  map[RTMP_SERVER].value = server;
  map[RTMP_KEY].value = key;
  const record = { ...(reply as Record<string, unknown>), property: kit_prop_map_to_array(map) };
  const saved = await engine_call<unknown>(
    (cb) => save_stream_settings(own.class_id, own.instance_id, record, (_e, r) => cb(r)),
    timeout_ms,
  );
  if (saved === undefined) {
    LOG_INFO(LOG_TAG.info, '保存直播码失败: 引擎没有应答保存');
    return false;
  }
  if (!is_saved_reply(saved)) {
    LOG_INFO(LOG_TAG.info, '保存直播码失败: 引擎的保存应答带有错误');
    return false;
  }
  return true;
}

/** The engine's save answer counts unless it names an error (its content is otherwise not read). */
export function is_saved_reply(reply: unknown): boolean {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return true;
  const r = reply as { error?: unknown; errno?: unknown };
  if (r.error !== undefined && r.error !== null && r.error !== 0 && r.error !== '' && r.error !== false) return false;
  return r.errno === undefined || r.errno === null || r.errno === 0;
}

/** Studio streaming states in which "开始直播" starts a stream: never reported, idle, failed. */
const STARTABLE = new Set([-1, 0, 3]);

/**
 * "开始直播" of the live-code dialogs: presses the studio's streaming button
 * only when no stream is running or on its way, since that button also stops
 * a running stream. True when the press was sent.
 */
export async function start_live_if_idle(own: own_window, timeout_ms = ENGINE_REPLY_TIMEOUT_MS): Promise<boolean> {
  const reply = await engine_call<{ streaming_state?: unknown } | null>(
    (cb) => get_stream_state(own.class_id, own.instance_id, null, (_e, r) => cb(r)),
    timeout_ms,
  );
  const state = reply?.streaming_state;
  if (typeof state !== 'number' || !STARTABLE.has(state)) {
    LOG_WARNING(LOG_TAG.info, `开始直播: 推流状态 ${String(state)}，不再开始`);
    return false;
  }
  send_message_otherwindows(MESSAGELIST.MSG_START_LIVE, W.MAIN_WINDOW, {});
  return true;
}

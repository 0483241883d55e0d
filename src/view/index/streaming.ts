// The streaming button's state machine: start, follow the engine's reports,
// stop, and report each attempt to the player kit and the statistics.
import type { play_stat_param } from '../../common/message_list.js';
import type { kit_prop } from '../../common/kit_prop.js';

export const ACTION_STATE = {
  IDLE: 0,
  CONNECTING: 1,
  STREAMING: 2,
  FAILED: 3,
  STOPPING: 4,
  RECONNECTING: 5,
} as const;

/** Engine streaming state → button state; other states leave the button as it is. */
const STATE_TO_ACTION: Readonly<Record<number, number>> = { 1: 1, 2: 2, 3: 3, 4: 5, 5: 2 };

export const ENGINE_STATE_FAILED = 3;
export const ENGINE_STATE_STOPPED = 2;
export const STOP_SETTLE_MS = 1000;
/** How long a stop may go unanswered before the engine is asked again how the stream is. */
export const STOP_ANSWER_MS = 10000;
export const STAT_STATE = { FAILED: 3, STOPPED: 4 } as const;

export interface streaming_fields {
  action_state: number;
  state: number;
  startplaytime: number | null;
  endplaytime: number | null;
}

export interface stat_fields {
  userid: string | number;
  platform: string;
  room_url: string;
  guide: number;
}

export interface streaming_deps {
  load_stream_settings(cb: (reply: unknown) => void): void;
  start_streaming(cb: (action: number, state: number) => void): void;
  /** Follows the engine's 1350 pushes without asking for anything, until a failure (3) or the next start or stop. */
  follow_streaming(cb: (action: number, state: number) => void): void;
  stop_streaming(cb: (reply: unknown) => void): void;
  /** MSG_STATE_STREAMING to the player kit. */
  report_state(action_state: number): void;
  /** MSG_PLAY_STAT to the statistics sub-system. */
  play_stat(record: play_stat_param): void;
  open_setting(arg?: Record<string, unknown>): void;
  stat_fields(): stat_fields;
  now(): number;
  later(fn: () => void, ms: number): void;
  /** A warning line in the log. */
  warn(line: string): void;
}

/** Whether the stream settings name an RTMP address; settings without a property list count as set. */
export function hasRTMPVal(reply: unknown): boolean {
  const props: unknown = (reply as { property?: unknown } | null | undefined)?.property;
  if (!Array.isArray(props)) return true;
  const server = (props as Array<{ name?: unknown; value?: unknown } | null>).find((p) => p?.name === 'server');
  const value = server?.value;
  return typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && String(value).trim() !== '';
}

function stat(f: streaming_fields, d: streaming_deps, state: number, fields: stat_fields): void {
  d.play_stat({
    state,
    startplaytime: f.startplaytime ?? 0,
    endplaytime: f.endplaytime ?? 0,
    guide: fields.guide,
    userid: fields.userid,
    platform: fields.platform,
    room_url: fields.room_url,
  });
}

function on_report(f: streaming_fields, d: streaming_deps, reported: number, fields: stat_fields): void {
  if (typeof reported === 'number' && reported > f.state) f.state = reported;
  const next = STATE_TO_ACTION[f.state];
  if (next !== undefined) {
    const failed_now = next === ACTION_STATE.FAILED;
    f.action_state = next;
    if (failed_now && reported === ENGINE_STATE_FAILED) {
      d.open_setting({ connect: -1 });
      f.endplaytime = d.now();
      stat(f, d, STAT_STATE.FAILED, fields);
    }
  }
  d.report_state(f.action_state);
}

function start(f: streaming_fields, d: streaming_deps, fields: stat_fields): void {
  f.state = 1;
  f.action_state = ACTION_STATE.CONNECTING;
  f.startplaytime = f.endplaytime = d.now();
  d.start_streaming((_action, state) => on_report(f, d, state, fields));
}

/** Engine state of a stream that is down: the stop is done as well as with a stopped answer. */
const ENGINE_STATE_IDLE = 0;
/** The action of a 1350 push about the running stream, as against a stop's answer. */
const START_ACTION = 1;

function settle_idle(f: streaming_fields, d: streaming_deps): void {
  d.later(() => {
    if (f.action_state !== ACTION_STATE.STOPPING) return;
    f.action_state = ACTION_STATE.IDLE;
    d.report_state(ACTION_STATE.IDLE);
  }, STOP_SETTLE_MS);
}

// The stop was answered with something other than stopped: the button shows
// what the engine says the stream is and follows its pushes from there.
function stop_refused(f: streaming_fields, d: streaming_deps, fields: stat_fields, before: number, state: unknown): void {
  const known = typeof state === 'number' ? STATE_TO_ACTION[state] : undefined;
  f.action_state = known ?? before;
  if (known !== undefined) f.state = state as number;
  d.report_state(f.action_state);
  if (f.action_state !== ACTION_STATE.FAILED) d.follow_streaming((_a, s) => on_report(f, d, s, fields));
}

/** The stop each button is waiting on: the bound of an earlier one leaves a later one alone. */
const stops = new WeakMap<streaming_fields, number>();

function stop(f: streaming_fields, d: streaming_deps, fields: stat_fields): void {
  const before = f.action_state;
  const seq = (stops.get(f) ?? 0) + 1;
  stops.set(f, seq);
  f.action_state = ACTION_STATE.STOPPING;
  f.endplaytime = d.now();
  stat(f, d, STAT_STATE.STOPPED, fields);
  let following = false;
  let settled = false;
  const waiting = (): boolean => !settled && stops.get(f) === seq && f.action_state === ACTION_STATE.STOPPING;
  const on_answer = (action: unknown, state: unknown): void => {
    if (!waiting()) return;
    if (state === ENGINE_STATE_IDLE || (state === ENGINE_STATE_STOPPED && action !== START_ACTION)) {
      settled = true;
      settle_idle(f, d);
    } else if (action === START_ACTION) {
      // a push of the running stream came ahead of the stop's answer: wait on
      if (!following) d.follow_streaming(on_answer);
      following = true;
    } else {
      settled = true;
      stop_refused(f, d, fields, before, state);
    }
  };
  // An engine that has stopped answers a stop as stopped, one still live
  // stops then: asking again is how the tab learns where the stream is.
  const ask = (again: boolean): void => {
    following = false;
    d.stop_streaming((reply) => {
      const r = reply as { action?: unknown; state?: unknown } | null | undefined;
      on_answer(r?.action, r?.state);
    });
    d.later(() => {
      if (!waiting()) return;
      if (!again) {
        d.warn(`streaming: no answer to the stop in ${STOP_ANSWER_MS} ms, asking the engine for the stream's state`);
        ask(true);
        return;
      }
      // the engine says nothing: the stop button comes back for another press
      d.warn(`streaming: the engine answered neither the stop nor the question after it; the button shows state ${before} again`);
      settled = true;
      f.action_state = before;
      d.report_state(before);
    }, STOP_ANSWER_MS);
  };
  ask(false);
}

/** The toggle behind the streaming button, MSG_START_LIVE and MSG_STOP_LIVE. */
/**
 * A studio page loaded again while a stream runs (its renderer crashed and came
 * back): the button takes up the state the player kit kept and follows the engine
 * again, so the stream can be stopped from it. -1 (nothing reported yet), idle,
 * failed or stopping leave the button as a fresh page has it.
 */
export function resume(f: streaming_fields, d: streaming_deps, kept: unknown): void {
  if (kept !== ACTION_STATE.CONNECTING && kept !== ACTION_STATE.STREAMING && kept !== ACTION_STATE.RECONNECTING) return;
  if (f.action_state !== ACTION_STATE.IDLE) return;
  f.action_state = kept;
  // the engine's state behind that button state, as a report would have set it
  f.state = Number(Object.keys(STATE_TO_ACTION).find((k) => STATE_TO_ACTION[Number(k)] === kept));
  const fields = d.stat_fields();
  d.follow_streaming((_a, s) => on_report(f, d, s, fields));
}

export function play(f: streaming_fields, d: streaming_deps): void {
  d.load_stream_settings((reply) => {
    if (!hasRTMPVal(reply)) {
      d.open_setting();
      return;
    }
    const fields = d.stat_fields();
    switch (f.action_state) {
      case ACTION_STATE.IDLE:
      case ACTION_STATE.FAILED:
        start(f, d, fields);
        break;
      case ACTION_STATE.STREAMING:
      case ACTION_STATE.RECONNECTING:
        stop(f, d, fields);
        break;
      default:
        break; // connecting or stopping: the button waits for the engine
    }
  });
}

/** Caption, hover caption and look of the button in each state. */
export const BUTTON_LOOK: Readonly<
  Record<
    number,
    {
      label: string;
      hover: string | null;
      icon: 'start' | 'stop' | null;
      /** The icon beside the hover caption. */
      hover_icon: 'stop' | null;
      disabled: boolean;
      live: boolean;
    }
  >
> = {
  0: { label: '开始直播', hover: null, icon: 'start', hover_icon: null, disabled: false, live: false },
  1: { label: '正在连接…', hover: null, icon: null, hover_icon: null, disabled: true, live: false },
  2: { label: '正在直播…', hover: '停止直播', icon: 'stop', hover_icon: 'stop', disabled: false, live: true },
  3: { label: '连接失败', hover: '重试', icon: null, hover_icon: null, disabled: false, live: false },
  4: { label: '正在停止…', hover: null, icon: null, hover_icon: null, disabled: true, live: false },
  5: { label: '正在重连…', hover: '停止直播', icon: 'stop', hover_icon: 'stop', disabled: false, live: false },
};

function leading_int(value: unknown): string {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? String(n) : '0';
}

/** The four status figures from a 1500 update, or null when it lacks one of them. */
export function status_figures(
  update: unknown,
  to_map: (list: kit_prop[]) => Record<string, kit_prop>,
): { fps: string; bitrate: string; framedrop: string; cpu: string } | null {
  const states: unknown = (update as { states?: unknown } | null | undefined)?.states;
  if (!Array.isArray(states)) return null;
  const m = to_map(states as kit_prop[]);
  const { fps, bitrate, framedrop, cpuinfo } = m;
  if (!fps || !bitrate || !framedrop || !cpuinfo) return null;
  return {
    framedrop: `${leading_int(framedrop.value1)} %`,
    cpu: `${leading_int(cpuinfo.value)} %`,
    bitrate: `${leading_int(bitrate.value)} kb/s`,
    fps: `${leading_int(fps.value)} fps`,
  };
}

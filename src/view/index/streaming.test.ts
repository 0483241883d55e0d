/*
 * Drives the streaming button's state machine with a hand-answered engine and fake timers. `rig`
 * builds the fields and the dependencies, and keeps the latest report and stop callbacks so that a
 * test can play the engine's part. What the code sends out goes into one ordered list, `sent`,
 * which the tests read together with `action_state`. A test first brings the button to a state
 * through `press` and `report`, or `resume`, and answers a stop only after the press that asks for
 * it, since no callback exists before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUTTON_LOOK,
  STOP_ANSWER_MS,
  hasRTMPVal,
  play,
  resume,
  status_figures,
  type streaming_deps,
  type streaming_fields,
} from './streaming.js';

const rtmp = (server: unknown) => ({
  type: 'rtmp_custom',
  property: [
    { name: 'server', value: server },
    { name: 'key', value: 'k' },
  ],
});

/** An engine the test answers by hand, and a record of what the tab sent. */
function rig(settings: unknown = rtmp('rtmp://live.test/app')) {
  // The same object is passed to each call of a rig, because `stop` keys its count of stops by
  // this object.
  const f: streaming_fields = { action_state: 0, state: 0, startplaytime: null, endplaytime: null };
  const sent: unknown[] = [];
  let report: ((action: number, state: number) => void) | null = null;
  let stopReply: ((r: unknown) => void) | null = null;
  const d: streaming_deps = {
    load_stream_settings: (cb) => {
      sent.push('300');
      // The settings are answered within the call, so a press has taken its full effect by the
      // time `press()` returns.
      cb(settings);
    },
    start_streaming: (cb) => {
      sent.push('350 start');
      report = cb;
    },
    follow_streaming: (cb) => {
      // Following leaves no trace in `sent`; a test sees it only by whether a later report has an
      // effect.
      report = cb;
    },
    stop_streaming: (cb) => {
      sent.push('350 stop');
      // A stop drops the report callback, so later pushes reach the button only if the code under
      // test follows again.
      report = null;
      // The callback is kept after use and replaced by a second stop, so `stopReply` answers the
      // most recent question.
      stopReply = cb;
    },
    report_state: (s) => sent.push(['state', s]),
    play_stat: (r) => sent.push(['stat', r.state, r.guide, r.userid]),
    open_setting: (arg) => sent.push(['setting', arg ?? null]),
    stat_fields: () => ({ userid: 42, platform: '斗鱼', room_url: 'https://r/1', guide: 1 }),
    now: () => 1000,
    later: (fn, ms) => {
      setTimeout(fn, ms);
    },
    warn: (line) => sent.push(['warn', line]),
  };
  return {
    f,
    d,
    sent,
    // The arguments are turned round here: state comes first, and the action defaults to 1, a push
    // about the running stream.
    report: (state: number, action = 1) => report?.(action, state),
    stopReply: (r: unknown) => stopReply?.(r),
    press: () => play(f, d),
  };
}

beforeEach(() => {
  // `later` in the rig calls `setTimeout`, so the fake clock must be in place before a test starts
  // a stop.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the RTMP address check', () => {
  it.each([
    ['a set server', rtmp('rtmp://x'), true],
    ['white space only', rtmp('  \t'), false],
    ['no value', rtmp(undefined), false],
    ['no server entry', { property: [{ name: 'key', value: 'k' }] }, false],
    ['no property list', { type: 'rtmp_custom' }, true],
    ['no reply record', null, true],
  ])('%s', (_n, reply, want) => expect(hasRTMPVal(reply)).toBe(want));

  it('a blank server opens the settings centre and starts nothing', () => {
    const r = rig(rtmp(' '));
    r.press();
    // No argument is passed to the settings centre here, which the rig records as null; a failed
    // connection passes `connect: -1`.
    expect(r.sent).toEqual(['300', ['setting', null]]);
    expect(r.f.action_state).toBe(0);
  });
});

describe('the streaming button', () => {
  it('follows reports 1, 2, 4, 5 as connecting, streaming, reconnecting, streaming, and a later 4 stays streaming', () => {
    const r = rig();
    r.press();
    expect(r.f.action_state).toBe(1);
    const shown: number[] = [];
    for (const s of [1, 2, 4, 5, 4]) {
      r.report(s);
      shown.push(r.f.action_state);
    }
    // The highest engine state wins: after 5, the last 4 is not greater, so the kept state stays 5
    // and maps to 2 again.
    expect(shown).toEqual([1, 2, 5, 2, 2]);
    // Each report is passed to the kit even when the button does not change, but the press itself
    // sends no state.
    expect(r.sent.filter((x) => Array.isArray(x) && x[0] === 'state')).toHaveLength(5);
  });

  it('a failed connection shows "连接失败", opens the settings centre with connect -1 and reports state 3; a press retries', () => {
    const r = rig();
    r.press();
    r.report(3);
    expect(r.f.action_state).toBe(3);
    expect(BUTTON_LOOK[3]).toMatchObject({ label: '连接失败', hover: '重试' });
    expect(r.sent).toContainEqual(['setting', { connect: -1 }]);
    expect(r.sent).toContainEqual(['stat', 3, 1, 42]);
    r.press();
    // The retry works because `start` sets the kept engine state back to 1; left at 3, it would
    // hold back lower reports.
    expect(r.f.action_state).toBe(1);
    expect(r.sent.filter((x) => x === '350 start')).toHaveLength(2);
  });

  it('a 3 after 5 neither fails nor opens the settings centre', () => {
    const r = rig();
    r.press();
    r.report(5);
    r.report(3);
    // 3 is below the kept 5, so the button still maps from 5, which is streaming.
    expect(r.f.action_state).toBe(2);
    expect(r.sent.some((x) => Array.isArray(x) && x[0] === 'setting')).toBe(false);
  });

  it('stops: stopping at once, idle and 0 to the kit only 1000 ms after a stop reply with state 2', () => {
    const r = rig();
    r.press();
    r.report(2);
    r.press();
    expect(r.f.action_state).toBe(4);
    expect(r.sent).toContainEqual(['stat', 4, 1, 42]);
    // Stopping is shown on the button and sent to the statistics, but not to the kit.
    expect(r.sent.filter((x) => Array.isArray(x) && x[0] === 'state' && x[1] === 4)).toEqual([]);
    r.stopReply({ action: 2, state: 2 });
    vi.advanceTimersByTime(999);
    expect(r.f.action_state).toBe(4);
    vi.advanceTimersByTime(1);
    expect(r.f.action_state).toBe(0);
    expect(r.sent[r.sent.length - 1]).toEqual(['state', 0]);
  });

  /** Streaming, then the stop pressed: the button waits at "正在停止…". */
  function stopping() {
    const r = rig();
    r.press();
    r.report(2);
    r.press();
    expect(r.f.action_state).toBe(4);
    return r;
  }

  // A stop the engine does not carry out: the button shows the stream as the
  // engine says it is, and goes on following its pushes.
  it.each([
    ['still reconnecting (4)', { action: 2, state: 4 }, 5],
    ['back to streaming (5)', { action: 2, state: 5 }, 2],
    ['failed (3)', { action: 2, state: 3 }, 3],
    ['no state at all', { action: 2 }, 2],
  ])('a stop answered %s brings the button back to what the engine says', (_n, answer, shown) => {
    const r = stopping();
    r.stopReply(answer);
    // Running the timers out also passes the 10000 ms bound, which finds the stop settled and
    // changes nothing.
    vi.runAllTimers();
    expect(r.f.action_state).toBe(shown);
    // With no state in the answer the button returns to what it was before the press, here 2;
    // otherwise the answer is mapped, such as 4 to 5.
    expect(r.sent.at(-1)).toEqual(['state', shown]);
  });

  it('after a refused stop the button follows the pushes and a second stop ends it', () => {
    const r = stopping();
    r.stopReply({ action: 2, state: 4 });
    // The refused stop stored 4 as the engine state, so 5 is higher and moves the button from
    // reconnecting to streaming.
    r.report(5);
    expect(r.f.action_state).toBe(2);
    r.press();
    expect(r.f.action_state).toBe(4);
    r.stopReply({ action: 2, state: 2 });
    vi.runAllTimers();
    expect(r.f.action_state).toBe(0);
  });

  it("a push of the running stream ahead of the stop's answer is passed over: the answer after it settles the stop", () => {
    const r = stopping();
    // State 2 means stopped in a stop's answer but streaming in a push; action 1 marks it as a
    // push, so the stop keeps waiting.
    r.stopReply({ action: 1, state: 2 });
    expect(r.f.action_state).toBe(4);
    // This reaches the stop's own handler, since the push made it follow; action 2 with state 2
    // now counts as stopped.
    r.report(2, 2);
    vi.runAllTimers();
    expect(r.f.action_state).toBe(0);
  });

  it('a push saying the stream is down (0) ends the stop as a stopped answer would', () => {
    const r = stopping();
    // State 0 settles the stop whatever the action is, unlike state 2.
    r.stopReply({ action: 1, state: 0 });
    vi.advanceTimersByTime(1000);
    expect(r.f.action_state).toBe(0);
    expect(r.sent.at(-1)).toEqual(['state', 0]);
  });

  // A stop the engine leaves unanswered: after the bound the tab asks again,
  // and follows the answer; with no answer to that either, the stop button is back.
  it.each([
    ['stopped (2)', { action: 2, state: 2 }, 0],
    ['still streaming (5)', { action: 2, state: 5 }, 2],
    ['failed (3)', { action: 2, state: 3 }, 3],
  ])('an unanswered stop is asked again after the bound; an answer of %s is followed', (_n, answer, shown) => {
    const r = stopping();
    vi.advanceTimersByTime(STOP_ANSWER_MS - 1);
    expect(r.sent.filter((x) => x === '350 stop')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // The question is a second stop request, so it shows up as another "350 stop", and the button
    // stays at stopping meanwhile.
    expect(r.sent.filter((x) => x === '350 stop')).toHaveLength(2);
    expect(r.f.action_state).toBe(4);
    expect(r.sent.some((x) => Array.isArray(x) && x[0] === 'warn')).toBe(true);
    r.stopReply(answer);
    vi.advanceTimersByTime(STOP_ANSWER_MS * 2);
    expect(r.f.action_state).toBe(shown);
    expect(r.sent.at(-1)).toEqual(['state', shown]);
  });

  it.each([[2], [5]])('from %i, an engine that answers neither the stop nor the question brings the stop button back', (from) => {
    const r = rig();
    r.press();
    // Engine state 4 gives button state 5, so both states from which a press stops the stream are
    // covered.
    r.report(from === 5 ? 4 : 2);
    expect(r.f.action_state).toBe(from);
    r.press();
    // Two bounds pass: the first asks again, the second gives up and restores the state held
    // before the press.
    vi.advanceTimersByTime(STOP_ANSWER_MS * 2);
    expect(r.f.action_state).toBe(from);
    expect(r.sent.at(-1)).toEqual(['state', from]);
    // a press stops again, and its own bound counts from then
    r.press();
    expect(r.f.action_state).toBe(4);
    vi.advanceTimersByTime(STOP_ANSWER_MS - 1);
    expect(r.f.action_state).toBe(4);
    r.stopReply({ action: 2, state: 2 });
    vi.advanceTimersByTime(STOP_ANSWER_MS * 2);
    expect(r.f.action_state).toBe(0);
  });

  it('a stop answered in time is not asked again', () => {
    const r = stopping();
    r.stopReply({ action: 2, state: 2 });
    vi.advanceTimersByTime(STOP_ANSWER_MS * 3);
    expect(r.sent.filter((x) => x === '350 stop')).toHaveLength(1);
    expect(r.f.action_state).toBe(0);
  });

  it.each([
    [0, '开始直播', 'start'],
    [2, '停止直播', 'stop'],
    [3, '重试', null],
    [5, '停止直播', 'stop'],
  ])('under the pointer, state %i shows "%s" with the icon %s', (state, caption, icon) => {
    const look = BUTTON_LOOK[state];
    // A null `hover` means that the normal caption and icon stay; otherwise the hover icon counts,
    // even when it is null, as in state 3.
    expect([look.hover ?? look.label, look.hover === null ? look.icon : look.hover_icon]).toEqual([caption, icon]);
  });

  it.each([[1], [4]])('a press while in %i only loads the settings', (s) => {
    const r = rig();
    r.f.action_state = s;
    r.press();
    // The settings are loaded before the state is looked at, so the request goes out though
    // nothing follows it.
    expect(r.sent).toEqual(['300']);
  });
});

describe('a studio page loaded again while a stream runs', () => {
  it.each([
    [2, 2],
    [5, 5],
    [1, 1],
  ])('takes up the kept state %i, follows the engine, and its press stops the stream', (kept, shown) => {
    const r = rig();
    resume(r.f, r.d, kept);
    expect(r.f.action_state).toBe(shown);
    // `resume` picks the lowest engine state behind the kept button state, such as 4 for 5 and 2
    // for 2, so this 5 is higher in each case.
    r.report(5);
    expect(r.f.action_state).toBe(2);
    r.press();
    expect(r.sent).toContain('350 stop');
    expect(r.sent).not.toContain('350 start');
  });

  it.each([-1, 0, 3, 4, undefined, '2'])('leaves a fresh button for a kept state of %j', (kept) => {
    const r = rig();
    resume(r.f, r.d, kept);
    expect([r.f.action_state, r.f.state]).toEqual([0, 0]);
    // `resume` returned before following, so the rig holds no callback and the report goes
    // nowhere. The string "2" fails too, as the comparison is strict.
    r.report(2);
    expect(r.f.action_state).toBe(0);
  });
});

describe('status figures', () => {
  const to_map = (list: any[]) => Object.fromEntries(list.map((p) => [p.name, p]));
  it('shows the leading whole numbers with their units', () => {
    const update = {
      states: [
        { name: 'fps', value: '30.0' },
        { name: 'bitrate', value: 2500.6 },
        { name: 'framedrop', value: 0, value1: 12.7 },
        { name: 'cpuinfo', value: '7.9' },
      ],
    };
    // Figures are cut, not rounded: 2500.6 gives 2500 and "7.9" gives 7. The dropped frames come
    // from `value1`, so 12 is shown and not the 0 in `value`.
    expect(status_figures(update, to_map)).toEqual({ fps: '30 fps', bitrate: '2500 kb/s', framedrop: '12 %', cpu: '7 %' });
  });
  it.each([
    ['no states', {}],
    [
      'one entry missing',
      {
        states: [
          { name: 'fps', value: 1 },
          { name: 'bitrate', value: 1 },
          { name: 'cpuinfo', value: 1 },
        ],
      },
    ],
  ])('changes nothing with %s', (_n, update) => expect(status_figures(update, to_map)).toBeNull());
});

/*
 * Checks how a capture source becomes either grab arguments or a reason for having no picture, and
 * how the engine follows its window as it closes, hides or can't be grabbed. A made-up
 * DesktopProbe stands for the display throughout. The first suite calls resolveCapture directly;
 * the others run a whole engine and read the models handed to its preview and the lines sent to
 * console.warn, or drive GrabFailures with a clock set by hand. Looks at the display finish
 * asynchronously, so engine tests wait for a state and uninitialise the engine at the end to stop
 * its timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { defaultCatalog } from '../catalog.js';
import type { DesktopWindow, MonitorGeometry, WindowPlace } from '../devices.js';
import { createStandinEngine, type PreviewModel } from '../standin.js';
import { GrabFailures, captureKey, resolveCapture, type Capture, type DesktopProbe } from './capture.js';
import { hasMediaTools } from '../../../../test/unit/support/rtmp.js';
import type { EngineSource } from './state.js';

/**
 * The id is hexadecimal text, while the grab arguments take it in decimal: 0x00400007 is 4194311.
 */
const GREEN: DesktopWindow = { id: '0x00400007', pid: 4242, program: 'display', cls: 'Display', title: '绿色', width: 400, height: 300 };
const MONITORS: MonitorGeometry[] = [
  { name: '显示器 1 (1920x1080) HDMI-1', value: 0, width: 1920, height: 1080, x: 0, y: 0 },
  { name: '显示器 2 (1280x1024) DP-1', value: 1, width: 1280, height: 1024, x: 1920, y: 0 },
];
/**
 * Passing undefined as the display would bring back the default ':93', so the case without a
 * display spreads a probe and overrides the field. With no places given, place() returns
 * undefined, and such a window is still expected to be grabbed.
 */
const probe = (
  windows: DesktopWindow[] = [GREEN],
  display: string | undefined = ':93',
  places: Record<string, WindowPlace> = {},
): DesktopProbe => ({
  display,
  windows: () => windows,
  monitors: () => MONITORS,
  place: (id) => places[id],
});
/**
 * Places GREEN, 400 by 300, by its top left corner. at(2800, 700) ends at 3200 by 1000, exactly on
 * the second monitor's right edge (1920 + 1280), so it counts as wholly on screen. at(100, 900)
 * ends at y 1200, below both monitors.
 */
const at = (x: number, y: number, viewable = true): Record<string, WindowPlace> => ({
  [GREEN.id]: { viewable, x, y, width: GREEN.width, height: GREEN.height },
});
/**
 * The window value joins title, class and program with colons, here those of GREEN.
 */
const WINDOW = { window: '绿色:Display:display', priority: 0, cursor: true };
const source = (id: string, props: Record<string, unknown>): EngineSource => ({
  name: '源',
  id,
  visible: 1,
  property: Object.entries(props).map(([name, value]) => ({ name, desc: name, kpt_id: 'KPT_TEXT', visible: true, value })),
  transform: { x: 0, y: 0, width: 0, height: 0, mode: 'fit' },
});

describe('what a capture source shows on the display', () => {
  // An array as the last item means a live capture with exactly these arguments; a string is the
  // reason there is none. Monitor values count from 0 and may be text or a number, while the
  // reason counts from 1: value 2 is reported as monitor 3.
  it.each<[string, EngineSource, DesktopProbe, string[] | string]>([
    [
      'the second monitor, without the cursor',
      source('monitor_capture', { monitor: '1', capture_cursor: false }),
      probe(),
      ['-draw_mouse', '0', '-video_size', '1280x1024', '-i', ':93+1920,0'],
    ],
    ['a monitor that is gone', source('monitor_capture', { monitor: 2 }), probe(), 'monitor 3 is not connected'],
    ['a screen saved with no monitor chosen', source('monitor_capture', { monitor: '请选择' }), probe(), 'no monitor chosen'],
    ['a screen with an empty choice', source('monitor_capture', { monitor: '' }), probe(), 'no monitor chosen'],
    [
      'a window, by its id, with the cursor',
      source('window_capture', { window: '绿色:Display:display', priority: 0, cursor: true }),
      probe(),
      ['-draw_mouse', '1', '-window_id', String(0x00400007), '-i', ':93'],
    ],
    [
      'a window on the second monitor, wholly on the screen',
      source('window_capture', WINDOW),
      probe([GREEN], ':93', at(2800, 700)),
      ['-draw_mouse', '1', '-window_id', String(0x00400007), '-i', ':93'],
    ],
    [
      'a minimised window',
      source('window_capture', WINDOW),
      probe([GREEN], ':93', at(10, 10, false)),
      'the window "绿色" is minimised or hidden',
    ],
    [
      'a window partly off the left of the screen',
      source('window_capture', WINDOW),
      probe([GREEN], ':93', at(-40, 10)),
      'the window "绿色" is partly off the screen',
    ],
    [
      'a window partly off the bottom of the screen',
      source('window_capture', WINDOW),
      probe([GREEN], ':93', at(100, 900)),
      'the window "绿色" is partly off the screen',
    ],
    [
      'a window that is not open',
      source('window_capture', { window: '记事本:Notepad:notepad.exe', priority: 0 }),
      probe(),
      'the window "记事本" is not open',
    ],
    [
      "a game's window, found by its program",
      source('TaveloGameCapture', { window: '别的标题:Other:display', capture_cursor: false }),
      probe(),
      ['-draw_mouse', '0', '-window_id', String(0x00400007), '-i', ':93'],
    ],
    ['a game with no window chosen', source('TaveloGameCapture', { window: '' }), probe(), 'no window chosen'],
    ['anything without a display', source('monitor_capture', { monitor: 0 }), { ...probe([]), display: undefined }, 'no display here'],
  ])('%s', (_, s, p, want) => {
    const c = resolveCapture(s, p);
    expect(c.live ? c.input : c.why).toEqual(want);
  });
});

type Drawn = PreviewModel['sources'][number];

/** A stand-in with a preview, a window capture of GREEN added, and the log it writes. */
function withWindowCapture(options: Parameters<typeof createStandinEngine>[0] = {}) {
  // Keeps the log out of the test output and records it for log() and lines(). The suites using
  // this restore it in afterEach.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const drawn: PreviewModel[] = [];
  const e = createStandinEngine({
    catalog: defaultCatalog(),
    // Having frame makes the engine create its PreviewFeeds, but syncFeeds starts no grab until a
    // test has sent a size and shown the preview.
    createPreview: () => ({
      handle: () => 1,
      place: () => {},
      show: () => {},
      draw: (m) => drawn.push(m),
      frame: () => {},
      destroy: () => {},
    }),
    ...options,
  });
  // Has to come before the add: NotifyLKMessage drops requests while no callback is set. Answers
  // are ignored here, since the tests read the drawn models.
  e.ViroDadInitialize(JSON.stringify({ id: 'ViroDadInitialize' }), () => {}, 1);
  e.NotifyLKMessage(
    C.SOURCES_E2K_ADD,
    'k',
    JSON.stringify({ id: 'window_capture', name: '窗口 1', property: [{ name: 'window', value: '绿色:Display:display' }] }),
  );
  return {
    e,
    shown: (): Drawn => drawn.at(-1)!.sources.find((s) => s.name === '窗口 1')!,
    log: () => warn.mock.calls.flat().join('\n'),
    lines: (pattern: RegExp) => warn.mock.calls.flat().filter((l) => pattern.test(String(l))).length,
  };
}

describe('a window capture in the stand-in, as its window comes and goes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("takes the window's size, shows it live, then the box with a log line once it closes", async () => {
    let windows = [GREEN];
    // The probe is built afresh on each look, so reassigning windows is enough to close the
    // window.
    const { e, shown, log } = withWindowCapture({ desktop: () => probe(windows) });
    await vi.waitFor(() => expect(shown()).toMatchObject({ capture: 'live', transform: { x: 0, y: 0, width: 400, height: 300 } }));
    expect(log()).toContain('capture 窗口 1: showing window 0x00400007');

    windows = [];
    // Nothing asks for a redraw here: the one-second capture timer has to notice, so the wait is
    // longer than one interval.
    await vi.waitFor(() => expect(shown().capture).toBe('none'), { timeout: 3000 });
    expect(log()).toContain('capture 窗口 1: no picture (the window "绿色" is not open), drawn as a box');
    // the box keeps its place and size
    expect(shown().transform).toMatchObject({ width: 400, height: 300 });
    e.ViroDadUninitialize();
  });

  it('shows the box while the window is minimised and the window again once it is restored', async () => {
    let places = at(10, 10, false);
    const { e, shown, log } = withWindowCapture({ desktop: () => probe([GREEN], ':93', places) });
    await vi.waitFor(() =>
      expect(log()).toContain('capture 窗口 1: no picture (the window "绿色" is minimised or hidden), drawn as a box'),
    );
    expect(shown().capture).toBe('none');
    places = at(10, 10);
    await vi.waitFor(() => expect(shown().capture).toBe('live'), { timeout: 3000 });
    expect(log()).toContain('capture 窗口 1: showing window 0x00400007');
    e.ViroDadUninitialize();
  });

  it('reads the display without blocking, one read at a time, and once more for what changed while it was out', async () => {
    const reads: Array<() => void> = [];
    // Each read stays out until the test calls its entry in reads, which makes the overlap with
    // later requests certain.
    const readDesktop = vi.fn(
      () =>
        new Promise<DesktopProbe>((resolve) => {
          reads.push(() => resolve(probe()));
        }),
    );
    const { e, shown } = withWindowCapture({ readDesktop });
    // requests that redraw while the read is out start no read of their own
    for (let i = 0; i < 3; i++) e.NotifyLKMessage(C.SOURCES_E2K_SELECTED, 'k', JSON.stringify({ name: '窗口 1' }));
    expect(readDesktop).toHaveBeenCalledTimes(1);
    // With no read back yet, nothing is known of the window and the source is drawn without a
    // picture.
    expect(shown().capture).toBe('none');
    reads.shift()!();
    // The redraw and the follow-up read happen in the same callback, so once the model shows live
    // the second read has already been counted.
    await vi.waitFor(() => expect(shown().capture).toBe('live'));
    // the redraws asked while the first read was out: one read more, and none after it by itself until the next look
    expect(readDesktop).toHaveBeenCalledTimes(2);
    reads.shift()!();
    // Far shorter than the one-second look, so a third read could only come from a wrongly
    // repeated follow-up.
    await new Promise((r) => setTimeout(r, 50));
    expect(readDesktop).toHaveBeenCalledTimes(2);
    e.ViroDadUninitialize();
  });
});

describe('a grab that fails though the window is listed', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const live = (id = GREEN.id): Capture => ({
    live: true,
    input: ['-window_id', String(parseInt(id, 16))],
    what: `window ${id} "绿色"`,
    width: 400,
    height: 300,
  });

  it('is a box in the preview while it waits, in the stream until a grab gives a picture, and logged once a run', () => {
    let now = 0;
    const grabs = new GrabFailures(5000, () => now);
    const c = live();
    // The pair is what the preview shows, then what the stream shows.
    const shows = () => [grabs.shown('窗', c).live, grabs.streamed('窗', c).live];
    expect(shows()).toEqual([true, true]);
    // True marks the first failure of a run, on which the engine writes its log line; the repeat
    // at 5000 gives false and stays quiet.
    expect(grabs.fail('窗', c)).toBe(true);
    expect(grabs.shown('窗', c)).toEqual({ live: false, why: 'window 0x00400007 "绿色" cannot be grabbed' });
    expect(shows()).toEqual([false, false]);
    // The wait ends at exactly 5000, not after it. The failure at this moment starts a new wait,
    // which runs to 10000.
    now = 5000;
    // tried again in the preview; the stream keeps the box
    expect(shows()).toEqual([true, false]);
    expect(grabs.fail('窗', c)).toBe(false);
    expect(shows()).toEqual([false, false]);
    now = 10000;
    // True only when there was a failure to end, so grabPictured logs and redraws once, not for
    // every later picture.
    expect(grabs.succeed('窗')).toBe(true);
    expect(shows()).toEqual([true, true]);
    expect(grabs.succeed('窗')).toBe(false);
  });

  it('is over once the capture shows something else (the window moved, another chosen)', () => {
    const grabs = new GrabFailures(5000, () => 0);
    grabs.fail('窗', live());
    const other = live('0x00400009');
    // A failure belongs to the window it happened on. Asking about another window under the same
    // name also drops it, which is why the first window streams again in the next check though the
    // clock has stood still.
    expect(captureKey(grabs.shown('窗', other))).toBe(captureKey(other));
    expect(grabs.streamed('窗', live()).live).toBe(true);
    expect(grabs.fail('窗', { live: false, why: 'no window chosen' })).toBe(false);
  });

  it.skipIf(!hasMediaTools())('shows the box with one log line and grabs again after its wait', async () => {
    // a display that is not there: x11grab ends at once, as on a window it cannot grab
    const { e, shown, lines } = withWindowCapture({ desktop: () => probe([GREEN], ':987'), grabs: new GrabFailures(300) });
    // Both requests are needed: feeds run only while the preview is shown with a rectangle of at
    // least 2 by 2.
    e.NotifyLKMessage(C.DISPLAY_E2K_SIZE, '', JSON.stringify({ position: { x: 0, y: 0 }, size: { width: 640, height: 360 } }));
    e.NotifyLKMessage(C.DISPLAY_E2K_SHOW, '', JSON.stringify({ show: 1 }));
    const cannot = /capture 窗口 1: no picture \(window 0x00400007 "绿色" cannot be grabbed\), drawn as a box/;
    await vi.waitFor(() => expect(lines(cannot)).toBe(1), { timeout: 5000 });
    expect(shown().capture).toBe('none');
    // tried again every wait: live for the try, a box again when it fails, and no more log lines
    const seen = new Set<string>();
    // 1500 ms leaves room for several waits of 300 ms, and looking every 20 ms catches the short
    // live spell of a try.
    const until = Date.now() + 1500;
    while (Date.now() < until) {
      seen.add(shown().capture!);
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(seen).toEqual(new Set(['none', 'live']));
    expect(lines(cannot)).toBe(1);
    expect(lines(/preview capture/)).toBe(0);
    e.ViroDadUninitialize();
  });
});

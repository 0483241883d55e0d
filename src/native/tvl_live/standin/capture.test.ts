import { afterEach, describe, expect, it, vi } from 'vitest';
import { VIRODAD_CODE as C } from '../../../common/virodad_code.js';
import { defaultCatalog } from '../catalog.js';
import type { DesktopWindow, MonitorGeometry } from '../devices.js';
import { createStandinEngine, type PreviewModel } from '../standin.js';
import { resolveCapture, type DesktopProbe } from './capture.js';
import type { EngineSource } from './state.js';

const GREEN: DesktopWindow = { id: '0x00400007', pid: 4242, program: 'display', cls: 'Display', title: '绿色', width: 400, height: 300 };
const MONITORS: MonitorGeometry[] = [
  { name: '显示器 1 (1920x1080) HDMI-1', value: 0, width: 1920, height: 1080, x: 0, y: 0 },
  { name: '显示器 2 (1280x1024) DP-1', value: 1, width: 1280, height: 1024, x: 1920, y: 0 },
];
const probe = (windows: DesktopWindow[] = [GREEN], display: string | undefined = ':93'): DesktopProbe => ({
  display,
  windows: () => windows,
  monitors: () => MONITORS,
});
const source = (id: string, props: Record<string, unknown>): EngineSource => ({
  name: '源',
  id,
  visible: 1,
  property: Object.entries(props).map(([name, value]) => ({ name, desc: name, kpt_id: 'KPT_TEXT', visible: true, value })),
  transform: { x: 0, y: 0, width: 0, height: 0, mode: 'fit' },
});

describe('what a capture source shows on the display', () => {
  it.each<[string, EngineSource, DesktopProbe, string[] | string]>([
    [
      'the second monitor, without the cursor',
      source('monitor_capture', { monitor: '1', capture_cursor: false }),
      probe(),
      ['-draw_mouse', '0', '-video_size', '1280x1024', '-i', ':93+1920,0'],
    ],
    ['a monitor that is gone', source('monitor_capture', { monitor: 2 }), probe(), 'monitor 3 is not connected'],
    [
      'a window, by its id, with the cursor',
      source('window_capture', { window: '绿色:Display:display', priority: 0, cursor: true }),
      probe(),
      ['-draw_mouse', '1', '-window_id', String(0x00400007), '-i', ':93'],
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

describe('a window capture in the stand-in, as its window comes and goes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("takes the window's size, shows it live, then the box with a log line once it closes", async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let windows = [GREEN];
    const drawn: PreviewModel[] = [];
    const catalog = defaultCatalog();
    const e = createStandinEngine({
      catalog,
      desktop: () => probe(windows),
      createPreview: () => ({ handle: () => 1, place: () => {}, show: () => {}, draw: (m) => drawn.push(m), destroy: () => {} }),
    });
    e.ViroDadInitialize(JSON.stringify({ id: 'ViroDadInitialize' }), () => {}, 1);
    e.NotifyLKMessage(
      C.SOURCES_E2K_ADD,
      'k',
      JSON.stringify({ id: 'window_capture', name: '窗口 1', property: [{ name: 'window', value: '绿色:Display:display' }] }),
    );
    const shown = () => drawn.at(-1)!.sources.find((s) => s.name === '窗口 1')!;
    expect(shown()).toMatchObject({ capture: 'live', transform: { x: 0, y: 0, width: 400, height: 300 } });
    expect(warn.mock.calls.flat().join('\n')).toContain('capture 窗口 1: showing window 0x00400007');

    windows = [];
    await vi.waitFor(() => expect(shown().capture).toBe('none'), { timeout: 3000 });
    expect(warn.mock.calls.flat().join('\n')).toContain('capture 窗口 1: no picture (the window "绿色" is not open), drawn as a box');
    // the box keeps its place and size
    expect(shown().transform).toMatchObject({ width: 400, height: 300 });
    e.ViroDadUninitialize();
  });
});

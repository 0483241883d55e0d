/*
 * Runs the device readers on made inputs: the camera scan gets a temporary directory tree, and the
 * xrandr, wmctrl and xwininfo parsers get literal text, so their cases need neither a display nor
 * the tools. The listing and matching cases work on what the wmctrl parser returns, so a change in
 * its output shows up there too. The catalog case passes an empty environment, which leaves the
 * camera list as its one read of the real machine.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultCatalog } from './catalog.js';
import {
  isOwnProcess,
  listedWindow,
  machineCatalog,
  matchWindow,
  parseMonitors,
  parseWindowPlace,
  parseRootSize,
  parseWmctrlWindows,
  splitWmClass,
  parseXrandr,
  scanCameras,
} from './devices.js';

describe("this machine's devices for the stand-in engine", () => {
  it('lists the video devices in number order, named from sysfs where it has a name', () => {
    const root = mkdtempSync(join(tmpdir(), 'cams-'));
    const dev = join(root, 'dev'),
      sys = join(root, 'sys');
    mkdirSync(dev);
    mkdirSync(join(sys, 'video10'), { recursive: true });
    // video10 is written before video2 because a text sort would keep it first, while the scan
    // compares the numbers, 2 before 10. vcs fails the name pattern, and video2 has no sysfs name,
    // so its entry shows the bare device name.
    for (const n of ['video10', 'video2', 'vcs']) writeFileSync(join(dev, n), '');
    writeFileSync(join(sys, 'video10', 'name'), 'USB Cam\n');
    expect(scanCameras(dev, sys)).toEqual([
      { name: 'video2', value: join(dev, 'video2') },
      { name: 'USB Cam (video10)', value: join(dev, 'video10') },
    ]);
    // A directory that cannot be read gives an empty list instead of throwing.
    expect(scanCameras(join(root, 'missing'), sys)).toEqual([]);
  });

  it('reads connected monitors from xrandr, positions as values', () => {
    // DP-1 is disconnected, and DP-3 is connected but has no size and offset, so both are skipped.
    // The number counts accepted outputs only: DP-2 gets value 1 although it is the third output
    // listed.
    const text = [
      'Screen 0: minimum 8 x 8, current 3840 x 1080, maximum 32767 x 32767',
      'HDMI-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 527mm x 296mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected 1920x1080+1920+0 (normal) 0mm x 0mm',
      'DP-3 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    expect(parseXrandr(text)).toEqual([
      { name: '显示器 1 (1920x1080) HDMI-1', value: 0 },
      { name: '显示器 2 (1920x1080) DP-2', value: 1 },
    ]);
  });

  it('reads windows from wmctrl as title:class:program, titles with ":" kept whole, with their ids and processes', () => {
    // The second line parses in full, desktop -1 included, but its title is empty, so it is left
    // out.
    const text =
      '0x01000007  0 4242 440  237  400  300  xterm.XTerm  host  bash: ~/work\n0x02000001 -1 77 0 0 1920 1080 desktop_window.Nautilus  host  \n';
    const windows = parseWmctrlWindows(text);
    expect(windows).toEqual([
      { id: '0x01000007', pid: 4242, program: 'xterm', cls: 'XTerm', title: 'bash: ~/work', width: 400, height: 300 },
    ]);
    // The colon inside the title is not escaped; matchWindow copes by splitting the value from its
    // right end.
    expect(windows.map(listedWindow)).toEqual([{ name: '[xterm]: bash: ~/work', value: 'bash: ~/work:XTerm:xterm' }]);
  });

  // In notepad.exe.Notepad.exe the dot at index 11 leaves halves equal but for case, so it wins
  // over the first dot at index 7. Navigator.firefox has no such dot and splits at its first;
  // plain has none and serves as both parts.
  it.each([
    ['xterm.XTerm', 'xterm', 'XTerm'],
    ['notepad.exe.Notepad.exe', 'notepad.exe', 'Notepad.exe'],
    ['Navigator.firefox', 'Navigator', 'firefox'],
    ['gnome-terminal-server.Gnome-terminal', 'gnome-terminal-server', 'Gnome-terminal'],
    ['plain', 'plain', 'plain'],
  ])('reads WM_CLASS %s as instance %s and class %s', (joined, instance, cls) => {
    expect(splitWmClass(joined)).toEqual({ instance, cls });
  });

  it("tells the application's own processes from others by their parents", () => {
    // 10 is us; 11 our browser, 12 its helper; 20 another program
    const parents: Record<number, number> = { 10: 1, 11: 10, 12: 11, 20: 1, 21: 20 };
    // A pid outside the table gives null, just as readParent does when it cannot read a process.
    const own = (pid: number) => isOwnProcess(pid, 10, (p) => parents[p] ?? null);
    // 12 climbs through 11 to 10 and is ours; 21 climbs through 20 to 1, where the walk stops; 99
    // has no known parent.
    expect([10, 11, 12, 20, 21, 99].map(own)).toEqual([true, true, true, false, false, false]);
  });

  it('finds the window a stored value names, by the match priority', () => {
    // Two windows share the program xterm but differ in class, so a match by class can be told
    // from one by program.
    const windows = parseWmctrlWindows(
      [
        '0x1 0 5 0 0 800 600 gedit.Gedit host 笔记.txt - gedit',
        '0x2 0 6 0 0 800 600 xterm.XTerm host bash: ~/work',
        '0x3 0 7 0 0 800 600 xterm.UXTerm host other',
      ].join('\n'),
    );
    // With the title gone, Nothing:xterm finds nothing at priority 1, which looks at the class
    // alone. Priority 2 goes by program, where 0x2 and 0x3 both fit and the earlier one is taken.
    const cases: Array<[string, number, string | null]> = [
      ['bash: ~/work:XTerm:xterm', 0, '0x2'],
      ['笔记.txt - gedit:Gedit:gedit', 2, '0x1'],
      ['gone:XTerm:xterm', 0, null],
      ['gone:UXTerm:nothing', 1, '0x3'],
      ['gone:Nothing:xterm', 1, null],
      ['gone:Nothing:xterm', 2, '0x2'],
      ['no colon', 2, null],
    ];
    // Value and priority stand on both sides so that a failing row names itself.
    for (const [value, priority, id] of cases)
      expect([value, priority, matchWindow(windows, value, priority)?.id ?? null]).toEqual([value, priority, id]);
  });

  it('reads where each monitor lies on the display, or the whole screen where RandR has no tool', () => {
    expect(parseMonitors('DP-2 connected 1280x1024+1920+0 (normal) 0mm x 0mm')).toEqual([
      { name: '显示器 1 (1280x1024) DP-2', value: 0, width: 1280, height: 1024, x: 1920, y: 0 },
    ]);
    const root =
      'xwininfo: Window id: 0x3bb (the root window) (has no name)\n\n  Absolute upper-left X:  0\n  Width: 1280\n  Height: 720\n';
    expect(parseRootSize(root)).toEqual([{ name: '显示器 1 (1280x720)', value: 0, width: 1280, height: 720, x: 0, y: 0 }]);
    // Missing sizes become NaN, which fails the greater-than-zero test, so no monitor is made up.
    expect(parseRootSize('')).toEqual([]);
  });

  it('without a display the fixed monitors and windows serve; a list set by a test stays', () => {
    const cat = machineCatalog({});
    expect(cat.monitors).toEqual(defaultCatalog().monitors);
    expect(cat.windows).toEqual(defaultCatalog().windows);
    // The windows were read just above and are still cached; the set list shows at once because
    // the getter looks at it before the cache.
    cat.windows = [{ name: '[a.exe]: A', value: 'A:C:a.exe' }];
    expect(cat.windows).toEqual([{ name: '[a.exe]: A', value: 'A:C:a.exe' }]);
    // The count depends on the machine, so only a non-empty list is expected.
    expect(cat.cameras.length).toBeGreaterThan(0);
  });

  it("reads a window's place and map state from xwininfo", () => {
    const info = (state: string, x = '401', y = '-20') =>
      [
        'xwininfo: Window id: 0x4003dd "tvlw"',
        '',
        `  Absolute upper-left X:  ${x}`,
        `  Absolute upper-left Y:  ${y}`,
        '  Relative upper-left X:  1',
        '  Width: 300',
        '  Height: 160',
        '  Border width: 0',
        `  Map State: ${state}`,
        '  -geometry 299x159+400+300',
      ].join('\n');
    expect(parseWindowPlace(info('IsViewable'))).toEqual({ viewable: true, x: 401, y: -20, width: 300, height: 160 });
    // minimised: the window manager unmaps it; a child of a hidden window is unviewable
    expect(parseWindowPlace(info('IsUnMapped'))?.viewable).toBe(false);
    expect(parseWindowPlace(info('IsUnviewable'))?.viewable).toBe(false);
    // Text without a map state gives null, which keeps a window that is gone apart from one that
    // is merely hidden.
    expect(parseWindowPlace('xwininfo: error: No such window with id 0x1.')).toBeNull();
  });
});

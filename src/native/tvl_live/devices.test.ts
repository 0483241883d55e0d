import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultCatalog } from './catalog.js';
import { machineCatalog, parseWmctrl, parseXrandr, scanCameras } from './devices.js';

describe("this machine's devices for the stand-in engine", () => {
  it('lists the video devices in number order, named from sysfs where it has a name', () => {
    const root = mkdtempSync(join(tmpdir(), 'cams-'));
    const dev = join(root, 'dev'),
      sys = join(root, 'sys');
    mkdirSync(dev);
    mkdirSync(join(sys, 'video10'), { recursive: true });
    for (const n of ['video10', 'video2', 'vcs']) writeFileSync(join(dev, n), '');
    writeFileSync(join(sys, 'video10', 'name'), 'USB Cam\n');
    expect(scanCameras(dev, sys)).toEqual([
      { name: 'video2', value: join(dev, 'video2') },
      { name: 'USB Cam (video10)', value: join(dev, 'video10') },
    ]);
    expect(scanCameras(join(root, 'missing'), sys)).toEqual([]);
  });

  it('reads connected monitors from xrandr, positions as values', () => {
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

  it('reads windows from wmctrl as title:class:program, titles with ":" kept whole', () => {
    const text = '0x01000007  0 xterm.XTerm  host  bash: ~/work\n0x02000001 -1 desktop_window.Nautilus  host  \n';
    expect(parseWmctrl(text)).toEqual([{ name: '[xterm]: bash: ~/work', value: 'bash: ~/work:XTerm:xterm' }]);
  });

  it('without a display the fixed monitors and windows serve; a list set by a test stays', () => {
    const cat = machineCatalog({});
    expect(cat.monitors).toEqual(defaultCatalog().monitors);
    expect(cat.windows).toEqual(defaultCatalog().windows);
    cat.windows = [{ name: '[a.exe]: A', value: 'A:C:a.exe' }];
    expect(cat.windows).toEqual([{ name: '[a.exe]: A', value: 'A:C:a.exe' }]);
    expect(cat.cameras.length).toBeGreaterThan(0);
  });
});

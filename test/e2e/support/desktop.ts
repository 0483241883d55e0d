// What the window manager of a headful run shows: the managed windows in
// stacking order, their titles, frames and places, read with xprop and
// xwininfo; and our pages' own view of their windows.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { App } from './app.js';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface DesktopWindow extends Box {
  xid: number;
  title: string;
  /** The window manager's frame around it: left, right, top, bottom. */
  frame: [number, number, number, number];
  mapped: boolean;
}

function x(app: App, cmd: string, args: string[]): string {
  return execFileSync(cmd, args, { encoding: 'utf8', env: { ...process.env, DISPLAY: app.display ?? '' } });
}

/** Managed windows, bottom first. */
export function desktopWindows(app: App): DesktopWindow[] {
  const list = x(app, 'xprop', ['-root', '_NET_CLIENT_LIST_STACKING']).match(/0x[0-9a-f]+/gi) ?? [];
  return list.map((hex) => {
    const xid = Number(hex);
    const info = x(app, 'xwininfo', ['-id', hex]);
    const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN);
    const props = x(app, 'xprop', ['-id', hex, '_NET_WM_NAME', '_NET_FRAME_EXTENTS']);
    const title = /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(props)?.[1] ?? '';
    const extents = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(props);
    return {
      xid,
      title,
      x: num('Absolute upper-left X'),
      y: num('Absolute upper-left Y'),
      width: num('Width'),
      height: num('Height'),
      frame: extents ? [Number(extents[1]), Number(extents[2]), Number(extents[3]), Number(extents[4])] : [0, 0, 0, 0],
      mapped: /Map State: IsViewable/.test(info),
    };
  });
}

export interface PageView extends Box {
  title: string;
  /** outer minus inner size: what the browser itself draws around the page. */
  chrome: { width: number; height: number };
}

/** Where a page says its window is, and what the browser draws around it. */
export function pageView(page: Page): Promise<PageView> {
  return page.evaluate(() => ({
    title: document.title,
    x: window.screenX,
    y: window.screenY,
    width: window.innerWidth,
    height: window.innerHeight,
    chrome: { width: window.outerWidth - window.innerWidth, height: window.outerHeight - window.innerHeight },
  }));
}

/** The managed window that shows this page: the one exactly where the page says it is. */
export async function windowOf(app: App, page: Page): Promise<DesktopWindow> {
  const v = await pageView(page);
  const w = desktopWindows(app).find((d) => d.mapped && d.x === v.x && d.y === v.y && d.width === v.width && d.height === v.height);
  if (!w) throw new Error(`no window on the desktop at ${JSON.stringify(v)}: ${JSON.stringify(desktopWindows(app))}`);
  return w;
}

export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x &&
    inner.y >= outer.y &&
    inner.x + inner.width <= outer.x + outer.width &&
    inner.y + inner.height <= outer.y + outer.height
  );
}

/** Asks the window manager to close the window, as its close button or Alt+F4 would. */
export function closeByFrame(app: App, win: DesktopWindow): void {
  x(app, 'wmctrl', ['-i', '-c', `0x${win.xid.toString(16)}`]);
}

/** A real click of the X pointer at a screen point (button 3: the right one). */
export function clickAt(app: App, at: { x: number; y: number }, button = 1): void {
  x(app, 'xdotool', ['mousemove', String(Math.round(at.x)), String(Math.round(at.y)), 'click', String(button)]);
}

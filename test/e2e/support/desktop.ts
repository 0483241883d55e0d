// What the window manager of a headful run shows: the managed windows in
// stacking order, their titles, frames and places, read with xprop and
// xwininfo; and our pages' own view of their windows.
import { execFileSync, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { APP_ORIGIN, type App } from './app.js';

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

// ------------------------------------------------------------------ the screen check

function differingShare(a: string, b: string): number {
  // compare prints the count of pixels that differ beyond the fuzz on stderr, and exits 1 when any do
  const r = spawnSync('compare', ['-metric', 'AE', '-fuzz', '12%', a, b, 'null:'], { encoding: 'utf8' });
  const count = Number(/^[\d.e+]+/.exec(r.stderr.trim())?.[0] ?? NaN);
  const size = spawnSync('identify', ['-format', '%w %h', a], { encoding: 'utf8' }).stdout.split(' ').map(Number);
  return count / (size[0]! * size[1]!);
}

/** The part of the last whole-screen picture at a box, as a PNG beside it. */
function cropOf(screenFile: string, box: Box, name: string): string {
  const out = join(dirname(screenFile), `${name}.png`);
  const geometry = `${Math.round(box.width)}x${Math.round(box.height)}+${Math.round(box.x)}+${Math.round(box.y)}`;
  execFileSync('convert', [screenFile, '-crop', geometry, '+repage', out]);
  return out;
}

/** Whether a picture is more than one colour: a blank page is not. */
function drawn(file: string): boolean {
  const sd = Number(
    execFileSync('convert', [file, '-colorspace', 'Gray', '-format', '%[fx:standard_deviation]', 'info:'], { encoding: 'utf8' }),
  );
  return sd > 0.01;
}

/**
 * Our windows and web views on the screen are exactly those the application
 * shows: a hidden one leaves nothing. A web view is shown only over a shown
 * window of ours, so one parked off its window but still mapped is a stray; one
 * in `aside` (stepped aside by its window, as behind a loading overlay) may not
 * be mapped at all.
 */
export async function expectNothingHiddenShows(app: App, { aside = [] }: { aside?: Page[] } = {}): Promise<void> {
  const strays = async () => {
    const windows: Box[] = [];
    const views: Box[] = [];
    for (const page of app.context().pages()) {
      if (page.isClosed() || page.url().startsWith('data:')) continue;
      const ours = page.url().startsWith(`${APP_ORIGIN}/`);
      if (ours ? !(await app.isVisible(page).catch(() => false)) : aside.includes(page)) continue;
      (ours ? windows : views).push(await pageView(page).catch(() => ({ x: NaN, y: NaN, width: 0, height: 0 })));
    }
    const shown = [...windows, ...views.filter((v) => windows.some((w) => inside(v, w)))];
    return desktopWindows(app).filter(
      (w) => w.mapped && !shown.some((b) => b.x === w.x && b.y === w.y && b.width === w.width && b.height === w.height),
    );
  };
  // a window just brought back learns its place, and the shell its state, a moment after the window manager maps it
  await expect.poll(strays, { timeout: 5000, message: 'windows on the screen that the application does not show' }).toEqual([]);
}

/**
 * The site's page of a web view is seen in its host window as a person sees it:
 * both mapped, the view inside the host and stacked above it (and under the
 * host's dialogs), and the screen at the view's place showing the site's page,
 * drawn and not covered. Keeps the whole-screen picture as test-artifacts/<name>.png.
 */
export async function expectWebViewSeen(app: App, host: Page, site: Page, name: string): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          const h = await windowOf(app, host);
          const v = await windowOf(app, site);
          const order = desktopWindows(app).map((w) => w.xid);
          return inside(v, h) && order.indexOf(v.xid) > order.indexOf(h.xid);
        } catch {
          return false;
        }
      },
      { timeout: 15000, message: `the web view of ${name} mapped inside its host and above it` },
    )
    .toBe(true);
  await expectNothingHiddenShows(app);
  await expectScreenShows(app, site, name, "the web view's place");
}

/** The screen at the page's place comes to what the page draws: drawn, and not covered. */
async function expectScreenShows(app: App, page: Page, name: string, what: string): Promise<void> {
  const view = await pageView(page);
  let share = 1;
  // the page may still be settling: what the screen shows must come to what the page draws
  for (let i = 0; i < 10 && share > 0.03; i++) {
    const screen = await app.screen(name);
    const onScreen = cropOf(screen, view, `${name}-view`);
    const own = join(dirname(screen), `${name}-page.png`);
    await page.screenshot({ path: own });
    expect(drawn(onScreen), `${name}: the screen at ${what} is blank`).toBe(true);
    share = differingShare(onScreen, own);
    if (share > 0.03) await new Promise((r) => setTimeout(r, 300));
  }
  expect(share, `${name}: the screen at ${what} differs from its page (covered?)`).toBeLessThan(0.03);
}

/**
 * A window as a person sees it over the windows under it: mapped, stacked
 * above each of them, and (unless `seen` is false: a dialog may cover it in
 * turn) seen whole on the screen.
 */
export async function expectOnTop(app: App, top: Page, under: Page[], name: string, { seen = true } = {}): Promise<void> {
  await expect
    .poll(
      async () => {
        try {
          const t = await windowOf(app, top);
          const order = desktopWindows(app).map((w) => w.xid);
          for (const page of under) if (order.indexOf((await windowOf(app, page)).xid) > order.indexOf(t.xid)) return false;
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 15000, message: `${name}: mapped above the windows under it` },
    )
    .toBe(true);
  if (seen) await expectScreenShows(app, top, name, 'its place');
}

/**
 * A control of one of our windows is seen on the screen at its place (not under
 * a web view) and is pressed there by a real click of the X pointer.
 */
export async function clickSeen(app: App, page: Page, selector: string, name: string): Promise<void> {
  const target = page.locator(selector);
  await target.waitFor({ state: 'visible' });
  const v = await pageView(page);
  const r = await target.evaluate((el) => {
    const b = el.getBoundingClientRect();
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  });
  // whole pixels of the page, the same on the screen and in the page's own picture
  // and inside the page: a control at the window's edge has no pixel of the page beyond it
  const [x0, y0] = [Math.max(0, Math.floor(r.x)), Math.max(0, Math.floor(r.y))];
  const inPage = {
    x: x0,
    y: y0,
    width: Math.min(Math.ceil(r.x + r.width), v.width) - x0,
    height: Math.min(Math.ceil(r.y + r.height), v.height) - y0,
  };
  const box = { ...inPage, x: v.x + inPage.x, y: v.y + inPage.y };
  let share = 1;
  for (let i = 0; i < 10 && share > 0.05; i++) {
    const screen = await app.screen(name);
    const own = join(dirname(screen), `${name}-page.png`);
    await page.screenshot({ path: own });
    share = differingShare(cropOf(screen, box, `${name}-on-screen`), cropOf(own, inPage, `${name}-control`));
    if (share > 0.05) await new Promise((res) => setTimeout(res, 300));
  }
  expect(share, `${name}: ${selector} is not seen at its place on the screen`).toBeLessThan(0.05);
  clickAt(app, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/**
 * The studio minimised through the window manager, as its task-bar entry or its
 * header button does: a window that it owns (a log-in window) and that window's
 * web view leave the screen with it; activated again, the view is seen over its
 * window as before. The window manager minimises a family of owned windows as
 * one, from its top.
 */
export async function minimiseAndRestore(app: App, studio: Page, host: Page, site: Page, name: string): Promise<void> {
  const s = await windowOf(app, studio);
  const h = await windowOf(app, host);
  const v = await windowOf(app, site);
  x(app, 'xdotool', ['windowminimize', '--sync', String(s.xid)]);
  const onScreen = () => desktopWindows(app).filter((w) => w.mapped && [s.xid, h.xid, v.xid].includes(w.xid)).length;
  await expect.poll(onScreen, { timeout: 15000, message: `${name}: the windows and the web view off the screen` }).toBe(0);
  // the shell's poll has seen it (300 ms): no step of it brings a window back meanwhile
  await new Promise((r) => setTimeout(r, 1000));
  expect(onScreen(), `${name}: a window came back while the studio is minimised`).toBe(0);
  await app.screen(`${name}-minimised`);
  activate(app, h);
  await expectWebViewSeen(app, host, site, `${name}-restored`);
}

/** Makes a window the active one without a click, as Alt+Tab or a task bar would. */
export function activate(app: App, win: DesktopWindow): void {
  x(app, 'xdotool', ['windowactivate', String(win.xid)]);
}

/** Moves the X pointer to a screen point, as a hand on the mouse would. */
export function moveTo(app: App, at: { x: number; y: number }): void {
  x(app, 'xdotool', ['mousemove', String(Math.round(at.x)), String(Math.round(at.y))]);
}

/** Real key presses (X key names: Down, Right, Return, Escape) to the window that has the focus. */
export function pressKeys(app: App, ...keys: string[]): void {
  x(app, 'xdotool', ['key', '--delay', '60', ...keys]);
}

/** The screen point in the middle of an element of a page. */
export async function screenPoint(page: Page, selector: Locator | string, dx = 0.5): Promise<{ x: number; y: number }> {
  const v = await pageView(page);
  const el = typeof selector === 'string' ? page.locator(selector).first() : selector;
  const r = await el.evaluate((e, f) => {
    const b = e.getBoundingClientRect();
    return { x: b.left + b.width * f, y: b.top + b.height / 2 };
  }, dx);
  return { x: Math.round(v.x + r.x), y: Math.round(v.y + r.y) };
}

// Placement rules of the anchored pop-ups and their close on loss of focus.
import { SUB_SYSID } from '../common/sub_sysid.js';
import type { tvl_basewindows } from './tvl_basewindows.js';
import type { ShellWindow } from '../shell/types.js';

export interface anchor_rect {
  bottom: number;
  left: number;
  width: number;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The anchor's three fields, each missing one taking its default. */
export function read_anchor(rect: unknown, defaults: anchor_rect): anchor_rect {
  const r = typeof rect === 'object' && rect !== null ? (rect as Record<string, unknown>) : {};
  return {
    bottom: num(r.bottom) ?? defaults.bottom,
    left: num(r.left) ?? defaults.left,
    width: num(r.width) ?? defaults.width,
  };
}

/** Top-left of a pop-up `popup_width` wide, centred under (or, with `rise`, above) the anchor. */
export function place_under(main_x: number, main_y: number, anchor: anchor_rect, popup_width: number, rise = 0): [number, number] {
  const x = main_x + anchor.left - (popup_width / 2 - anchor.width / 2);
  const y = main_y + anchor.bottom + 10 - rise;
  return [Math.trunc(x), Math.trunc(y)];
}

/** Top-left of a menu at the cursor, flipped where it would reach the work area's edge. */
export function place_at_cursor(
  x: number,
  y: number,
  width: number,
  height: number,
  work_width: number,
  work_height: number,
): [number, number] {
  const cx = Math.trunc(x);
  const cy = Math.trunc(y);
  return [cx + width < work_width ? cx : cx - width, cy + height < work_height ? cy : cy - height];
}

/** The main window's screen position, (0, 0) while there is none. */
export function main_position(win: tvl_basewindows): [number, number] {
  const main = win.tvl_app.GetMainWindows()?.GetWindow();
  if (!main || main.isDestroyed()) return [0, 0];
  return main.getPosition();
}

export function main_shell_window(win: tvl_basewindows): ShellWindow | null {
  const main = win.tvl_app.GetMainWindows()?.GetWindow();
  return main && !main.isDestroyed() ? main : null;
}

interface Destroyer {
  Destory(instance_id: string, args?: unknown): void;
}

/** A pop-up asks the window manager to destroy it the first time it loses focus. */
export function close_on_blur(win: tvl_basewindows): void {
  const shell_win = win.GetWindow();
  if (!shell_win) return;
  shell_win.on('blur', () => {
    if (win.close_flag === 1) return;
    const manager = win.sys_manager.Find(SUB_SYSID.SUB_SYS_WINDOWS) as unknown as Destroyer | null;
    manager?.Destory(win.GetInstanceId());
  });
}

export const POPUP_PROP = { alwaysOnTop: true, skipTaskbar: true, thickFrame: false } as const;

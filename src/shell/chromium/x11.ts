// What Chromium cannot do to its own windows, done on X11 from outside: a
// window is found by a marker the shell puts in its title, then the window
// manager is told through the window's properties (Motif hints for the frame,
// WM_TRANSIENT_FOR for an owner) and _NET_WM_STATE (above, task bar).
import { execFile, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

export type X11State = 'above' | 'skip_taskbar';

/** What the shell tells the window manager about one window. */
export interface X11Settings {
  frameless?: boolean;
  owner?: number;
  above?: boolean;
  skipTaskbar?: boolean;
  /** Clicks pass through the window to the one below (an empty input region). */
  passThrough?: boolean;
  raise?: boolean;
  activate?: boolean;
  /** false: withdrawn from the screen (no pixel, no task-bar entry); true: mapped again. */
  mapped?: boolean;
}

export interface X11 {
  /** The X window whose title is exactly this marker, or 0 when none shows up in time. */
  find(marker: string): Promise<number>;
  /** The shown X windows of a process of ours (a chooser), once one shows; [] when none does in time. */
  findByPid(pid: number): Promise<number[]>;
  /** No window-manager frame. */
  frameless(xid: number): void;
  /** Clicks pass through the window (true) or land in it again; false where this cannot be done. */
  passThrough(xid: number, on: boolean): boolean;
  /** The pointer on the screen, or null when it cannot be read. */
  pointer(): { x: number; y: number } | null;
  /** Kept above its owner and minimised with it, as a dialog is. */
  ownedBy(xid: number, owner: number): void;
  setState(xid: number, state: X11State, on: boolean): Promise<void>;
  /** On top of its siblings, without the focus. */
  raise(xid: number): Promise<void>;
  /** Activated through the window manager, which raises it with its transients over it. */
  activate(xid: number): Promise<void>;
  /** Withdrawn: the window manager forgets it until it is mapped again. */
  unmap(xid: number): Promise<void>;
  map(xid: number): Promise<void>;
  close(): void;
}

type Log = (level: 'info' | 'warn' | 'error', text: string) => void;

// Motif hints: flags (decorations given), functions, decorations (none), input mode, status.
const MOTIF_NO_DECORATIONS = [2, 0, 0, 0, 0];
const XA_WINDOW = 33;
const XA_WM_TRANSIENT_FOR = 68;
const PROP_MODE_REPLACE = 0;

function hasTool(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

function run(cmd: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { encoding: 'utf8', timeout: 5000 }, (err, stdout) => (err && !stdout ? reject(err) : resolve(stdout)));
  });
}

interface Xlib {
  dpy: unknown;
  intern(name: string): number;
  change(xid: number, property: number, type: number, data: number[]): void;
  /** An empty input region (clicks go to the window below), or the window's whole again; false without libXext. */
  inputShape(xid: number, passThrough: boolean): boolean;
  /** The pointer on the screen, or null when it cannot be read. */
  pointer(): { x: number; y: number } | null;
  close(): void;
}

function openXlib(log: Log): Xlib | null {
  try {
    const koffi = createRequire(import.meta.url)('koffi');
    const lib = koffi.load('libX11.so.6');
    const XOpenDisplay = lib.func('void *XOpenDisplay(const char *name)');
    const XInternAtom = lib.func('unsigned long XInternAtom(void *dpy, const char *name, int only_if_exists)');
    const XChangeProperty = lib.func(
      'int XChangeProperty(void *dpy, unsigned long w, unsigned long property, unsigned long type, int format, int mode, const unsigned long *data, int nelements)',
    );
    const XFlush = lib.func('int XFlush(void *dpy)');
    const XCloseDisplay = lib.func('int XCloseDisplay(void *dpy)');
    // Xlib's own handler ends the process on any error, and a window may be gone
    // by the time we set its property (a menu closed, a dialog destroyed): log it instead.
    const handler = koffi.proto('int XErrorHandler(void *dpy, void *event)');
    const XSetErrorHandler = lib.func('void *XSetErrorHandler(XErrorHandler *handler)');
    const onError = koffi.register(() => {
      log('warn', 'X11: a request failed (its window is gone); ignored');
      return 0;
    }, koffi.pointer(handler));
    XSetErrorHandler(onError);
    const XDefaultRootWindow = lib.func('unsigned long XDefaultRootWindow(void *dpy)');
    const XQueryPointer = lib.func(
      'int XQueryPointer(void *dpy, unsigned long w, _Out_ unsigned long *root, _Out_ unsigned long *child, _Out_ int *rx, _Out_ int *ry, _Out_ int *wx, _Out_ int *wy, _Out_ unsigned int *mask)',
    );
    const shape = openXext(koffi, log);
    const dpy = XOpenDisplay(null);
    if (!dpy) {
      log('warn', 'X11: cannot open the display; window frames stay as the window manager draws them');
      return null;
    }
    const root = XDefaultRootWindow(dpy);
    let open = true;
    return {
      dpy,
      intern: (name) => Number(XInternAtom(dpy, name, 0)),
      change: (xid, property, type, data) => {
        if (!open) return;
        XChangeProperty(dpy, xid, property, type, 32, PROP_MODE_REPLACE, data, data.length);
        XFlush(dpy);
      },
      inputShape: (xid, passThrough) => {
        if (!open || !shape) return false;
        if (passThrough) shape.XShapeCombineRectangles(dpy, xid, SHAPE_INPUT, 0, 0, null, 0, SHAPE_SET, 0);
        else shape.XShapeCombineMask(dpy, xid, SHAPE_INPUT, 0, 0, 0, SHAPE_SET);
        XFlush(dpy);
        return true;
      },
      pointer: () => {
        if (!open) return null;
        const rx = [0];
        const ry = [0];
        const ok = XQueryPointer(dpy, root, [0], [0], rx, ry, [0], [0], [0]);
        return ok ? { x: rx[0]!, y: ry[0]! } : null;
      },
      close: () => {
        if (open) {
          open = false;
          XCloseDisplay(dpy);
        }
      },
    };
  } catch (err) {
    log('warn', `X11: libX11 not bound (${String(err)}); window frames stay as the window manager draws them`);
    return null;
  }
}

// The X shape extension's input region: ShapeInput, ShapeSet.
const SHAPE_INPUT = 2;
const SHAPE_SET = 0;

interface Xext {
  XShapeCombineRectangles: (...a: unknown[]) => void;
  XShapeCombineMask: (...a: unknown[]) => void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- koffi's module is untyped here
function openXext(koffi: any, log: Log): Xext | null {
  try {
    const ext = koffi.load('libXext.so.6');
    return {
      XShapeCombineRectangles: ext.func(
        'void XShapeCombineRectangles(void *dpy, unsigned long w, int kind, int x, int y, void *rects, int n, int op, int ordering)',
      ),
      XShapeCombineMask: ext.func('void XShapeCombineMask(void *dpy, unsigned long w, int kind, int x, int y, unsigned long mask, int op)'),
    };
  } catch (err) {
    log('warn', `X11: libXext not bound (${String(err)}); clicks do not pass through windows`);
    return null;
  }
}

/** The X11 side of the shell, or null off X11 (headless, Wayland, no display). */
export function openX11(log: Log): X11 | null {
  if (!process.env.DISPLAY || process.env.WAYLAND_DISPLAY) return null;
  const xlib = openXlib(log);
  const xdotool = hasTool('xdotool');
  const wmctrl = hasTool('wmctrl');
  if (!xdotool) log('warn', 'X11: xdotool missing; frames, always-on-top and the task-bar entry are kept as state only');
  else if (!wmctrl) log('warn', 'X11: wmctrl missing; always-on-top and the task-bar entry are kept as state only');
  if (!xdotool) {
    xlib?.close();
    return null;
  }
  const motif = xlib?.intern('_MOTIF_WM_HINTS') ?? 0;
  return {
    async find(marker) {
      for (let i = 0; i < 60; i++) {
        const out = await run('xdotool', ['search', '--name', `^${marker}$`]).catch(() => '');
        const xid = Number(out.split('\n')[0]);
        if (Number.isInteger(xid) && xid > 0) return xid;
        await new Promise((r) => setTimeout(r, 50));
      }
      return 0;
    },
    async findByPid(pid) {
      for (let i = 0; i < 100; i++) {
        const out = await run('xdotool', ['search', '--onlyvisible', '--pid', String(pid)]).catch(() => '');
        const ids = out
          .split('\n')
          .map(Number)
          .filter((n) => Number.isInteger(n) && n > 0);
        if (ids.length) return ids;
        await new Promise((r) => setTimeout(r, 50));
      }
      return [];
    },
    passThrough(xid, on) {
      return xlib?.inputShape(xid, on) ?? false;
    },
    pointer() {
      return xlib?.pointer() ?? null;
    },
    frameless(xid) {
      if (xlib && motif) xlib.change(xid, motif, motif, MOTIF_NO_DECORATIONS);
    },
    ownedBy(xid, owner) {
      xlib?.change(xid, XA_WM_TRANSIENT_FOR, XA_WINDOW, [owner]);
    },
    async setState(xid, state, on) {
      if (!wmctrl) return;
      await run('wmctrl', ['-i', '-r', `0x${xid.toString(16)}`, '-b', `${on ? 'add' : 'remove'},${state}`]);
    },
    async raise(xid) {
      await run('xdotool', ['windowraise', String(xid)]);
    },
    async activate(xid) {
      await run('xdotool', ['windowactivate', String(xid)]);
    },
    async unmap(xid) {
      await run('xdotool', ['windowunmap', '--sync', String(xid)]);
    },
    async map(xid) {
      await run('xdotool', ['windowmap', '--sync', String(xid)]);
    },
    close() {
      xlib?.close();
    },
  };
}

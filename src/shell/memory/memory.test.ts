/*
 * Tests the in-memory shell twice over: the shared shell contract runs against a rig built here,
 * then suites of its own cover what this implementation adds. Those suites share one module-level
 * shell, rebuilt before each test and disposed after it, so no window, listener or queued answer
 * carries over. A typical test opens a window, loads a page, acts from the host side or the page
 * side, and compares the recorded events or the shell's log. Messages travel asynchronously, so a
 * test must await settle() between sending and checking what arrived.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shellContract } from '../shell.contract.js';
import { installPageShell, pageShell } from '../page.js';
import type { ShellWindow, WindowEventName } from '../types.js';
import { copyData } from './json.js';
import { createMemoryShell, MemoryWindow, type MemoryShell } from './index.js';
import { memorySiteOptions, memoryWebViewRig } from '../../../test/unit/support/memory-webview-rig.js';
import { madeUpChannel, untypedCalls, untypedHost } from '../../../test/unit/support/untyped_host.js';
import type { IpcChannel } from '../../common/channels.js';

// The contract gets a factory rather than a shell, so it can build a rig whenever it needs one.
// The shell made here is separate from the module-level one below and is released through the
// rig's own dispose.
shellContract('memory', async () => {
  const shell = createMemoryShell(memorySiteOptions);
  return {
    shell,
    async openPage(win, page) {
      // The load has to finish first, because pageFor answers for the document the window holds
      // now and a later load gives a different page object.
      await win.loadPage(page);
      return shell.pageFor(win);
    },
    dispose: () => shell.dispose(),
    webview: memoryWebViewRig(),
    // the in-memory desktop has no window manager: a person's drag is a move of the window itself
    async moveOutside(win, to) {
      win.setPosition(to.x, to.y);
    },
    async closeOutside(win) {
      (win as MemoryWindow).closeByFrame();
    },
    settled: () => shell.settle(),
    async placeOf(win) {
      // Settling first lets queued work finish, so the position read is the final one and not one
      // from the middle of a move.
      await shell.settle();
      const [x, y] = win.getPosition();
      return { x, y };
    },
  };
});

// ---------------------------------------------------------------- memory-only behaviour

let shell: MemoryShell;
const PAGE = 'static/view/index/index.html';

beforeEach(() => {
  shell = createMemoryShell();
  // Silences the output only; entries still land in shell.logs, which warnings() reads.
  shell.setLogger(() => undefined);
});
afterEach(async () => {
  // Takes back a page shell that a test installed through usePage, since that installation is
  // module-wide and would outlive the shell disposed next.
  installPageShell(null);
  await shell.dispose();
});

/**
 * Returns a live array that keeps growing as events fire, so call it before the action under test.
 * Entries read like "move:3", the event name and then the window id.
 */
function events(win: ShellWindow, names: WindowEventName[]): string[] {
  const seen: string[] = [];
  for (const name of names) win.on(name, () => seen.push(`${name}:${win.id}`));
  return seen;
}

/**
 * Opens a window with a loaded page in the shared shell. The page object goes stale once the
 * window loads another page.
 */
async function opened(options = {}) {
  const win = shell.createWindow(options);
  await win.loadPage(PAGE);
  return { win, page: shell.pageFor(win) };
}

/**
 * A function and not a value, so it reads the log as it stands at the moment of the call. Every
 * level except info counts as a warning.
 */
const warnings = () => shell.logs.filter((l) => l.level !== 'info').map((l) => l.text);

describe('data copies', () => {
  it.each([
    ['undefined members are dropped', { a: 1, b: undefined }, { a: 1 }],
    ['undefined array items become null', [1, undefined], [1, null]],
    ['non-finite numbers become null', { n: NaN, i: Infinity }, { n: null, i: null }],
    ['dates become ISO text', { d: new Date(0) }, { d: '1970-01-01T00:00:00.000Z' }],
    [
      'shared, acyclic parts are copied twice',
      (() => {
        // The same object sits in the array twice but never inside itself. Sharing like this must
        // not be mistaken for a cycle, which the next table expects to be refused.
        const s = { x: 1 };
        return [s, s];
      })(),
      [{ x: 1 }, { x: 1 }],
    ],
    ['objects without prototype are data', Object.assign(Object.create(null), { k: 'v' }), { k: 'v' }],
  ])('%s', (_what, input, expected) => {
    const out = copyData(input);
    expect(out).toEqual({ ok: true, value: expected });
  });

  it.each([
    [
      'a nested function',
      {
        a: {
          f() {
            return 1;
          },
        },
      },
      '$.a.f is a function',
    ],
    ['a typed array', { b: new Uint8Array(2) }, '$.b is a Uint8Array'],
    [
      'a cycle through an array',
      (() => {
        // The way back leads through an object: a[0].a is a again, so a check that looked only at
        // direct members would miss it.
        const a: unknown[] = [];
        a.push({ a });
        return a;
      })(),
      'refers back',
    ],
  ])('refuses %s and names where', (_what, input, reason) => {
    const out = copyData(input);
    expect(out.ok).toBe(false);
    // The guard narrows the result type to the refused branch. If the copy had succeeded, the
    // expression would be false and the assertion would fail.
    expect(!out.ok && out.reason).toContain(reason);
  });
});

describe('windows', () => {
  it('raises ready-to-show on a later task, once, even across reloads', async () => {
    const win = shell.createWindow({});
    const seen = events(win, ['ready-to-show']);
    const load = win.loadPage(PAGE);
    // loadPage has been called but not awaited, so an event raised synchronously inside the call
    // would already show here.
    expect(seen).toEqual([]);
    await load;
    // A second load in the same window must add nothing, which is why the list still holds a
    // single entry afterwards.
    await win.loadPage('static/view/logon/logon.html');
    expect(seen).toEqual([`ready-to-show:${win.id}`]);
    expect(win.getPageUrl()).toBe('https://app.local/static/view/logon/logon.html');
  });

  it('still becomes ready while a test fakes the timers', async () => {
    vi.useFakeTimers();
    try {
      const win = shell.createWindow({});
      // The listener goes on before the load starts, so the event cannot slip past it.
      const ready = new Promise<void>((resolve) => win.once('ready-to-show', () => resolve()));
      void win.loadPage(PAGE);
      // If the event depended on a timer that is now faked, nothing would advance it and this
      // await would hang until the test timed out.
      await ready;
    } finally {
      // Restored in finally because faked timers are global and would stall later tests if this
      // one failed.
      vi.useRealTimers();
    }
  });

  it.each(['https://example.com/x.html', 'file:///etc/passwd', 'static/view/../../secret.html', '//evil.example/x', '', 'C:\\x.html'])(
    'refuses to load %j as a page',
    async (page) => {
      const win = shell.createWindow({});
      await expect(win.loadPage(page)).rejects.toThrow(/not a page of the app origin/);
      // A refused load leaves the window without a page address and writes exactly one warning.
      expect(win.getPageUrl()).toBe('');
      expect(warnings()).toHaveLength(1);
    },
  );

  it('focuses on show, blurring the window that had it; hiding drops the focus', () => {
    const a = shell.createWindow({});
    const b = shell.createWindow({});
    const seen: string[] = [];
    for (const w of [a, b]) for (const n of ['focus', 'blur'] as const) w.on(n, () => seen.push(`${n}:${w.id}`));
    a.show();
    b.show();
    b.hide();
    a.showInactive();
    // Showing a focuses it; showing b blurs a before focusing b; hiding b blurs b and passes the
    // focus to nobody. showInactive adds no entry, so no window is focused at the end.
    expect(seen).toEqual([`focus:${a.id}`, `blur:${a.id}`, `focus:${b.id}`, `blur:${b.id}`]);
    expect(shell.getFocusedWindow()).toBeNull();
  });

  it('maximises to the work area and gives the old bounds back', () => {
    // The work area is 40 lower than the display, so the expected numbers show which of the two is
    // used.
    shell.setDisplay({ size: { width: 1600, height: 900 }, workArea: { x: 0, y: 0, width: 1600, height: 860 } });
    const win = shell.createWindow({ width: 400, height: 300 });
    const before = win.getBounds();
    // A window created without a position is centred in the work area: (1600 - 400) / 2 = 600
    // across and (860 - 300) / 2 = 280 down. Centring on the full 900 would give 300.
    expect(before).toEqual({ x: 600, y: 280, width: 400, height: 300 });
    const seen = events(win, ['maximize', 'unmaximize', 'move', 'resize', 'restore']);
    win.maximize();
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1600, height: 860 });
    win.restore(); // restore of a maximised window unmaximises it
    expect(win.getBounds()).toEqual(before);
    // The state event comes first, then move and resize, in both directions. No restore event
    // appears, although restore() was the call that undid the maximising.
    expect(seen.map((s) => s.split(':')[0])).toEqual(['maximize', 'move', 'resize', 'unmaximize', 'move', 'resize']);
  });

  it('closes children with their parent, children first', () => {
    const parent = shell.createWindow({});
    const child = shell.createWindow({ parent });
    const grandchild = shell.createWindow({ parent: child });
    const seen: number[] = [];
    for (const w of [parent, child, grandchild]) w.on('closed', () => seen.push(w.id));
    parent.close();
    // Closing goes depth first: the grandchild goes before the child, and the parent reports
    // closed last.
    expect(seen).toEqual([grandchild.id, child.id, parent.id]);
    expect(shell.getAllWindows()).toEqual([]);
  });

  it('gives the focus back to the parent when a focused modal child goes', () => {
    const parent = shell.createWindow({});
    parent.show();
    const child = shell.createWindow({ parent, modal: true });
    // hidden, it holds nothing yet
    expect(shell.hasModalChild(parent)).toBe(false);
    child.show();
    expect(shell.hasModalChild(parent)).toBe(true);
    // While the modal child is showing, focusing the parent hands the focus to the child and
    // leaves a log entry saying so.
    parent.focus();
    expect(child.isFocused()).toBe(true);
    expect(shell.logs.some((l) => l.text.includes('modal child'))).toBe(true);
    child.close();
    expect(shell.hasModalChild(parent)).toBe(false);
    expect(parent.isFocused()).toBe(true);
  });

  it('a non-modal child does not hold the parent focus', () => {
    const parent = shell.createWindow({});
    parent.show();
    const child = shell.createWindow({ parent });
    child.show();
    parent.focus();
    expect(parent.isFocused()).toBe(true);
  });

  it('logs one line per operation on a destroyed window', () => {
    const win = shell.createWindow({});
    win.destroy();
    win.show();
    win.setSize(10, 10);
    win.destroy();
    // The first destroy is legitimate and silent. The show, the setSize and the second destroy
    // that follow log one line each, which makes three, and none of them throws.
    expect(warnings()).toHaveLength(3);
    expect(warnings()[0]).toContain(`window ${win.id}: show on a destroyed window`);
  });

  it('refuses bounds that are not finite numbers and keeps the old ones', () => {
    const win = shell.createWindow({ width: 300, height: 200 });
    const before = win.getBounds();
    // Bounds may be given in part. One bad number refuses the whole call, so nothing is half
    // applied, and the opacity call below is refused in the same way with a warning of its own.
    win.setBounds({ x: NaN });
    win.setOpacity(NaN);
    expect(win.getBounds()).toEqual(before);
    expect(win.getOpacity()).toBe(1);
    expect(warnings()).toHaveLength(2);
  });

  it('a window is created at least as large as its minimum size', () => {
    const win = shell.createWindow({ width: 100, height: 100, minWidth: 1200, minHeight: 700 });
    expect(win.getSize()).toEqual([1200, 700]);
  });
});

// made-up channels: the shell carries any name it is given
const chan = madeUpChannel;

describe('channels', () => {
  it('delivers asynchronously, a separate copy to each listener', async () => {
    const { win, page } = await opened();
    const got: any[] = [];
    page.ipc.on<{ n: number }>(chan('c'), (_e, p) => {
      // Changes the payload on purpose: if the listeners shared one object, the second would see 2
      // instead of 1.
      p.n++;
      got.push(p);
    });
    page.ipc.on(chan('c'), (_e, p) => got.push(p));
    shell.ipc.sendTo(win.id, chan('c'), { n: 1 });
    // Still empty straight after sendTo, because delivery waits for a later turn.
    expect(got).toEqual([]);
    await shell.settle();
    expect(got).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it('follows EventEmitter rules for once, removeListener and removeAllListeners', async () => {
    const { win, page } = await opened();
    const got: string[] = [];
    const a = () => got.push('a');
    const b = () => got.push('b');
    page.ipc.once(chan('x'), a);
    page.ipc.on(chan('x'), b);
    page.ipc.on(chan('y'), b);
    const send = async (ch: IpcChannel) => {
      shell.ipc.sendTo(win.id, ch);
      await shell.settle();
    };
    await send(chan('x'));
    await send(chan('x'));
    // The first send reaches both listeners in the order they were added, giving a and b. The
    // second reaches b alone, since the once-listener has gone.
    expect(got).toEqual(['a', 'b', 'b']);
    page.ipc.once(chan('x'), a);
    page.ipc.removeListener(chan('x'), a); // a once-listener goes by its own function
    // With a channel name, only that channel is cleared. The send on x then adds nothing, while b
    // on y still answers, so the list grows by one entry.
    page.ipc.removeAllListeners(chan('x'));
    await send(chan('x'));
    await send(chan('y'));
    expect(got).toEqual(['a', 'b', 'b', 'b']);
    // Without a name, the listeners of every channel on this page go, y included.
    page.ipc.removeAllListeners();
    await send(chan('y'));
    expect(got).toHaveLength(4);
  });

  it('refuses a page payload that is not data and keeps the order of the rest', async () => {
    const { page } = await opened();
    const got: unknown[] = [];
    shell.ipc.on(chan('up'), (_e, p) => got.push(p));
    page.ipc.send(chan('up'), 1);
    // Refused and logged, not thrown, so the sends that follow still go out in order.
    page.ipc.send(chan('up'), { f: () => 0 });
    page.ipc.send(chan('up'), 2);
    page.ipc.send(chan('up'));
    await shell.settle();
    // The send without a payload arrives as undefined, and the refused one leaves no gap between 1
    // and 2.
    expect(got).toEqual([1, 2, undefined]);
    expect(warnings()).toEqual([expect.stringContaining('$.f is a function')]);
  });

  it('drops messages for a page that has been replaced', async () => {
    const { win, page } = await opened();
    const got: unknown[] = [];
    page.ipc.on(chan('c'), (_e, p) => got.push(p));
    // sendTo addresses the window, not a document, so after this load the message goes to the new
    // page and the old page's listener stays silent.
    await win.loadPage('static/view/logon/logon.html');
    shell.ipc.sendTo(win.id, chan('c'), 1);
    page.ipc.send(chan('up'), 1);
    await shell.settle();
    expect(got).toEqual([]);
    expect(shell.pageFor(win)).not.toBe(page);
  });

  it('stamps a message whose window closed before delivery with its id and no sender', async () => {
    const { win, page } = await opened();
    const seen: unknown[] = [];
    shell.ipc.on(chan('up'), (e) => seen.push([e.senderWindowId, e.sender]));
    page.ipc.send(chan('up'), 1);
    // The message is already queued when the window goes. It is still delivered, but by then there
    // is no sender object left to attach, only the id.
    win.destroy();
    await shell.settle();
    expect(seen).toEqual([[win.id, null]]);
  });
});

describe('globals', () => {
  it('hands each read a fresh copy; window handles act on the window', async () => {
    const { win, page } = await opened();
    // The window sits inside ordinary data. The copy rule keeps it as a reference, which turns
    // back into something usable on each side when read.
    shell.setGlobal('windows', { 1: { handler: win, args: { list: [1] } } });
    const first = page.getGlobal('windows') as any;
    first[1].args.list.push(2);
    expect((page.getGlobal('windows') as any)[1].args.list).toEqual([1]);
    // The host side gets the window object itself back, while the page side, checked at the end,
    // gets its own currentWindow handle.
    expect((shell.getGlobal('windows') as any)[1].handler).toBe(win);
    first[1].handler.minimize();
    expect(win.isMinimized()).toBe(true);
    expect((page.getGlobal('windows') as any)[1].handler).toBe(page.currentWindow);
  });

  it('refuses a global that is not data and keeps the old value', () => {
    shell.setGlobal('g', { a: 1 });
    // The whole new value is refused, with one warning, and the earlier { a: 1 } stays.
    shell.setGlobal('g', { a: () => 2 });
    expect(shell.getGlobal('g')).toEqual({ a: 1 });
    expect(warnings()).toHaveLength(1);
    // Undefined is accepted, unlike a function: it replaces the old value, and no value reads back
    // afterwards.
    shell.setGlobal('g', undefined);
    expect(shell.getGlobal('g')).toBeUndefined();
  });

  it('keeps a handle of a closed window harmless', async () => {
    const { win, page } = await opened();
    const handle = page.currentWindow;
    win.destroy();
    expect(() => handle.maximize()).not.toThrow();
    expect(handle.isVisible()).toBe(false);
    // Only maximize, which would change the window, is logged. Asking isVisible on a closed window
    // answers false without a warning.
    expect(warnings()).toHaveLength(1);
  });
});

// made-up services: the shell carries any name it is given
describe('host services', () => {
  it('names the async handler in the error of a synchronous call', async () => {
    const page = untypedCalls((await opened()).page);
    const host = untypedHost(shell.host);
    host.register('slow', async () => 1);
    // A synchronous call cannot wait for a promise, so it throws and names the service that would
    // need the asynchronous call.
    expect(() => page.callSync('slow')).toThrow(/slow answers asynchronously/);
  });

  it('refuses arguments and results that are not data', async () => {
    const page = untypedCalls((await opened()).page);
    const host = untypedHost(shell.host);
    host.register('echo', (_s, v) => v);
    host.register('leaky', () => new Map());
    // The argument is checked before the handler's answer matters. An asynchronous call reports
    // the refusal by rejecting, a synchronous one, as below, by throwing.
    await expect(page.call('echo', () => 1)).rejects.toThrow(/arguments refused/);
    expect(() => page.callSync('leaky')).toThrow(/result refused/);
  });

  it('passes copies, so a handler cannot change what the page holds', async () => {
    const page = untypedCalls((await opened()).page);
    const host = untypedHost(shell.host);
    host.register('mutate', (_s, v) => {
      // Pushes onto the handler's copy. The result shows the 9 while the caller's own array still
      // holds just 1.
      (v as number[]).push(9);
      return v;
    });
    const mine = [1];
    expect(page.callSync('mutate', mine)).toEqual([1, 9]);
    expect(mine).toEqual([1]);
  });
});

describe('app', () => {
  it('tells the first instance of a second start, once', async () => {
    const first = shell;
    const seen: unknown[] = [];
    first.app.onSecondInstance((argv, cwd) => seen.push([argv, cwd]));
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    // The second shell competes with the first for the same lock, as a second start of the program
    // would.
    const second = first.startSecondInstance(['Tavelo.exe', '--x'], '/somewhere');
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    // The first instance hears of the failed lock request asynchronously, so the list is complete
    // only after settling.
    await first.settle();
    expect(seen).toEqual([[['Tavelo.exe', '--x'], '/somewhere']]);
    expect(second.app.argv).toEqual(['Tavelo.exe', '--x']);
    // The afterEach hook disposes the shared shell only, so a shell made inside a test must be
    // disposed there.
    await second.dispose();
  });

  it('lets a new start take the lock after the first instance exited', async () => {
    expect(await shell.app.requestSingleInstanceLock()).toBe(true);
    // Exiting releases the lock, so the next start gets true where the previous test got false.
    shell.app.exit(0);
    const next = shell.startSecondInstance(['Tavelo.exe']);
    expect(await next.app.requestSingleInstanceLock()).toBe(true);
    await next.dispose();
  });

  it('records relaunches and the first exit code, closing every window on exit', () => {
    const win = shell.createWindow({});
    const closed = vi.fn();
    win.on('closed', closed);
    shell.app.relaunch({ args: ['--relaunch'] });
    shell.app.exit(3);
    // A second exit changes nothing: the code stays 3 and the window's closed event is not raised
    // again.
    shell.app.exit(0);
    expect(shell.app.relaunches).toEqual([['--relaunch']]);
    expect(shell.app.exitCode).toBe(3);
    expect(closed).toHaveBeenCalledOnce();
  });

  it('accepts disabling hardware acceleration only before ready', async () => {
    shell.app.disableHardwareAcceleration();
    expect(shell.app.isHardwareAccelerationDisabled()).toBe(true);
    const late = createMemoryShell();
    late.setLogger(() => undefined);
    // Past this point the setting is too late: the call is ignored with one log entry, and the
    // flag stays false.
    await late.app.whenReady();
    late.app.disableHardwareAcceleration();
    expect(late.app.isHardwareAccelerationDisabled()).toBe(false);
    expect(late.logs).toHaveLength(1);
    await late.dispose();
  });

  it('makes its folders and removes them on dispose', async () => {
    const own = createMemoryShell();
    const dirs = [own.app.programDir, own.app.resourcesDir, own.app.getPath('userData'), own.app.getPath('temp')];
    expect(dirs.every((d) => existsSync(d))).toBe(true);
    expect(own.app.resourcesDir.startsWith(own.app.programDir)).toBe(true);
    await own.dispose();
    // Disposing removes the folders from disk, so all four paths must be gone, not merely emptied.
    expect(dirs.some((d) => existsSync(d))).toBe(false);
  });
});

describe('desktop services', () => {
  it('runs a global shortcut by any spelling, once registered', () => {
    const hit = vi.fn();
    expect(shell.globalShortcut.register('ctrl+shift+x', hit)).toBe(true);
    // Case, key order and ctrl versus Control make no difference, so this is the combination
    // already registered and the second registration is refused.
    expect(shell.globalShortcut.register('Shift+Control+X', hit)).toBe(false);
    expect(shell.pressShortcut('Ctrl+Shift+X')).toBe(true);
    expect(shell.pressShortcut('ctrl+x')).toBe(false);
    shell.globalShortcut.unregisterAll();
    expect(shell.pressShortcut('ctrl+shift+x')).toBe(false);
    expect(hit).toHaveBeenCalledOnce();
    // A modifier with no key after it is not a shortcut, so registration answers false instead of
    // throwing.
    expect(shell.globalShortcut.register('ctrl+', hit)).toBe(false);
  });

  it('answers open dialogs from the queue, cancelled when it is empty', async () => {
    const { win, page } = await opened();
    shell.answerOpenDialog({ filePaths: ['/tmp/a.png'] });
    expect(await page.dialog.showOpenDialog({ filters: [{ name: 'img', extensions: ['png'] }] })).toEqual({
      canceled: false,
      filePaths: ['/tmp/a.png'],
    });
    // The single queued answer was used up by the call above, so this one comes back cancelled.
    // Null stands for a dialog without an owner window, and it is recorded like the other.
    expect(await shell.dialog.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(shell.openDialogs.map((d) => d.windowId)).toEqual([win.id, null]);
    expect(shell.openDialogs[0].options.filters?.[0].extensions).toEqual(['png']);
  });

  it('answers menus with an enabled item only, and records what was shown', async () => {
    const { win, page } = await opened();
    const items = [
      { id: 'copy', label: '复制' },
      { type: 'separator' as const, id: 'sep' },
      { id: 'off', enabled: false },
    ];
    shell.answerMenu('copy');
    expect(await page.menu.popup(items, { x: 5, y: 6 })).toBe('copy');
    // Three answers that cannot be chosen: a disabled item, a separator, and an id not in the
    // menu. Each gives null and one warning, which accounts for the three counted at the end.
    for (const answer of ['off', 'sep', 'missing']) {
      shell.answerMenu(answer);
      expect(await shell.menu.popup(win, items), answer).toBeNull();
    }
    // With no answer queued the menu closes without a choice, which is normal and adds no warning.
    expect(await shell.menu.popup(win, items)).toBeNull();
    expect(shell.menus[0]).toEqual({ windowId: win.id, items, at: { x: 5, y: 6 } });
    expect(warnings()).toHaveLength(3);
  });

  it('takes an answer from a submenu, never the row that opens it, and records the edit role chosen', async () => {
    const { win } = await opened();
    const items = [
      { label: '添加', submenu: [{ id: 'type-0', label: '图片' }] },
      { id: 'paste', label: '粘贴', role: 'paste' as const },
    ];
    for (const [answer, want] of [
      ['type-0', 'type-0'],
      ['paste', 'paste'],
    ] as const) {
      shell.answerMenu(answer);
      expect(await shell.menu.popup(win, items)).toBe(want);
    }
    // Both answers were accepted, but only the paste item carries a role, so there is one record.
    expect(shell.menuEdits).toEqual([{ windowId: win.id, role: 'paste' }]);
  });

  it('opens http, https and mailto addresses and records them', async () => {
    expect(await shell.openExternal('https://example.com/a?b=1')).toBe(true);
    expect(await shell.openExternal('mailto:x@example.com')).toBe(true);
    expect(await shell.openExternal('file:///etc/passwd')).toBe(false);
    expect(shell.openedExternals).toEqual(['https://example.com/a?b=1', 'mailto:x@example.com']);
  });

  it('installs a page shell for page code under test', async () => {
    const { win } = await opened();
    const installed = shell.usePage(win);
    expect(pageShell()).toBe(installed);
    expect(pageShell().currentWindow.id).toBe(win.id);
  });
});

describe('web views', () => {
  const site = 'https://passport.example.com/login';
  // Passing false for autoLoad builds a separate shell whose loads wait for the test to finish
  // them; the caller must dispose that one. Otherwise the shared shell is used. The returned
  // handle is the page's side of the view, and view is the test's side, which plays the site.
  const makeView = async (allowedOrigins = ['https://passport.example.com'], autoLoad?: boolean) => {
    const own = autoLoad === false ? createMemoryShell({ webviewAutoLoad: false }) : shell;
    own.setLogger(() => undefined);
    const win = own.createWindow({});
    await win.loadPage(PAGE);
    const handle = own.pageFor(win).webview.create({ rect: { x: 0, y: 0, width: 300, height: 200 }, pageScript: 'login', allowedOrigins });
    const seen: any[] = [];
    for (const type of [
      'dom-ready',
      'did-fail-load',
      'will-navigate',
      'did-redirect',
      'did-navigate',
      'response',
      'new-window',
      'ipc-message',
    ] as const) {
      // Listeners go on before any load, so seen holds the events from the first one on, across
      // all types in the order raised.
      handle.on(type, (e) => seen.push(e));
    }
    return { own, win, handle, view: own.lastWebView(win)!, seen };
  };

  it('finishes a load by itself: navigated, response, document ready', async () => {
    const { handle, view, seen } = await makeView();
    await handle.load(site);
    expect(seen.map((e) => e.type)).toEqual(['did-navigate', 'response', 'dom-ready']);
    expect(seen[1]).toMatchObject({ url: site, status: 200, mimeType: 'text/html' });
    expect(await handle.getURL()).toBe(site);
    handle.reload();
    handle.stop();
    await handle.insertCSS('body{}');
    // Operations are recorded in call order. The getURL above is a query and leaves no record.
    expect(view.calls.map((c) => c.op)).toEqual(['load', 'reload', 'stop', 'insertCSS']);
  });

  it('reports a failed load and rejects it', async () => {
    const { handle, view, seen } = await makeView();
    view.failNextLoad(-102, 'ERR_CONNECTION_REFUSED');
    await expect(handle.load(site)).rejects.toThrow('ERR_CONNECTION_REFUSED');
    // A failed load raises this one event, with no navigation, response or document ready around
    // it.
    expect(seen).toEqual([{ type: 'did-fail-load', url: site, errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }]);
  });

  it.each(['https://app.local/static/view/index/index.html', 'file:///etc/passwd', 'javascript:alert(1)'])(
    'refuses to load %s',
    async (url) => {
      const { handle, own } = await makeView();
      await expect(handle.load(url)).rejects.toThrow(/only http and https sites/);
      expect(own.logs).toHaveLength(1);
    },
  );

  it('lets a test play the site: redirects, navigations, responses, pop-ups', async () => {
    const { own, handle, view, seen } = await makeView(['https://passport.example.com'], false);
    // Not awaited here: with automatic loading off, the promise stays open until finishLoad is
    // called, so awaiting it now would hang.
    const load = handle.load(site);
    expect(view.pendingLoad).toBe(site);
    view.simulateRedirect(site, 'https://passport.example.com/sso');
    view.finishLoad();
    await load;
    view.simulateNavigation('https://passport.example.com/done');
    view.simulateResponse('https://api.example.com/user', 401);
    view.simulateNewWindow('https://ads.example.com/');
    // The redirect gives the first entry and finishLoad the next three. The simulated navigation
    // gives four, starting with will-navigate, which the load requested by the host did not raise.
    // The lone response and the pop-up close the list.
    expect(seen.map((e) => e.type)).toEqual([
      'did-redirect',
      'did-navigate',
      'response',
      'dom-ready',
      'will-navigate',
      'did-navigate',
      'response',
      'dom-ready',
      'response',
      'new-window',
    ]);
    expect(seen[0]).toEqual({ type: 'did-redirect', from: site, url: 'https://passport.example.com/sso' });
    // The navigation reports where the redirect led, not the address that was asked for.
    expect(seen[1].url).toBe('https://passport.example.com/sso');
    expect(await handle.getURL()).toBe('https://passport.example.com/done');
    await own.dispose();
  });

  // An origin matches on scheme, host and port together. Upper case and a spelled-out 443 still
  // match because they normalise to the same https origin, while port 8443, plain http and a
  // subdomain each differ in one part.
  it.each([
    ['its own origin', 'https://passport.example.com/x', true],
    ['its own origin with the default port spelled out', 'https://PASSPORT.example.com:443/x', true],
    ['the same host name on another port', 'https://passport.example.com:8443/x', false],
    ['the same host name over plain http', 'http://passport.example.com/x', false],
    ['a subdomain', 'https://a.passport.example.com/x', false],
  ])('page-script messages from %s', async (_what, url, delivered) => {
    const { handle, view, seen } = await makeView();
    await handle.load(url).catch(() => undefined);
    // Emptied in place, since the listeners hold this same array; this leaves just what the script
    // message causes.
    seen.length = 0;
    expect(view.simulateScriptMessage('login', { token: 'x' })).toBe(delivered);
    expect(seen).toEqual(
      delivered ? [{ type: 'ipc-message', channel: 'login', args: [{ token: 'x' }], payload: { token: 'x' }, url }] : [],
    );
  });

  it('sends to the page script only in documents of the allowed hosts', async () => {
    const { handle, view } = await makeView();
    const got: unknown[] = [];
    view.onScriptMessage('press', (p) => got.push(p));
    // Sent before any document is loaded, so it is lost and not kept for the first one.
    handle.send('press', { early: true });
    await handle.load(site);
    handle.send('press', { button: 'live' });
    await shell.settle();
    expect(got).toEqual([{ button: 'live' }]);
    // The record counts sends that were attempted, so the lost early one is included.
    expect(view.calls.filter((c) => c.op === 'send')).toHaveLength(2);
    // sent into one document, which goes before the message arrives: lost with it
    handle.send('press', { button: 'late' });
    view.simulateDocument('https://passport.example.com/next');
    await shell.settle();
    expect(got).toEqual([{ button: 'live' }]);
  });

  it('goes with its host window', async () => {
    const { win, view } = await makeView();
    win.close();
    expect(view.isDestroyed).toBe(true);
  });

  it('clears cookies and local storage of every origin', async () => {
    const { handle, view, win } = await makeView();
    await handle.load(site);
    // The load comes first because cookies and storage belong to the origin of the document the
    // view is showing.
    view.setCookie('sid', 'secret');
    view.storage()!.localStorage.set('k', 'v');
    // Fills an origin the view never visited, to show that clearing from one page's session
    // reaches beyond that page's view.
    shell.storageFor('https://other.example.org').cookies.set('a', 'b');
    await shell.pageFor(win).session.clearStorageData();
    expect(view.storage()!.cookies.size + view.storage()!.localStorage.size).toBe(0);
    expect(shell.storageFor('https://other.example.org').cookies.size).toBe(0);
  });
});

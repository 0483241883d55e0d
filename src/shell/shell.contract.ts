// The behaviour both desktop shells share, run against each of them: the
// in-memory shell in unit tests, the Chromium shell end to end. Only the shell
// interfaces are used here, and every page result is awaited so that a page
// proxy that answers asynchronously passes the same cases.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageShell } from './page-types.js';
import type { Shell, ShellWindow, WindowEventName, WindowOptions } from './types.js';

export interface ContractRig {
  shell: Shell;
  /** Loads a page of the app origin into the window and returns that page's shell. */
  openPage(win: ShellWindow, page: string): Promise<PageShell>;
  dispose(): Promise<void>;
  /** The page the cases load (default "static/view/index/index.html"). */
  pagePath?: string;
}

// Channels and services of these cases only.
const CH = {
  up: 'contract:up',
  down: 'contract:down',
} as const;

let serial = 0;
const unique = (name: string): string => `contract.${name}.${++serial}`;

function nextEvent(win: ShellWindow, name: WindowEventName): Promise<void> {
  return new Promise((resolve) => win.once(name, () => resolve()));
}

function record(win: ShellWindow, names: WindowEventName[]): string[] {
  const seen: string[] = [];
  for (const name of names) win.on(name, () => seen.push(name));
  return seen;
}

async function showAndFocus(win: ShellWindow): Promise<void> {
  if (!win.isVisible()) {
    const shown = nextEvent(win, 'show');
    win.show();
    await shown;
  }
  win.focus();
  await expect.poll(() => win.isFocused()).toBe(true);
}

export function shellContract(label: string, setup: () => Promise<ContractRig>): void {
  describe(`shell contract: ${label}`, () => {
    let rig: ContractRig;
    let shell: Shell;
    let created: ShellWindow[];
    let channelListeners: Array<[string, Parameters<Shell['ipc']['off']>[1]]>;
    let logLines: Array<{ level: string; text: string }>;
    let page: string;

    beforeEach(async () => {
      rig = await setup();
      shell = rig.shell;
      page = rig.pagePath ?? 'static/view/index/index.html';
      created = [];
      channelListeners = [];
      logLines = [];
      shell.setLogger((level, text) => { logLines.push({ level, text }); });
    });

    afterEach(async () => {
      for (const [channel, listener] of channelListeners) shell.ipc.off(channel, listener);
      for (const win of created.reverse()) if (!win.isDestroyed()) win.destroy();
      await rig.dispose();
    });

    const make = (options: WindowOptions = {}): ShellWindow => {
      const win = shell.createWindow({ width: 320, height: 240, ...options });
      created.push(win);
      return win;
    };

    const listen = (channel: string, listener: Parameters<Shell['ipc']['on']>[1]): void => {
      shell.ipc.on(channel, listener);
      channelListeners.push([channel, listener]);
    };

    describe('windows', () => {
      it('creates windows hidden, keeping the options given', () => {
        const win = make({
          width: 400, height: 300, minWidth: 200, minHeight: 150, opacity: 0.5, resizable: false,
          minimizable: false, frame: false, transparent: true, backgroundColor: '#242330',
          alwaysOnTop: true, skipTaskbar: true,
        });
        expect(win.isVisible()).toBe(false);
        expect(win.getSize()).toEqual([400, 300]);
        expect(win.getMinimumSize()).toEqual([200, 150]);
        expect(win.getOpacity()).toBeCloseTo(0.5);
        expect(win.isResizable()).toBe(false);
        expect(win.isMinimizable()).toBe(false);
        expect(win.getBackgroundColor().toLowerCase()).toBe('#242330');
        expect(win.isAlwaysOnTop()).toBe(true);
        expect(win.isSkipTaskbar()).toBe(true);
        expect(win.isModal()).toBe(false);
        expect(win.getParentWindow()).toBeNull();

        const plain = make();
        expect([plain.isResizable(), plain.isMinimizable(), plain.isAlwaysOnTop(), plain.isSkipTaskbar()])
          .toEqual([true, true, false, false]);
        expect(plain.getOpacity()).toBe(1);
      });

      it('keeps the parent and modality of a child', () => {
        const parent = make();
        const child = make({ parent, modal: true });
        expect(child.isModal()).toBe(true);
        expect(child.getParentWindow()?.id).toBe(parent.id);
        expect(parent.getChildWindows().map((w) => w.id)).toEqual([child.id]);
      });

      it('gives each window a stable positive native handle', async () => {
        const a = make();
        const b = make();
        expect(Number.isInteger(a.id) && a.id > 0).toBe(true);
        expect(a.getNativeHandle()).toBe(a.id);
        expect(b.id).not.toBe(a.id);
        await showAndFocus(a);
        a.hide();
        expect(a.getNativeHandle()).toBe(a.id);
        expect(shell.getWindow(a.id)).toBe(a);
        expect(shell.getAllWindows().map((w) => w.id)).toEqual(expect.arrayContaining([a.id, b.id]));
      });

      it('raises ready-to-show after a page load and reports its address', async () => {
        const win = make();
        const ready = nextEvent(win, 'ready-to-show');
        expect(win.getPageUrl()).toBe('');
        await rig.openPage(win, page);
        await ready;
        expect(win.getPageUrl()).toContain(page);
        expect(win.isVisible()).toBe(false);
      });

      it('raises show and hide once per change of visibility', async () => {
        const win = make();
        const seen = record(win, ['show', 'hide']);
        let next = nextEvent(win, 'show');
        win.show();
        await next;
        win.show();
        next = nextEvent(win, 'hide');
        win.hide();
        await next;
        win.hide();
        next = nextEvent(win, 'show');
        win.showInactive();
        await next;
        expect(seen).toEqual(['show', 'hide', 'show']);
        expect(win.isVisible()).toBe(true);
      });

      it('moves the focus between windows with blur and focus events', async () => {
        const a = make();
        const b = make();
        await showAndFocus(a);
        const seenA = record(a, ['blur']);
        const focused = nextEvent(b, 'focus');
        await showAndFocus(b);
        await focused;
        await expect.poll(() => a.isFocused()).toBe(false);
        expect(seenA).toEqual(['blur']);
        expect(shell.getFocusedWindow()?.id).toBe(b.id);
      });

      it('minimises, restores, maximises and unmaximises with their events', async () => {
        const win = make();
        await showAndFocus(win);
        const steps: Array<[() => void, WindowEventName, () => boolean]> = [
          [() => win.minimize(), 'minimize', () => win.isMinimized()],
          [() => win.restore(), 'restore', () => !win.isMinimized()],
          [() => win.maximize(), 'maximize', () => win.isMaximized()],
          [() => win.unmaximize(), 'unmaximize', () => !win.isMaximized()],
        ];
        for (const [act, event, holds] of steps) {
          const happened = nextEvent(win, event);
          act();
          await happened;
          expect(holds(), event).toBe(true);
        }
      });

      it('moves and resizes with events, never below the minimum size', async () => {
        const win = make({ width: 300, height: 200, minWidth: 200, minHeight: 150 });
        await showAndFocus(win);
        const moved = nextEvent(win, 'move');
        win.setPosition(40, 50);
        await moved;
        expect(win.getPosition()).toEqual([40, 50]);
        const resized = nextEvent(win, 'resize');
        win.setSize(260, 180);
        await resized;
        expect(win.getSize()).toEqual([260, 180]);
        win.setSize(50, 50);
        await expect.poll(() => win.getSize()).toEqual([200, 150]);
        win.setBounds({ x: 60, y: 70, width: 240, height: 160 });
        await expect.poll(() => win.getBounds()).toEqual({ x: 60, y: 70, width: 240, height: 160 });
      });

      it('clamps the opacity to 0..1', () => {
        const win = make();
        for (const [given, kept] of [[0.4, 0.4], [2, 1], [-1, 0], [0, 0], [1, 1]]) {
          win.setOpacity(given);
          expect(win.getOpacity(), `setOpacity(${given})`).toBeCloseTo(kept);
        }
      });

      it('keeps always-on-top, pass-through, enabled and developer-tools state', () => {
        const win = make();
        win.setAlwaysOnTop(true);
        expect(win.isAlwaysOnTop()).toBe(true);
        win.setAlwaysOnTop(false);
        expect(win.isAlwaysOnTop()).toBe(false);
        expect(win.isIgnoringMouseEvents()).toEqual({ ignore: false, forward: false });
        win.setIgnoreMouseEvents(true, { forward: true });
        expect(win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: true });
        win.setIgnoreMouseEvents(true);
        expect(win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: false });
        win.setIgnoreMouseEvents(false, { forward: true });
        expect(win.isIgnoringMouseEvents()).toEqual({ ignore: false, forward: false });
        expect(win.isEnabled()).toBe(true);
        win.setEnabled(false);
        expect(win.isEnabled()).toBe(false);
        expect(win.isDevToolsOpened()).toBe(false);
        win.openDevTools();
        expect(win.isDevToolsOpened()).toBe(true);
        win.closeDevTools();
        expect(win.isDevToolsOpened()).toBe(false);
      });

      it('lets a close listener cancel the close; destroy does not ask', async () => {
        const win = make();
        const seen = record(win, ['close', 'closed']);
        const refuse = (e: { preventDefault?: () => void }) => e.preventDefault?.();
        win.on('close', refuse);
        win.close();
        expect(win.isDestroyed()).toBe(false);
        expect(shell.getWindow(win.id)).toBe(win);
        win.off('close', refuse);
        const closed = nextEvent(win, 'closed');
        win.close();
        await closed;
        expect(seen).toEqual(['close', 'close', 'closed']);
        expect(win.isDestroyed()).toBe(true);
        expect(shell.getWindow(win.id)).toBeNull();
        expect(shell.getAllWindows().map((w) => w.id)).not.toContain(win.id);

        const other = make();
        const otherSeen = record(other, ['close', 'closed']);
        other.on('close', refuse);
        const gone = nextEvent(other, 'closed');
        other.destroy();
        await gone;
        expect(otherSeen).toEqual(['closed']);
      });

      it('refuses the parent the focus while a modal child is open', async () => {
        const parent = make();
        await showAndFocus(parent);
        const child = make({ parent, modal: true, width: 200, height: 100 });
        await showAndFocus(child);
        parent.focus();
        // Fence: an event of the child proves the parent's focus request was handled.
        const moved = nextEvent(child, 'move');
        child.setPosition(30, 30);
        await moved;
        expect(parent.isFocused()).toBe(false);
        expect(parent.isEnabled()).toBe(true);

        const closed = nextEvent(child, 'closed');
        child.destroy();
        await closed;
        parent.focus();
        await expect.poll(() => parent.isFocused()).toBe(true);
      });

      it('ignores operations on a closed window without throwing', async () => {
        const win = make();
        const closed = nextEvent(win, 'closed');
        win.destroy();
        await closed;
        expect(() => {
          win.show();
          win.setBounds({ x: 1, y: 1 });
          win.setOpacity(0.5);
          win.focus();
          win.close();
        }).not.toThrow();
        expect(win.isVisible()).toBe(false);
      });
    });

    describe('channels', () => {
      it('stamps messages from pages with the window they came from', async () => {
        const a = make();
        const b = make();
        const [pa, pb] = await Promise.all([rig.openPage(a, page), rig.openPage(b, page)]);
        const got: Array<{ id: number; sender: number | undefined; payload: any }> = [];
        listen(CH.up, (event, payload) => got.push({ id: event.senderWindowId, sender: event.sender?.id, payload }));
        await pa.ipc.send(CH.up, { from: 'a', senderWindowId: b.id });
        await pb.ipc.send(CH.up, { from: 'b' });
        await expect.poll(() => got.length).toBe(2);
        const byName = Object.fromEntries(got.map((g) => [g.payload.from, g]));
        expect(byName.a).toMatchObject({ id: a.id, sender: a.id });
        expect(byName.b).toMatchObject({ id: b.id, sender: b.id });
      });

      it('delivers to the named window only, in the order sent', async () => {
        const a = make();
        const b = make();
        const [pa, pb] = await Promise.all([rig.openPage(a, page), rig.openPage(b, page)]);
        const gotA: unknown[] = [];
        const gotB: unknown[] = [];
        await pa.ipc.on(CH.down, (_e, payload) => gotA.push(payload));
        await pb.ipc.on(CH.down, (_e, payload) => gotB.push(payload));
        const payload = { n: 1, list: [1] };
        expect(shell.ipc.sendTo(a.id, CH.down, payload)).toBe(true);
        payload.list.push(2);
        shell.ipc.sendTo(a.id, CH.down, { n: 2 });
        shell.ipc.sendTo(a.id, CH.down, { n: 3 });
        shell.ipc.sendTo(b.id, CH.down, { n: 9 });
        await expect.poll(() => gotA.length).toBe(3);
        await expect.poll(() => gotB.length).toBe(1);
        expect(gotA).toEqual([{ n: 1, list: [1] }, { n: 2 }, { n: 3 }]);
        expect(gotB).toEqual([{ n: 9 }]);
      });

      it('refuses payloads that are not JSON data, without crashing', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        const got: unknown[] = [];
        await p.ipc.on(CH.down, (_e, payload) => got.push(payload));
        const cycle: Record<string, unknown> = { a: 1 };
        cycle.self = cycle;
        const bad: Array<[string, unknown]> = [
          ['a cycle', cycle], ['a function', { f: () => 1 }], ['a bigint', { n: BigInt(1) }],
          ['a symbol', [Symbol('s')]], ['a class instance', new Map([[1, 2]])],
        ];
        for (const [what, payload] of bad) {
          const before = logLines.length;
          let answer: boolean | undefined;
          expect(() => { answer = shell.ipc.sendTo(win.id, CH.down, payload); }, what).not.toThrow();
          expect(answer, what).toBe(false);
          expect(logLines.length, `${what} logged`).toBeGreaterThan(before);
        }
        shell.ipc.sendTo(win.id, CH.down, { ok: true });
        await expect.poll(() => got.length).toBe(1);
        expect(got).toEqual([{ ok: true }]);
      });

      it('answers false for a window that does not exist or has closed', async () => {
        const win = make();
        const closed = nextEvent(win, 'closed');
        win.destroy();
        await closed;
        for (const id of [987654, win.id, 0, -1]) {
          const before = logLines.length;
          expect(shell.ipc.sendTo(id, CH.down, { x: 1 }), `window ${id}`).toBe(false);
          expect(logLines.length).toBeGreaterThan(before);
        }
      });
    });

    describe('globals', () => {
      it('lets a page read globals, with windows as page handles', async () => {
        const win = make();
        const name = unique('global');
        shell.setGlobal(name, { a: 1, list: [1, 2], handler: win });
        const p = await rig.openPage(win, page);
        const value = await p.getGlobal(name);
        expect(value.a).toBe(1);
        expect(value.list).toEqual([1, 2]);
        expect(value.handler.id).toBe(win.id);
        expect(await p.getGlobal(unique('missing'))).toBeUndefined();

        shell.setGlobal(name, { a: 2 });
        await expect.poll(async () => (await p.getGlobal(name))?.a).toBe(2);
        expect((shell.getGlobal(name) as { a: number }).a).toBe(2);
      });
    });

    describe('host services', () => {
      it('answers synchronous and asynchronous calls, the caller as sender', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        const add = unique('add');
        const who = unique('who');
        const slow = unique('slow');
        const fails = unique('fails');
        shell.host.register(add, (_sender, a, b) => (a as number) + (b as number));
        shell.host.register(who, (sender) => sender.id);
        shell.host.register(slow, async (_sender, v) => ({ echoed: v }));
        shell.host.register(fails, () => { throw new Error('the handler failed'); });

        expect(await p.call(add, 1, 2)).toBe(3);
        expect(await p.callSync(add, 2, 3)).toBe(5);
        expect(await p.callSync(who)).toBe(win.id);
        expect(await p.call(slow, 'x')).toEqual({ echoed: 'x' });
        await expect(async () => p.callSync(slow, 'x')).rejects.toThrow();
        await expect(p.call(fails)).rejects.toThrow('the handler failed');
        await expect(async () => p.callSync(fails)).rejects.toThrow('the handler failed');
        await expect(p.call(unique('nobody'))).rejects.toThrow(/unknown service/);
      });
    });

    describe('current window and outside addresses', () => {
      it('acts on its own window through currentWindow', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        await showAndFocus(win);
        expect(await p.currentWindow.id).toBe(win.id);
        await p.currentWindow.setAlwaysOnTop(true);
        await expect.poll(() => win.isAlwaysOnTop()).toBe(true);
        await p.currentWindow.setIgnoreMouseEvents(true, { forward: true });
        await expect.poll(() => win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: true });
        const minimized = nextEvent(win, 'minimize');
        await p.currentWindow.minimize();
        await minimized;
        expect(await p.currentWindow.isMinimized()).toBe(true);
      });

      it('refuses to open addresses that are not http or https', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://example.com/x', 'not an address', '']) {
          expect(await shell.openExternal(url), url).toBe(false);
          expect(await p.openExternal(url), url).toBe(false);
        }
      });
    });
  });
}

// The behaviour both desktop shells share, run against each of them: the
// in-memory shell in unit tests, the Chromium shell end to end. Only the shell
// interfaces are used here, and every page result is awaited so that a page
// proxy that answers asynchronously passes the same cases.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageShell } from './page-types.js';
import { madeUpChannel, untypedCalls, untypedHost } from '../../test/unit/support/untyped_host.js';
import type { IpcChannel } from '../common/channels.js';
import { WEBVIEW_EVENTS } from './rules.js';
import type {
  CloseRequest,
  Shell,
  ShellWindow,
  WebViewEvent,
  WebViewHandle,
  WebViewOptions,
  WindowEventName,
  WindowOptions,
} from './types.js';
import { CLOSE_NOT_CANCELLED, OPACITY_REFUSED } from './window-state.js';

/** What a test site does in a web view's document, as its own script or its user would. */
export type SiteAction =
  | { kind: 'navigate'; url: string }
  | { kind: 'hash'; hash: string }
  /** A pop-up by window.open, by the open of a fresh frame, or by a form sent to a new window (by script, or by the person's press on its button). */
  | { kind: 'popup'; url: string; gesture: boolean; via?: 'open' | 'form' | 'iframe' }
  | { kind: 'dialog'; dialogType: 'alert' | 'confirm'; message: string }
  | { kind: 'store' };

/**
 * The test site of the web-view cases. Its origin is a loopback name that is not
 * a loopback address (so its own redirects are not caught); it serves any path as
 * a page, and /redirect?to=X as a redirect to X. The page script "probe" sends
 * "hello" with its address in every document it runs in and answers "ping" with
 * "pong", its address first, then the arguments it got.
 */
export interface WebViewRig {
  /**
   * The returned address is compared by string equality with event urls and with getURL(), so it
   * has to be in the exact form in which the view reports it, port included.
   */
  site(path: string): string;
  /** The site's host name on another port: another origin. */
  stranger(path: string): string;
  /** An address on a local listener that counts what reaches it. */
  loopback(path: string): string;
  /**
   * Two cases expect exactly 0 here, so the count has to start at zero for each rig that setup
   * hands out.
   */
  loopbackHits(): number;
  /** Resolves with what the site's call returned (a dialog's answer). */
  act(view: WebViewHandle, action: SiteAction): Promise<unknown>;
  /** What the site's own script sees of the page script's channel. */
  siteSees(view: WebViewHandle): Promise<{ bridge: string; binding: string }>;
  /** Cookies and local-storage entries of the document's origin. */
  stored(view: WebViewHandle): Promise<number>;
}

/**
 * What each shell supplies so that the same cases can run on it. The cases drive `shell` directly;
 * the other members do what the shell's own interfaces have no call for, such as playing the
 * desktop, the person at the mouse or the site inside a web view.
 */
export interface ContractRig {
  shell: Shell;
  /** Loads a page of the app origin into the window and returns that page's shell. */
  openPage(win: ShellWindow, page: string): Promise<PageShell>;
  /**
   * Awaited last in the teardown of a case, after the recorded channel listeners are off and the
   * windows from make() are destroyed, so the shell must still work until then.
   */
  dispose(): Promise<void>;
  /** The page the cases load (default "static/view/index/index.html"). */
  pagePath?: string;
  /**
   * Moves a shown window as a person dragging it would: from outside the shell, which learns of it as of any drag.
   * Absent where nothing outside the shell can move a window (a browser with no window manager).
   */
  moveOutside?(win: ShellWindow, to: { x: number; y: number }): Promise<void>;
  /** Closes the window as the desktop does when it is already gone (its frame's close, its browser window closed). */
  closeOutside(win: ShellWindow): Promise<void>;
  /** Resolves once the shell has done on the screen what it was asked of the window. */
  settled(win: ShellWindow): Promise<void>;
  /** Where the window's page is on the screen once the shell has done what it was asked. */
  placeOf(win: ShellWindow): Promise<{ x: number; y: number }>;
  /**
   * The address site('/') of this rig is also the one allowed origin that the web-view cases give
   * their views unless a case says otherwise.
   */
  webview: WebViewRig;
}

// Channels and services of these cases only.
const CH = {
  up: madeUpChannel('contract:up'),
  down: madeUpChannel('contract:down'),
} as const;

/**
 * Shared by the whole module and never reset. The cases do not take back the globals and services
 * they register, so a number that is never reused keeps one case from meeting what another left
 * behind. If the seventh name asked for is "slow", it reads contract.slow.7.
 */
let serial = 0;
const unique = (name: string): string => `contract.${name}.${++serial}`;
const uniqueChannel = (name: string): IpcChannel => madeUpChannel(unique(name));

/**
 * Call this before the act that raises the event. The listener is attached while the promise is
 * being made, so even an event raised inside show() or close() itself is caught; asked for
 * afterwards, such an event would be missed and the await would hang until the test times out.
 */
function nextEvent(win: ShellWindow, name: WindowEventName): Promise<void> {
  return new Promise((resolve) => win.once(name, () => resolve()));
}

/**
 * Returns the live array, which the listeners go on filling, so compare it only after awaiting an
 * event that comes later. All the names share one array, which lets a case check the order across
 * events as well as their number.
 */
function record(win: ShellWindow, names: WindowEventName[]): string[] {
  const seen: string[] = [];
  for (const name of names) win.on(name, () => seen.push(name));
  return seen;
}

/**
 * Leaves the window both visible and focused, from whatever state it was in. It also serves as an
 * assertion: when a shell refuses the focus, the poll at the end runs out and the case fails.
 */
async function showAndFocus(win: ShellWindow): Promise<void> {
  if (!win.isVisible()) {
    // Awaited only for a hidden window. A visible one raises no second show, so waiting for the
    // event there would never end.
    const shown = nextEvent(win, 'show');
    win.show();
    await shown;
  }
  win.focus();
  // Polled because the focus may arrive some time after focus() returns.
  await expect.poll(() => win.isFocused()).toBe(true);
}

/**
 * Registers the whole suite under the label for one shell. The nested groups share the rig, the
 * created windows, the listeners and the log through the variables below; beforeEach assigns each
 * of them anew, so helpers must read them when called and not keep a value from an earlier case.
 */
export function shellContract(label: string, setup: () => Promise<ContractRig>): void {
  describe(`shell contract: ${label}`, () => {
    let rig: ContractRig;
    let shell: Shell;
    let created: ShellWindow[];
    // Typed from the second parameter of off(), so that what listen() records can be handed back
    // to off() as it stands; removal needs the same function that was added.
    let channelListeners: Array<[IpcChannel, Parameters<Shell['ipc']['off']>[1]]>;
    let logLines: Array<{ level: string; text: string }>;
    let page: string;

    beforeEach(async () => {
      rig = await setup();
      shell = rig.shell;
      page = rig.pagePath ?? 'static/view/index/index.html';
      created = [];
      channelListeners = [];
      logLines = [];
      // Collects what the shell logs, so that a case can prove a refusal was reported, either by
      // comparing the number of lines before and after or by looking for an exact text.
      shell.setLogger((level, text) => {
        logLines.push({ level, text });
      });
    });

    afterEach(async () => {
      for (const [channel, listener] of channelListeners) shell.ipc.off(channel, listener);
      // Newest first, so a child goes before the parent it was made with. isDestroyed() is asked
      // at each turn because many cases close their windows themselves.
      for (const win of created.reverse()) if (!win.isDestroyed()) win.destroy();
      await rig.dispose();
    });

    // Windows made here are destroyed after the case, so cases create them this way and not by
    // shell.createWindow. The given options are spread last and win over the defaults: make({
    // width: 200, height: 100 }) is 200 by 100, make() is 320 by 240.
    const make = (options: WindowOptions = {}): ShellWindow => {
      const win = shell.createWindow({ width: 320, height: 240, ...options });
      created.push(win);
      return win;
    };

    // For channels that several cases share, such as CH.up: the listener is recorded and taken off
    // after the case, so it cannot hear the messages of the next one.
    const listen = (channel: IpcChannel, listener: Parameters<Shell['ipc']['on']>[1]): void => {
      shell.ipc.on(channel, listener);
      channelListeners.push([channel, listener]);
    };

    describe('windows', () => {
      it('creates windows hidden, keeping the options given', () => {
        const win = make({
          width: 400,
          height: 300,
          minWidth: 200,
          minHeight: 150,
          opacity: 0.5,
          resizable: false,
          minimizable: false,
          frame: false,
          transparent: true,
          backgroundColor: '#242330',
          alwaysOnTop: true,
          skipTaskbar: true,
        });
        expect(win.isVisible()).toBe(false);
        expect(win.getSize()).toEqual([400, 300]);
        expect(win.getMinimumSize()).toEqual([200, 150]);
        // toBeCloseTo accepts a difference below 0.005, so a shell that stores the opacity with
        // less precision still passes.
        expect(win.getOpacity()).toBeCloseTo(0.5);
        expect(win.isResizable()).toBe(false);
        expect(win.isMinimizable()).toBe(false);
        expect(win.getBackgroundColor().toLowerCase()).toBe('#242330');
        expect(win.isAlwaysOnTop()).toBe(true);
        expect(win.isSkipTaskbar()).toBe(true);
        expect(win.isModal()).toBe(false);
        expect(win.getParentWindow()).toBeNull();

        // The defaults are checked on a second window with the opposite values, so a shell that
        // fixes these four answers, whichever way, fails one half of the case.
        const plain = make();
        expect([plain.isResizable(), plain.isMinimizable(), plain.isAlwaysOnTop(), plain.isSkipTaskbar()]).toEqual([
          true,
          true,
          false,
          false,
        ]);
        expect(plain.getOpacity()).toBe(1);
      });

      it('keeps the parent and modality of a child', () => {
        const parent = make();
        const child = make({ parent, modal: true });
        expect(child.isModal()).toBe(true);
        // Compared by id: here the contract asks for the right window, not for the very same
        // object.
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
        // Hiding and showing must not change the handle. It equals the id, and the id is what
        // sendTo() and getWindow() address the window by.
        expect(a.getNativeHandle()).toBe(a.id);
        // Looking a window up has to give back the very object that createWindow returned, while
        // the list below is checked by id and may hold other windows too.
        expect(shell.getWindow(a.id)).toBe(a);
        expect(shell.getAllWindows().map((w) => w.id)).toEqual(expect.arrayContaining([a.id, b.id]));
      });

      it('raises ready-to-show after a page load and reports its address', async () => {
        const win = make();
        // Asked for before the load begins, since the event may come before openPage resolves.
        const ready = nextEvent(win, 'ready-to-show');
        expect(win.getPageUrl()).toBe('');
        await rig.openPage(win, page);
        await ready;
        expect(win.getPageUrl()).toContain(page);
        // Loading a page must not show the window; that stays the caller's step, usually once
        // ready-to-show has come.
        expect(win.isVisible()).toBe(false);
      });

      it('raises show and hide once per change of visibility', async () => {
        const win = make();
        const seen = record(win, ['show', 'hide']);
        let next = nextEvent(win, 'show');
        win.show();
        await next;
        // The window is already visible, so this call must raise nothing. The wait for the hide
        // that follows gives a stray show time to land in `seen`, where the final comparison would
        // find it between the two expected events.
        win.show();
        next = nextEvent(win, 'hide');
        win.hide();
        await next;
        win.hide();
        next = nextEvent(win, 'show');
        // showInactive() differs in what it does with the focus but counts as the same change of
        // visibility, so it raises the same show event.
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
        // Asked for before showAndFocus(), which is what raises the focus event and returns only
        // after the window has it.
        const focused = nextEvent(b, 'focus');
        await showAndFocus(b);
        await focused;
        // Polled on its own because the order between the focus of one window and the blur of the
        // other is left open.
        await expect.poll(() => a.isFocused()).toBe(false);
        expect(seenA).toEqual(['blur']);
        expect(shell.getFocusedWindow()?.id).toBe(b.id);
      });

      it('minimises, restores, maximises and unmaximises with their events', async () => {
        const win = make();
        await showAndFocus(win);
        // The order matters, as each step starts from the state the one before left: restore needs
        // a minimised window and unmaximize a maximised one. The third entry tells whether the
        // state really changed, not just whether the event came.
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
        // Below the minimum on both axes, so each is raised to it: 50 by 50 becomes 200 by 150.
        // The state is polled, as the case sets no rule about an event for a size that was
        // corrected.
        win.setSize(50, 50);
        await expect.poll(() => win.getSize()).toEqual([200, 150]);
        win.setBounds({ x: 60, y: 70, width: 240, height: 160 });
        await expect.poll(() => win.getBounds()).toEqual({ x: 60, y: 70, width: 240, height: 160 });
      });

      it('keeps a window where it was moved from outside, right after it is shown and after it was hidden and shown again', async (ctx) => {
        // Held in a constant so that the check for its absence also covers the calls inside the
        // loop, and bound so that it keeps the rig as its `this`.
        const moveOutside = rig.moveOutside?.bind(rig);
        // Reported as skipped and not as passed, so a run shows which shell was not put to this
        // test.
        if (!moveOutside) return ctx.skip();
        const win = make({ width: 300, height: 200 });
        await rig.openPage(win, page);
        // The last place the shell itself was asked for. Both targets below differ from it, so a
        // shell that applies its own position again after showing the window moves it visibly back
        // and fails.
        win.setPosition(100, 120);
        // The first pass covers a window shown for the first time, the second one that was hidden
        // and comes back. The second target differs from the first, so a place left over from the
        // first pass cannot satisfy it.
        for (const to of [
          { x: 180, y: 150 },
          { x: 240, y: 190 },
        ]) {
          const shown = nextEvent(win, 'show');
          win.show();
          await shown;
          // the shell may still be bringing it on the screen: what it does next must not undo the move
          await moveOutside(win, to);
          // What the shell believes is checked here and what is on the screen in the next check.
          // Both are needed: a shell could learn of the move and still put the window back, or
          // leave it there without learning of it.
          await expect.poll(() => win.getPosition(), { timeout: 5000 }).toEqual([to.x, to.y]);
          await expect.poll(() => rig.placeOf(win)).toEqual(to);
          // taken off the screen before it comes back
          win.hide();
          // Without this wait the hide and the next show could run into each other, and the second
          // pass would not test a return to the screen.
          await rig.settled(win);
        }
        // shown again where it was left, and the system's own move still lands
        win.show();
        await expect.poll(() => rig.placeOf(win)).toEqual({ x: 240, y: 190 });
        win.setPosition(60, 80);
        await expect.poll(() => rig.placeOf(win)).toEqual({ x: 60, y: 80 });
        expect(win.getPosition()).toEqual([60, 80]);
      });

      it('clamps the opacity to 0..1 and refuses one that is no number, keeping the old one', () => {
        const win = make();
        // The rows run in order on one window, so a refused value must leave what the row before
        // it set. The last accepted value is 0.3, which differs from both limits and from 0.5: if
        // "0.5" were read as a number or null taken as 0, the result would show it.
        const table: Array<[unknown, number]> = [
          [0.4, 0.4],
          [2, 1],
          [-1, 0],
          [0, 0],
          [1, 1],
          [Infinity, 1],
          [-Infinity, 0],
          [0.3, 0.3],
          [NaN, 0.3],
          ['0.5', 0.3],
          [null, 0.3],
        ];
        for (const [given, kept] of table) {
          win.setOpacity(given as number);
          expect(win.getOpacity(), `setOpacity(${String(given)})`).toBeCloseTo(kept);
        }
        // Only the last three rows count as no number. Infinity and -Infinity are clamped to 1 and
        // 0 without a warning, so a count of 3 also proves that those rows were not refused.
        const refused = logLines.filter((l) => l.level === 'warn' && l.text === `window ${win.id}: ${OPACITY_REFUSED}`);
        expect(refused).toHaveLength(3);
        // made with one: out of range is brought into it, and one that is no number is opaque
        for (const [given, kept] of [
          [2, 1],
          [-1, 0],
          [NaN, 1],
        ])
          expect(make({ opacity: given }).getOpacity(), `opacity ${given}`).toBeCloseTo(kept);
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
        // Leaving out the options means forward: false; the true from the call before must not
        // carry over.
        win.setIgnoreMouseEvents(true);
        expect(win.isIgnoringMouseEvents()).toEqual({ ignore: true, forward: false });
        // Forwarding goes with ignoring, so once ignoring is off the forward flag asked for here
        // is dropped and reads false.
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
        // Kept in a constant because off() below needs the same function that on() was given.
        const refuse = (e: { preventDefault?: () => void }) => e.preventDefault?.();
        win.on('close', refuse);
        win.close();
        expect(win.isDestroyed()).toBe(false);
        expect(shell.getWindow(win.id)).toBe(win);
        win.off('close', refuse);
        const closed = nextEvent(win, 'closed');
        win.close();
        await closed;
        // The first close is the refused one: the recording listener hears it even though another
        // listener cancels it. The second goes through and is followed by closed, which comes
        // once.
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
        // The refusing listener was attached, yet no close was raised for it to refuse: destroy()
        // goes straight to closed.
        expect(otherSeen).toEqual(['closed']);
      });

      it('gives a close asked for to its listeners to cancel, and one from outside not', async () => {
        const seen: Array<Pick<CloseRequest, 'cancelable' | 'defaultPrevented'>> = [];
        const refuse = (e: unknown) => {
          const request = e as CloseRequest;
          request.preventDefault();
          // The flags are read after preventDefault(), so defaultPrevented tells whether the
          // refusal took hold: true for a close that was asked for, false for one from outside
          // that cannot be cancelled.
          seen.push({ cancelable: request.cancelable, defaultPrevented: request.defaultPrevented });
        };
        const asked = make();
        asked.on('close', refuse);
        asked.close();
        expect(asked.isDestroyed()).toBe(false);

        const win = make();
        await rig.openPage(win, page);
        win.on('close', refuse);
        const closed = nextEvent(win, 'closed');
        await rig.closeOutside(win);
        await closed;
        // The refusal had no effect, as the window was already gone on the desktop; the shell has
        // to follow and drop it too, and the warning checked below is how the listener's refusal
        // is reported.
        expect(win.isDestroyed()).toBe(true);
        expect(seen).toEqual([
          { cancelable: true, defaultPrevented: true },
          { cancelable: false, defaultPrevented: false },
        ]);
        expect(logLines).toContainEqual({ level: 'warn', text: `window ${win.id}: ${CLOSE_NOT_CANCELLED}` });
      });

      it('holds a parent only by a modal child that is shown; a window without a parent is not modal', async () => {
        // Asking for modal without a parent is not an error; the flag simply reads false, since
        // there is no window to hold.
        expect(make({ modal: true }).isModal()).toBe(false);
        const parent = make();
        const other = make();
        const child = make({ parent, modal: true, width: 200, height: 100 });
        // The child exists but has not been shown yet. The focus is moved to a third window first,
        // so that the parent has to gain it afresh in the next step and does not merely still have
        // it.
        await showAndFocus(other);
        // hidden, the modal child holds nothing
        await showAndFocus(parent);
        await showAndFocus(child);
        const hidden = nextEvent(child, 'hide');
        child.hide();
        await hidden;
        await showAndFocus(other);
        await showAndFocus(parent);
        // Hiding ends the hold on the parent, not the property: the child still reads as modal and
        // would hold the parent again when shown.
        expect(child.isModal()).toBe(true);
      });

      it('refuses the parent the focus while a modal child is open', async () => {
        const parent = make();
        await showAndFocus(parent);
        const child = make({ parent, modal: true, width: 200, height: 100 });
        await showAndFocus(child);
        // This request has to come to nothing. That cannot be awaited directly, hence the wait for
        // an event of the child before the focus is checked.
        parent.focus();
        // Fence: an event of the child proves the parent's focus request was handled.
        const moved = nextEvent(child, 'move');
        child.setPosition(30, 30);
        await moved;
        expect(parent.isFocused()).toBe(false);
        // The parent is held by the rule on focus alone. isEnabled() reports what setEnabled()
        // set, and the modal child must not change it.
        expect(parent.isEnabled()).toBe(true);

        // Destroying the child releases the parent at once, without a call on the parent; the
        // focus it was refused above is now granted.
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
        // show() was called on the closed window above, so this also proves that the call did
        // nothing and did not merely avoid throwing.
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
        // The payload names window b as its sender although page a sends it. The shell has to
        // stamp the event from the page the message really came from, so a.id is expected whatever
        // the payload claims.
        await pa.ipc.send(CH.up, { from: 'a', senderWindowId: b.id });
        await pb.ipc.send(CH.up, { from: 'b' });
        await expect.poll(() => got.length).toBe(2);
        // Keyed by the name in the payload, because the order in which messages of two different
        // pages arrive is not fixed.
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
        // Awaited, since a page proxy may register the listener asynchronously and a message sent
        // before that could find nobody.
        await pa.ipc.on(CH.down, (_e, payload) => gotA.push(payload));
        await pb.ipc.on(CH.down, (_e, payload) => gotB.push(payload));
        const payload = { n: 1, list: [1] };
        expect(shell.ipc.sendTo(a.id, CH.down, payload)).toBe(true);
        // Changed after the send but before the page is known to have the message. The page must
        // still get list [1], so the shell has to take its copy during sendTo() and not when it
        // delivers.
        payload.list.push(2);
        shell.ipc.sendTo(a.id, CH.down, { n: 2 });
        shell.ipc.sendTo(a.id, CH.down, { n: 3 });
        shell.ipc.sendTo(b.id, CH.down, { n: 9 });
        await expect.poll(() => gotA.length).toBe(3);
        await expect.poll(() => gotB.length).toBe(1);
        expect(gotA).toEqual([{ n: 1, list: [1] }, { n: 2 }, { n: 3 }]);
        expect(gotB).toEqual([{ n: 9 }]);
      });

      it('carries a key to the listeners, and a message sent only if heard reaches a page once it listens', async () => {
        const a = make();
        const b = make();
        const [pa, pb] = await Promise.all([rig.openPage(a, page), rig.openPage(b, page)]);
        const got: Array<[string, string | undefined, unknown]> = [];
        await pa.ipc.on(CH.down, (e, payload) => got.push(['a', e.key, payload]));
        // b listens elsewhere and says so: what it would drop on CH.down need not be sent
        const up = uniqueChannel('up');
        // Registered directly and not by listen(): the channel name is unique to this case, so a
        // listener left behind hears nothing from other cases.
        const heard = new Promise<void>((res) => shell.ipc.on(up, () => res()));
        await pb.ipc.on(uniqueChannel('elsewhere'), () => undefined);
        await pb.ipc.send(up, 1);
        // The message on `up` was sent after the page's listener was set, so once it is here the
        // shell has also been told what page b listens to. Sending before that point would leave
        // open whether b counts as listening.
        await heard;
        expect(shell.ipc.sendTo(a.id, CH.down, { n: 1 }, { key: 'win-1', ifHeard: true })).toBe(true);
        // True although page b does not listen on this channel: the answer says that the window
        // exists and the data is valid, not that somebody heard it.
        expect(shell.ipc.sendTo(b.id, CH.down, { n: 2 }, { key: 'win-1', ifHeard: true })).toBe(true);
        shell.ipc.sendTo(a.id, CH.down, { n: 3 });
        // a page's request goes after its listener: the answer finds it
        const up2 = uniqueChannel('up');
        const heard2 = new Promise<void>((res) => shell.ipc.on(up2, () => res()));
        await pb.ipc.on(CH.down, (e, payload) => got.push(['b', e.key, payload]));
        await pb.ipc.send(up2, 1);
        await heard2;
        shell.ipc.sendTo(b.id, CH.down, { n: 4 }, { key: '', ifHeard: true });
        await expect.poll(() => got.length).toBe(3);
        // { n: 2 } is missing because page b was not listening on the channel when it was sent,
        // and the message is not kept for the listener that b adds later. The message without
        // options arrives with its key undefined.
        expect(got).toEqual([
          ['a', 'win-1', { n: 1 }],
          ['a', undefined, { n: 3 }],
          ['b', '', { n: 4 }],
        ]);
      });

      it('refuses payloads that are not JSON data, without crashing', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        const got: unknown[] = [];
        await p.ipc.on(CH.down, (_e, payload) => got.push(payload));
        const cycle: Record<string, unknown> = { a: 1 };
        cycle.self = cycle;
        const bad: Array<[string, unknown]> = [
          ['a cycle', cycle],
          ['a function', { f: () => 1 }],
          ['a bigint', { n: BigInt(1) }],
          ['a symbol', [Symbol('s')]],
          ['a class instance', new Map([[1, 2]])],
        ];
        for (const [what, payload] of bad) {
          // Counted anew for each payload, so that each refusal has to leave a log line of its own
          // and one early line cannot stand for the rest.
          const before = logLines.length;
          let answer: boolean | undefined;
          expect(() => {
            answer = shell.ipc.sendTo(win.id, CH.down, payload);
          }, what).not.toThrow();
          expect(answer, what).toBe(false);
          expect(logLines.length, `${what} logged`).toBeGreaterThan(before);
        }
        // A good message after the bad ones proves two things: the channel still works, and
        // nothing refused slipped through, since that would have arrived ahead of this one and
        // appeared in `got`.
        shell.ipc.sendTo(win.id, CH.down, { ok: true });
        await expect.poll(() => got.length).toBe(1);
        expect(got).toEqual([{ ok: true }]);
      });

      it('answers false for a window that does not exist or has closed', async () => {
        const win = make();
        const closed = nextEvent(win, 'closed');
        win.destroy();
        await closed;
        // An id that was never given, one whose window has closed, and two that can belong to no
        // window because ids are positive. Each has to be answered with false and a log line, not
        // with an exception.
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
        // A window inside the value cannot cross as plain data. The page gets a handle in its
        // place, which the case recognises by its id.
        shell.setGlobal(name, { a: 1, list: [1, 2], handler: win });
        const p = await rig.openPage(win, page);
        const value = (await p.getGlobal(name)) as { a: number; list: number[]; handler: { id: number } };
        expect(value.a).toBe(1);
        expect(value.list).toEqual([1, 2]);
        expect(value.handler.id).toBe(win.id);
        // A global nobody has set reads as undefined and does not throw, so a page can ask for one
        // that may not be there yet.
        expect(await p.getGlobal(unique('missing'))).toBeUndefined();

        shell.setGlobal(name, { a: 2 });
        // Polled because the page may see the new value only after the shell has passed it on; on
        // the shell's own side it is expected at once.
        await expect.poll(async () => ((await p.getGlobal(name)) as { a?: number } | undefined)?.a).toBe(2);
        expect((shell.getGlobal(name) as { a: number }).a).toBe(2);
      });
    });

    describe('host services', () => {
      it('answers synchronous and asynchronous calls, the caller as sender', async () => {
        const win = make();
        // made-up services: the shell carries any name it is given
        const p = untypedCalls(await rig.openPage(win, page));
        const host = untypedHost(shell.host);
        const add = unique('add');
        const who = unique('who');
        const slow = unique('slow');
        const fails = unique('fails');
        // A handler gets the calling window first and then the arguments of the call: call(add, 1,
        // 2) arrives as (sender, 1, 2) and answers 3.
        host.register(add, (_sender, a, b) => (a as number) + (b as number));
        host.register(who, (sender) => sender.id);
        host.register(slow, async (_sender, v) => ({ echoed: v }));
        host.register(fails, () => {
          throw new Error('the handler failed');
        });

        expect(await p.call(add, 1, 2)).toBe(3);
        expect(await p.callSync(add, 2, 3)).toBe(5);
        expect(await p.callSync(who)).toBe(win.id);
        expect(await p.call(slow, 'x')).toEqual({ echoed: 'x' });
        // A synchronous call cannot wait for a handler that returns a promise, so it has to fail
        // and not hand the page an unfinished result. The async wrapper turns a plain throw and a
        // rejected promise from a page proxy into the same rejection.
        await expect(async () => p.callSync(slow, 'x')).rejects.toThrow();
        // The handler's own message has to reach the page, by either kind of call, and not a
        // general failure text.
        await expect(p.call(fails)).rejects.toThrow('the handler failed');
        await expect(async () => p.callSync(fails)).rejects.toThrow('the handler failed');
        await expect(p.call(unique('nobody'))).rejects.toThrow(/unknown service/);
      });
    });

    describe('current window and outside addresses', () => {
      it("takes its own window's opacity by the window's rule", async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        // Infinity has no JSON form and would become null, which the window refuses. The page's
        // side therefore has to bring it into range before it crosses, so that the window ends at
        // 1.
        for (const [given, kept] of [
          [Infinity, 1],
          [-2, 0],
          [0.5, 0.5],
        ]) {
          await p.currentWindow.setOpacity(given);
          await expect.poll(() => win.getOpacity(), { message: `setOpacity(${given})` }).toBeCloseTo(kept);
        }
        // NaN crosses to the shell as no number: refused, as the window's own setOpacity refuses it
        await p.currentWindow.setOpacity(NaN);
        await expect.poll(() => logLines.some((l) => l.text === `window ${win.id}: ${OPACITY_REFUSED}`)).toBe(true);
        // Still the 0.5 of the last accepted row: a refused value leaves the opacity as it was.
        expect(win.getOpacity()).toBeCloseTo(0.5);
      });

      it('acts on its own window through currentWindow', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        await showAndFocus(win);
        // Awaiting works for a plain number as well as for a promise, so both kinds of page shell
        // pass.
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

      it('refuses to open addresses that are not http, https or mailto', async () => {
        const win = make();
        const p = await rig.openPage(win, page);
        // Each of these is turned down by isExternalAddress for its own reason. "mailto:" has an
        // allowed scheme but an empty path, so no mail address; "not an address" does not parse at
        // all. The shell and the page are asked separately, as each offers its own openExternal.
        for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'ftp://example.com/x', 'mailto:', 'not an address', '']) {
          expect(await shell.openExternal(url), url).toBe(false);
          expect(await p.openExternal(url), url).toBe(false);
        }
      });
    });

    describe('web views', () => {
      let views: WebViewHandle[];
      beforeEach(() => {
        views = [];
      });
      // The hooks of an inner group run before those of the outer one, so the views go before
      // their hosts. One case destroys its hosts itself, so destroy() must also be harmless on a
      // view whose host is gone.
      afterEach(() => {
        for (const v of views) v.destroy();
      });

      const PROBE = 'probe';
      // Makes a host with a loaded page and a view over it that has not loaded anything yet. The
      // events are collected from the start, and `of` and `hellos` filter them anew at each call,
      // so both can be polled. Options given by a case replace the defaults whole: a case that
      // gives allowedOrigins loses the test site unless it lists it.
      const open = async (options: Partial<WebViewOptions> = {}) => {
        const host = make({ width: 400, height: 300 });
        await rig.openPage(host, page);
        const view = shell.webview.create(host, {
          rect: { x: 0, y: 0, width: 300, height: 200 },
          pageScript: PROBE,
          allowedOrigins: [rig.webview.site('/')],
          ...options,
        });
        views.push(view);
        const events: WebViewEvent[] = [];
        // Attached before any load, so the first events of the first document are recorded too.
        for (const type of WEBVIEW_EVENTS) view.on(type, (e) => events.push(e));
        const of = (type: WebViewEvent['type']) => events.filter((e) => e.type === type);
        // The addresses of the documents in which the page script has run, in order. The probe
        // greets once per document, so an extra entry means that a new document was started.
        const hellos = () =>
          of('ipc-message')
            .filter((e) => e.channel === 'hello')
            .map((e) => e.args?.[0]);
        return { view, events, of, hellos };
      };
      const site = (path: string) => rig.webview.site(path);

      // Where the view lies whatever the order of the host's events: over its rectangle while the host is on the
      // screen and the view is visible, nowhere else. Each order ends with the host at HOST and the view at RECT.
      const HOST = { x: 140, y: 90, width: 420, height: 320 };
      // The rectangle is relative to the host's page. Its 36 pixels from the top plus its height
      // of 284 make the host's full height of 320.
      const RECT = { x: 0, y: 36, width: 420, height: 284 };
      // The view is passed as a function because the steps before its creation get the same
      // arguments, at a time when there is no view yet; only steps that run afterwards may call
      // it.
      type Step = (host: ShellWindow, view: () => WebViewHandle) => void | Promise<void>;
      const show: Step = (h) => h.show();
      const at =
        (b: Partial<typeof HOST>): Step =>
        (h) =>
          h.setBounds(b);
      const rect: Step = (_h, v) => v().setRect(RECT);
      // Gives the shell 150 ms to finish what it is doing. Rows with this step test a settled
      // view; rows without it make the next change while the last may still be under way, so
      // adding or removing it changes what a row tests.
      const settle: Step = () => new Promise((r) => setTimeout(r, 150));
      const PLACEMENTS: Array<{ order: string; before: Step[]; after: Step[]; shown: boolean }> = [
        { order: 'view opened before its host is shown', before: [at(HOST)], after: [show], shown: true },
        { order: 'host shown before the view is opened', before: [at(HOST), show], after: [], shown: true },
        {
          order: 'host shown the moment the view is opened, its window not there yet',
          before: [at(HOST)],
          after: [show, settle],
          shown: true,
        },
        {
          order: 'host moved after both are shown',
          before: [at({ ...HOST, x: 20, y: 20 }), show],
          after: [settle, at({ x: HOST.x, y: HOST.y })],
          shown: true,
        },
        {
          order: 'host resized, the view given its new rectangle',
          before: [at({ ...HOST, width: 300, height: 250 }), show],
          after: [at(HOST), rect],
          shown: true,
        },
        { order: 'host minimised', before: [at(HOST), show], after: [settle, (h) => h.minimize()], shown: false },
        {
          order: 'host minimised and restored',
          before: [at(HOST), show],
          after: [settle, (h) => h.minimize(), settle, (h) => h.restore()],
          shown: true,
        },
        { order: 'host hidden', before: [at(HOST), show], after: [settle, (h) => h.hide()], shown: false },
        { order: 'host hidden and shown again', before: [at(HOST), show], after: [settle, (h) => h.hide(), settle, show], shown: true },
        { order: 'view stepped aside', before: [at(HOST), show], after: [(_h, v) => v().setVisible(false)], shown: false },
        {
          order: 'view stepped aside, then back',
          before: [at(HOST)],
          after: [(_h, v) => v().setVisible(false), show, settle, (_h, v) => v().setVisible(true)],
          shown: true,
        },
      ];
      it.each(PLACEMENTS)('places the view over its host: $order', async ({ before, after, shown }) => {
        const host = make({ width: 400, height: 300 });
        await rig.openPage(host, page);
        let view: WebViewHandle | null = null;
        const v = () => view!;
        for (const step of before) await step(host, v);
        // The first rectangle follows the host's size at this moment. In the row that resizes, the
        // host is 300 by 250, so the view starts at 300 by 214 (250 - 36) and is given its full
        // rectangle right afterwards.
        view = shell.webview.create(host, {
          rect: { ...RECT, width: host.getBounds().width, height: host.getBounds().height - RECT.y },
          allowedOrigins: [site('/')],
        });
        views.push(view);
        view.setRect(RECT);
        for (const step of after) await step(host, v);
        // Read once and not polled: placement() itself has to wait until the shell has caught up
        // with the steps above.
        const placed = await view.placement();
        expect(placed.shown).toBe(shown);
        // On the screen the view lies at the host's corner plus its own offset: x is 140 + 0, y is
        // 90 + 36 = 126, with 420 by 284 as its size. A view that is not shown has no bounds worth
        // comparing.
        if (shown) expect(placed.bounds).toEqual({ x: HOST.x + RECT.x, y: HOST.y + RECT.y, width: RECT.width, height: RECT.height });
      });

      it('places a second opening of the same window as the first', async () => {
        for (let opening = 0; opening < 2; opening++) {
          const host = make({ width: HOST.width, height: HOST.height });
          await rig.openPage(host, page);
          const view = shell.webview.create(host, { rect: RECT, allowedOrigins: [site('/')] });
          views.push(view);
          host.setBounds(HOST);
          host.show();
          expect(await view.placement(), `opening ${opening + 1}`).toEqual({
            shown: true,
            bounds: { ...RECT, x: HOST.x, y: HOST.y + RECT.y },
          });
          // The first host is gone before the second opening starts, so whatever the shell
          // remembered of the first window or view would show up as a wrong place in the second
          // round.
          host.destroy();
        }
      });

      it('reports a load in order, each redirect hop before the page it leads to', async () => {
        const { view, events, of } = await open();
        const final = site('/a');
        // Each target is encoded whole before it goes into the query, so the inner address with
        // its own ?to= stays one parameter. That gives the chain first, middle, final, with two
        // hops to report.
        const middle = site(`/redirect?to=${encodeURIComponent(final)}`);
        const first = site(`/redirect?to=${encodeURIComponent(middle)}`);
        await view.load(first);
        await expect.poll(() => of('did-stop-loading').map((e) => e.url)).toContain(final);
        await expect.poll(() => of('did-finish-load').length).toBeGreaterThan(0);
        expect(of('did-redirect').map((e) => [e.from, e.url])).toEqual([
          [first, middle],
          [middle, final],
        ]);
        const order = events.map((e) => e.type);
        // The last redirect is compared with the first did-navigate, so all hops have to come
        // before the document is reported, and that before dom-ready.
        expect(order.lastIndexOf('did-redirect')).toBeLessThan(order.indexOf('did-navigate'));
        expect(order.indexOf('did-navigate')).toBeLessThan(order.indexOf('dom-ready'));
        // The host asked for this load, and a load of the host's own, redirects included, is not a
        // navigation the site started.
        expect(of('will-navigate')).toEqual([]);
        expect(view.getURL()).toBe(final);
      });

      it('reports only site-started navigations; a cancelled one keeps the document; moves inside it stop loading too', async () => {
        const { view, of, hellos } = await open({ cancelNavigations: { when: [{ test: 'contains', text: '/blocked' }] } });
        await view.load(site('/a'));
        await expect.poll(hellos).toEqual([site('/a')]);
        await rig.webview.act(view, { kind: 'navigate', url: site('/b') });
        await expect.poll(() => view.getURL()).toBe(site('/b'));
        await expect.poll(hellos).toEqual([site('/a'), site('/b')]);
        // An allowed navigation is reported as well, with cancelled false. The first load, to /a,
        // is missing because the host started it.
        expect(of('will-navigate').map((e) => [e.url, e.cancelled])).toEqual([[site('/b'), false]]);

        // Earlier loads have already raised this event, so the count before the blocked attempt is
        // what makes a new one recognisable.
        const stops = of('did-stop-loading').length;
        await rig.webview.act(view, { kind: 'navigate', url: site('/blocked') });
        await expect.poll(() => of('will-navigate').length).toBe(2);
        expect(of('will-navigate')[1]).toMatchObject({ url: site('/blocked'), cancelled: true });
        await expect.poll(() => of('did-stop-loading').length).toBeGreaterThan(stops);
        // The stop after a cancelled navigation carries the address of the document that stays,
        // not of the one that was refused, so a host can clear its loading state and still show
        // the right address.
        expect(of('did-stop-loading').at(-1)?.url).toBe(site('/b'));
        // the old document is still there, its page script with it
        view.send('ping', 'still');
        await expect
          .poll(() =>
            of('ipc-message')
              .filter((e) => e.channel === 'pong')
              .map((e) => e.args),
          )
          .toEqual([[site('/b'), 'still']]);
        // Still the greetings of /a and /b only. The answer to the ping came from the old
        // document, and no third one was started by the blocked attempt.
        expect(hellos()).toHaveLength(2);

        // A move within the document changes the address without a new load, yet loading has to be
        // reported as stopped with the new address, /b#part, or a host waiting for the stop would
        // keep waiting.
        await rig.webview.act(view, { kind: 'hash', hash: '#part' });
        await expect.poll(() => of('did-stop-loading').at(-1)?.url).toBe(site('/b#part'));
        expect(of('did-navigate-in-page').map((e) => e.url)).toEqual([site('/b#part')]);
      });

      it('answers a redirect to a loopback address itself, reported, never reaching a listener', async () => {
        const { view, of } = await open();
        const callback = rig.webview.loopback('/?code=c0de');
        const start = site(`/redirect?to=${encodeURIComponent(callback)}`);
        // Whether load() rejects when the chain ends at an address the shell answers itself is
        // left open; the case judges by the events and the address.
        await view.load(start).catch(() => undefined);
        await expect.poll(() => of('did-redirect').map((e) => [e.from, e.url])).toEqual([[start, callback]]);
        // The view reports the loopback address, query included, as its own although no listener
        // was asked for it. That is how a host can read what the site handed over in it.
        await expect.poll(() => view.getURL()).toBe(callback);
        expect(rig.webview.loopbackHits()).toBe(0);
      });

      it('carries several arguments each way between host and page script', async () => {
        const { view, of, hellos } = await open();
        await view.load(site('/a'));
        await expect.poll(hellos).toEqual([site('/a')]);
        view.send('ping', 1, { list: [2, 'three'] }, 'four');
        await expect.poll(() => of('ipc-message').filter((e) => e.channel === 'pong').length).toBe(1);
        const pong = of('ipc-message').find((e) => e.channel === 'pong')!;
        // All arguments arrive in `args`, the probe's own address first; `payload` repeats the
        // first of them for listeners that look at a single value.
        expect(pong).toMatchObject({ args: [site('/a'), 1, { list: [2, 'three'] }, 'four'], payload: site('/a'), url: site('/a') });
      });

      it('keeps pages of other origins off the channel, the same host name on another port too', async () => {
        const { view, of, hellos } = await open();
        const stranger = rig.webview.stranger('/a');
        await view.load(stranger);
        // The stranger has the same host name and differs only in its port, which is part of the
        // origin. Its script must find no trace of the channel.
        expect(await rig.webview.siteSees(view)).toEqual({ bridge: 'undefined', binding: 'undefined' });
        const before = logLines.length;
        // sent into a document without the page script: dropped, never kept for the next one
        view.send('ping', 'lost');
        expect(logLines.length).toBeGreaterThan(before);
        await view.load(site('/a'));
        await expect.poll(hellos).toEqual([site('/a')]);
        // On an allowed origin the page script has the channel, but the site's own script in the
        // same document still must not see it.
        expect(await rig.webview.siteSees(view)).toEqual({ bridge: 'undefined', binding: 'undefined' });
        view.send('ping', 'found');
        // Only "found" is answered. Had the ping sent to the stranger been kept for the next
        // document with a page script, "lost" would stand before it.
        await expect
          .poll(() =>
            of('ipc-message')
              .filter((e) => e.channel === 'pong')
              .map((e) => e.args?.[1]),
          )
          .toEqual(['found']);
      });

      it('reports pop-ups with address, disposition and user gesture, opening none', async () => {
        const { view, of } = await open();
        await view.load(site('/a'));
        await rig.webview.act(view, { kind: 'popup', url: site('/clicked'), gesture: true });
        await rig.webview.act(view, { kind: 'popup', url: site('/scripted'), gesture: false });
        await expect.poll(() => of('new-window').length).toBe(2);
        const [clicked, scripted] = of('new-window');
        expect(clicked).toMatchObject({ url: site('/clicked'), userGesture: true });
        expect(scripted).toMatchObject({ url: site('/scripted'), userGesture: false });
        // Shells may name the kind of opening differently for the same act, so any of the four
        // values will do; address and gesture have to be exact.
        for (const e of [clicked, scripted]) expect(['foreground-tab', 'background-tab', 'new-window', 'other']).toContain(e.disposition);
        expect(view.getURL()).toBe(site('/a'));
      });

      it("takes a pop-up's gesture from the person's press, not from the load before it, and loads no pop-up, loopback included", async () => {
        const { view, of } = await open();
        await view.load(site('/a'));
        // the site's own script right after a load the host asked for: no press, no gesture
        await rig.webview.act(view, { kind: 'popup', url: rig.webview.loopback('/scripted'), gesture: false });
        await rig.webview.act(view, { kind: 'popup', url: rig.webview.loopback('/pressed'), gesture: true });
        // a form sent to a new window goes the same way
        await rig.webview.act(view, { kind: 'popup', url: rig.webview.loopback('/form-scripted?q=1'), gesture: false, via: 'form' });
        await rig.webview.act(view, { kind: 'popup', url: rig.webview.loopback('/form-pressed?q=2'), gesture: true, via: 'form' });
        // and so does the open of a frame the site has just made, whose document has had no script of ours yet
        await rig.webview.act(view, { kind: 'popup', url: rig.webview.loopback('/frame-scripted'), gesture: false, via: 'iframe' });
        await expect.poll(() => of('new-window').length).toBe(5);
        // The order is that of the acts above. Scripted and pressed openings alternate, so a
        // gesture that outlived its own pop-up would turn one of the later false values into true.
        expect(of('new-window').map((e) => [e.url, e.userGesture])).toEqual([
          [rig.webview.loopback('/scripted'), false],
          [rig.webview.loopback('/pressed'), true],
          [rig.webview.loopback('/form-scripted?q=1'), false],
          [rig.webview.loopback('/form-pressed?q=2'), true],
          [rig.webview.loopback('/frame-scripted'), false],
        ]);
        // the addresses went to the host only: nothing of them was fetched
        await new Promise((r) => setTimeout(r, 300));
        // Read only after a pause of 300 ms, as a fetch that was started wrongly needs time to
        // reach the listener and be counted.
        expect(rig.webview.loopbackHits()).toBe(0);
        expect(view.getURL()).toBe(site('/a'));
      });

      it('hands site dialogs to the host to answer, and dismisses those left unanswered', async () => {
        const { view, of } = await open();
        await view.load(site('/a'));
        // Answers with true whatever is asked. The site sees that only for a confirm, whose call
        // returns it; an alert returns undefined either way.
        const answer = (e: WebViewEvent) => view.answerDialog(e.dialogId!, true);
        view.on('dialog', answer);
        expect(await rig.webview.act(view, { kind: 'dialog', dialogType: 'confirm', message: '确定吗?' })).toBe(true);
        expect(await rig.webview.act(view, { kind: 'dialog', dialogType: 'alert', message: '错误' })).toBeUndefined();
        expect(of('dialog').map((e) => [e.dialogType, e.message, e.url])).toEqual([
          ['confirm', '确定吗?', site('/a')],
          ['alert', '错误', site('/a')],
        ]);
        view.off('dialog', answer);
        // The recorder from open() still hears the dialog, but nobody answers it now. A dismissed
        // confirm returns false to the site, and that the call returns at all shows that the page
        // was not left blocked.
        expect(await rig.webview.act(view, { kind: 'dialog', dialogType: 'confirm', message: 'nobody' })).toBe(false);
      });

      it('clears stored data of the sites seen and of the origins given, before it resolves', async () => {
        const { view } = await open();
        await view.load(site('/a'));
        await rig.webview.act(view, { kind: 'store' });
        await view.load(rig.webview.stranger('/a'));
        await rig.webview.act(view, { kind: 'store' });
        // Proves that there was something to clear; without it the zeros below would also pass if
        // storing had failed.
        expect(await rig.webview.stored(view)).toBeGreaterThan(0);
        // Only the test site is named, while the view stands on the stranger with data stored
        // there too. That origin has to be cleared because the view has seen it.
        await shell.session.clearStorageData([site('/')]);
        // Read once, without polling: the data must be gone by the time clearStorageData()
        // resolves, not some time later.
        expect(await rig.webview.stored(view)).toBe(0);
        // Stored data is counted for the origin of the current document, so the view has to go
        // back to the test site before that site's own entries can be checked.
        await view.load(site('/a'));
        expect(await rig.webview.stored(view)).toBe(0);
      });
    });
  });
}

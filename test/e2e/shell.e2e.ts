// The Chromium shell end to end: real Chromium, one browser for the file.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import NodeWebSocket from 'ws';
import { screenshots, startHarness, testPage, until, type Harness } from './support/shell-harness.js';
import type { CloseRequest, ShellWindow, WebViewEvent } from '../../src/shell/types.js';
import type { ChromiumWindow } from '../../src/shell/chromium/window.js';
import { RETIRED_FRAGMENT } from '../../src/shell/chromium/protocol.js';
import { START_LIMIT_MS } from '../../src/shell/chromium/page-starts.js';

/**
 * One browser serves the whole file, so windows, pages and log lines are shared between tests.
 * Tests look up the site's page by its address, so a view left open by one test could be found by
 * the next; that is why they destroy what they open.
 */
let h: Harness;
let site: Server;
let siteUrl = '';

// The site's own script records whether it saw the page script's bridge or binding.
const SITE_HTML = `<!doctype html><title>site</title><body><p id="p">site</p><script>
window.siteSaw = { bridge: typeof window.__tvl_page_script_bridge__, binding: typeof window.__tvl_page_script_send__, shell: typeof window.__tvl_page_shell__,
  marker: document.documentElement.getAttribute('data-script-ran') };
document.cookie = 'sid=abc; path=/'; localStorage.setItem('k', 'v');
</script></body>`;

// Page script: runs in the isolated world before the site's scripts.
const PROBE_SCRIPT = `(() => {
  const bridge = globalThis.__tvl_page_script_bridge__;
  const ranAt = document.readyState;
  bridge.on('ping', (p) => bridge.send('pong', { got: p, ranAt, settings: bridge.settings }));
  document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-script-ran', 'yes'));
})();`;

beforeAll(async () => {
  site = createServer((req, res) => {
    // The one path that redirects. A view that loads it ends at "/" and so gives the redirect
    // event a from and a to address.
    if (req.url === '/redirect') {
      res.writeHead(302, { location: '/' });
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(SITE_HTML);
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  h = await startHarness({
    pages: {
      'static/view/echo.html': testPage('echo', `shell.ipc.on('to-page', (e, p) => { window.received.push({ channel: e.channel, p }); });`),
    },
    scripts: { probe: PROBE_SCRIPT },
  });
});
afterAll(async () => {
  await h?.close();
  await new Promise((r) => site?.close(r));
});
afterEach(async (ctx) => {
  // Taken while the harness is still open, since afterAll closes it later.
  if (ctx.task.result?.state === 'fail') await screenshots(h, ctx.task.name);
});

describe('channels', () => {
  it('carries messages between two windows through the main process with the sender stamped', async () => {
    const a = await h.open('static/view/echo.html');
    const b = await h.open('static/view/echo.html');
    const seen: Array<{ from: number; payload: unknown }> = [];
    // the router: what a page sends goes to the window it names, stamped by the shell
    h.shell.ipc.on('route', (e, payload) => {
      // The sender is taken from the event and not from the payload, whose senderWindowId is
      // whatever the page chose to write. Below, a sends b's id in that field, yet both this
      // record and the forwarded message carry a's id.
      seen.push({ from: e.senderWindowId, payload });
      const p = payload as { to: number; text: string; senderWindowId?: number };
      h.shell.ipc.sendTo(p.to, 'to-page', { text: p.text, from: e.senderWindowId });
    });
    // a pretends to be b: the stamp still says a
    await h
      .pageOf(a)
      .evaluate((to) => (globalThis as any).__tvl_page_shell__.ipc.send('route', { to, text: 'hi', senderWindowId: to }), b.id);
    await until(async () => (await h.pageOf(b).evaluate(() => (window as any).received.length)) === 1, 'message at b');
    expect(await h.pageOf(b).evaluate(() => (window as any).received)).toEqual([{ channel: 'to-page', p: { text: 'hi', from: a.id } }]);
    expect(seen[0].from).toBe(a.id);
    // The stamped id leads back to the very same window object, so a handler can act on the
    // sender.
    expect(h.shell.getWindow(seen[0].from)).toBe(a);
    a.destroy();
    b.destroy();
  });

  it('queues messages sent before the page has connected', async () => {
    const w = h.shell.createWindow({});
    // No page has been loaded yet, and true here means that the message was accepted for later
    // delivery.
    expect(h.shell.ipc.sendTo(w.id, 'to-page', [1, 'early'])).toBe(true);
    await w.loadPage('static/view/echo.html');
    await until(async () => (await h.pageOf(w).evaluate(() => (window as any).received.length)) === 1, 'queued message');
    expect(await h.pageOf(w).evaluate(() => (window as any).received[0].p)).toEqual([1, 'early']);
    w.destroy();
  });

  it('pushes globals, with windows as page handles, and serves host calls both ways', async () => {
    const main = await h.open('static/view/blank.html');
    // The page cannot receive a window object itself; it gets a handle that carries the id and
    // passes calls such as maximize on to the main process.
    h.shell.setGlobal('windows', { main });
    // The sender is the window whose page made the call, not the one in the globals. With 2 and 3
    // from w the answer is a total of 5 and w's id.
    h.shell.host.register('sum', (sender, x, y) => ({ total: Number(x) + Number(y), sender: sender.id }));
    // An async handler is reached with call, which the page awaits; the sync one above answers
    // callSync directly.
    h.shell.host.register('later', async (_s, v) => `got ${String(v)}`);
    const w = await h.open('static/view/blank.html');
    const r = await h.pageOf(w).evaluate(async () => {
      const s = (globalThis as any).__tvl_page_shell__;
      const handle = s.getGlobal('windows').main;
      handle.maximize();
      return { id: handle.id, sync: s.callSync('sum', 2, 3), async: await s.call('later', 7), own: s.currentWindow.id };
    });
    expect(r).toEqual({ id: main.id, sync: { total: 5, sender: w.id }, async: 'got 7', own: w.id });
    // The page's call crosses over to the main process without being awaited, so its effect is
    // polled for.
    await until(() => main.isMaximized(), 'maximize from a page handle');
    // a later change reaches the open page without a reload
    h.shell.setGlobal('flag', 42);
    await until(
      async () => (await h.pageOf(w).evaluate(() => (globalThis as any).__tvl_page_shell__.getGlobal('flag'))) === 42,
      'global update',
    );
    main.destroy();
    w.destroy();
  });
});

describe('window state', () => {
  it('turns state changes into events and keeps the state readable', async () => {
    const w = await h.open('static/view/blank.html');
    const events: string[] = [];
    for (const e of [
      'show',
      'hide',
      'move',
      'resize',
      'minimize',
      'maximize',
      'unmaximize',
      'restore',
      'focus',
      'blur',
      'close',
      'closed',
    ] as const)
      w.on(e, () => events.push(e));
    expect(w.isVisible()).toBe(false);
    w.show();
    // Position and size both change here, which gives a move and a resize event.
    w.setBounds({ x: 20, y: 30, width: 420, height: 320 });
    w.minimize();
    expect(w.isMinimized()).toBe(true);
    w.restore();
    w.maximize();
    w.unmaximize();
    w.hide();
    // There is no wait before this check, so the events have to be raised within the calls
    // themselves. Showing also focuses, and minimizing blurs first. Restoring does not bring the
    // focus back, so the later hide has no second blur to report.
    expect(events).toEqual(['show', 'focus', 'move', 'resize', 'blur', 'minimize', 'restore', 'maximize', 'unmaximize', 'hide']);
    // Minimizing and maximizing leave the normal bounds as setBounds made them.
    expect(w.getBounds()).toEqual({ x: 20, y: 30, width: 420, height: 320 });
    // Out of range on purpose: 3 is brought down to 1, as the check below expects.
    w.setOpacity(3);
    w.setAlwaysOnTop(true);
    w.setIgnoreMouseEvents(true, { forward: true });
    w.setEnabled(false);
    expect([w.getOpacity(), w.isAlwaysOnTop(), w.isIgnoringMouseEvents(), w.isEnabled()]).toEqual([
      1,
      true,
      { ignore: true, forward: true },
      false,
    ]);
    // a cancelled close keeps the window; a second one lets it go
    const stop = (e: any) => e.preventDefault();
    // Registered with once, so it cancels the first close and is gone by the second.
    w.once('close', stop);
    w.close();
    expect(w.isDestroyed()).toBe(false);
    w.close();
    expect(w.isDestroyed()).toBe(true);
    // Both attempts raise close, but just the second is followed by closed.
    expect(events.slice(-3)).toEqual(['close', 'close', 'closed']);
    expect(h.shell.getWindow(w.id)).toBeNull();
  });

  it('opens app windows of their own: no browser chrome, no opener', async () => {
    const a = await h.open('static/view/blank.html', { width: 520, height: 300 });
    const b = await h.open('static/view/blank.html');
    for (const w of [a, b]) {
      const page = h.pageOf(w);
      // An outer height equal to the inner height means that no tab strip or tool bar takes up
      // room in the window.
      expect(await page.evaluate(() => ({ chrome: window.outerHeight - window.innerHeight, opener: window.opener }))).toEqual({
        chrome: 0,
        opener: null,
      });
      const session = await page.context().newCDPSession(page);
      const { targetInfo } = await session.send('Target.getTargetInfo');
      // window.opener tells what the page sees; the browser's own record of the target is checked
      // as well.
      expect(targetInfo.canAccessOpener).toBe(false);
      await session.detach();
    }
    a.destroy();
    b.destroy();
  });

  it('a window closed through the browser runs its close listeners, which cannot keep it', async () => {
    const w = await h.open('static/view/blank.html');
    w.show();
    const seen: Array<{ cancelable: unknown }> = [];
    w.on('close', (e) => {
      // The listener tries both ways of interfering: it cancels, and it calls close again from
      // inside the event. The single entry in seen shows that the nested call raises no second
      // event and the cancel does not hold.
      seen.push({ cancelable: (e as CloseRequest).cancelable });
      (e as CloseRequest).preventDefault();
      w.close();
    });
    // Subscribed before the page is closed, so the event cannot be missed.
    const closed = new Promise<void>((r) => w.once('closed', () => r()));
    // Closing the page directly goes round the shell's own close, much as a user closing the
    // window in the browser would.
    await h.pageOf(w).close();
    await closed;
    expect(seen).toEqual([{ cancelable: false }]);
    expect(h.shell.getWindow(w.id)).toBeNull();
  });

  it('gives the page the whole size of its frameless window', async () => {
    const w = await h.open('static/view/blank.html', { width: 640, height: 420 });
    w.show();
    await h.shell.testHooks.settled(w);
    // The page learns its new size a little after the window has it, so the size is polled and not
    // read once.
    await until(async () => {
      const [iw, ih] = await h.pageOf(w).evaluate(() => [window.innerWidth, window.innerHeight]);
      return iw === 640 && ih === 420;
    }, 'the page at 640x420');
    w.destroy();
  });

  it('reports a move made outside the shell (polled)', async () => {
    const w = await h.open('static/view/blank.html');
    w.show();
    await h.shell.testHooks.settled(w);
    let moved = 0;
    w.on('move', () => {
      moved++;
    });
    const session = await h.pageOf(w).context().newCDPSession(h.pageOf(w));
    const { windowId } = await session.send('Browser.getWindowForTarget');
    // Sent straight to the browser, so the shell has no call of its own to learn from and has to
    // notice the move by looking.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: 77, top: 66 } });
    await until(() => moved > 0, 'polled move');
    // the shell speaks of the page's own area, below Chromium's tab strip and tool bar
    const frameTop = await h.pageOf(w).evaluate(() => window.outerHeight - window.innerHeight);
    // The bounds set above are those of the outer window. If the browser's own bars took 40
    // pixels, the shell would report y as 66 + 40 = 106; with none it is 66.
    expect(w.getPosition()).toEqual([77, 66 + frameTop]);
    w.destroy();
  });

  it('keeps input and focus from the parent while a modal child is open', async () => {
    const parent = await h.open('static/view/blank.html');
    parent.show();
    const child = await h.open('static/view/blank.html', { parent, modal: true });
    child.show();
    // Asking for the parent's focus leaves it with the modal child.
    parent.focus();
    expect(child.isFocused()).toBe(true);
    expect(parent.getChildWindows()).toEqual([child]);
    // The blocker is an element put into the parent's page, so it appears and goes with a delay
    // and is polled for both ways.
    await until(async () => (await h.pageOf(parent).locator('[data-tvl-blocker]').count()) === 1, 'input blocker in parent');
    child.close();
    await until(async () => (await h.pageOf(parent).locator('[data-tvl-blocker]').count()) === 0, 'blocker gone');
    parent.destroy();
  });

  it('closing a parent closes its children', async () => {
    const parent = await h.open('static/view/blank.html');
    const child = await h.open('static/view/blank.html', { parent });
    const closed: number[] = [];
    child.on('closed', () => closed.push(child.id));
    // The checks follow without a wait: the child is destroyed, and its closed event raised,
    // before this call returns.
    parent.destroy();
    expect(child.isDestroyed()).toBe(true);
    expect(closed).toEqual([child.id]);
  });

  it('while a main window starts, a child of it opens after that start, and a window closed meanwhile stops at once and goes after it', async () => {
    const logon = await h.open('static/view/echo.html');
    const logonPage = h.pageOf(logon);
    const studio = h.shell.createWindow({});
    // Not awaited, so the start is still under way when the child is created and the logon window
    // is destroyed below. Awaiting it here would leave nothing to test.
    const loading = studio.loadPage('static/view/echo.html');
    const preview = h.shell.createWindow({ parent: studio });
    logon.destroy();
    // off the shell's books at once; its page is stopped, says so in its address, and waits for the teardown
    expect(h.shell.getWindow(logon.id)).toBeNull();
    // The page is given three seconds to be marked, far less than the teardown below, since
    // marking must not wait for the other window's start.
    await until(() => logonPage.url().endsWith(RETIRED_FRAGMENT), "the closed window's page marked as gone", 3000);
    expect(logonPage.isClosed()).toBe(false);
    await loading;
    // Checked right after the main window's load: an empty target id means that no browser window
    // has been made for the child yet.
    expect((preview as ChromiumWindow).targetId).toBe('');
    // The teardown may be held back for as long as a start is allowed to take, so the wait is that
    // limit plus three seconds.
    await until(() => logonPage.isClosed(), "the closed window's page torn down", START_LIMIT_MS + 3000);
    // Settles once the child has its browser window, after which the target id is filled in.
    await (preview as ChromiumWindow).created;
    expect((preview as ChromiumWindow).targetId).not.toBe('');
    preview.destroy();
    studio.destroy();
  });
});

describe('web views', () => {
  it('runs the page script before the site, talks to the host page, and keeps the site off the channel', async () => {
    const host = await h.open('static/view/blank.html');
    host.show();
    const view = h.shell.webview.create(host, {
      rect: { x: 0, y: 0, width: 300, height: 200 },
      pageScript: 'probe',
      allowedOrigins: [siteUrl],
      scriptSettings: { mode: 'test' },
    });
    const events: WebViewEvent[] = [];
    // Subscribed before the load, because the redirect and the response happen while it runs.
    for (const t of ['dom-ready', 'did-navigate', 'did-redirect', 'response', 'ipc-message'] as const) view.on(t, (e) => events.push(e));
    await view.load(`${siteUrl}/redirect`);
    view.send('ping', 'hello');
    await until(() => events.some((e) => e.type === 'ipc-message'), 'page-script answer');
    const msg = events.find((e) => e.type === 'ipc-message')!;
    // The script stores readyState when it first runs. The value loading shows that the document
    // was still being parsed, even though the answer itself was sent later.
    expect(msg).toMatchObject({ channel: 'pong', payload: { got: 'hello', ranAt: 'loading', settings: { mode: 'test' } } });
    expect(events.find((e) => e.type === 'did-redirect')).toMatchObject({ from: `${siteUrl}/redirect`, url: `${siteUrl}/` });
    expect(events.some((e) => e.type === 'response' && e.status === 200)).toBe(true);
    expect(view.getURL()).toBe(`${siteUrl}/`);
    const page = h
      .context()
      .pages()
      .find((p) => p.url() === `${siteUrl}/`)!;
    // The site's script runs in the page's main world, where the globals of the isolated world do
    // not exist. The marker is null because the page script sets it at DOMContentLoaded, after
    // this inline script has run.
    expect(await page.evaluate(() => (window as any).siteSaw)).toEqual({
      bridge: 'undefined',
      binding: 'undefined',
      shell: 'undefined',
      marker: null,
    });
    // The document is shared between the two worlds, so the attribute set by the page script can
    // be read from outside by now.
    expect(await page.getAttribute('html', 'data-script-ran')).toBe('yes');
    view.destroy();
    host.destroy();
  });

  it("lays the view's page exactly over its rectangle of the host's page", async () => {
    const host = await h.open('static/view/blank.html', { width: 800, height: 480 });
    host.show();
    await h.shell.testHooks.settled(host);
    // wider than Chromium's least window width, so the width is the view's own
    const view = h.shell.webview.create(host, { rect: { x: 20, y: 30, width: 600, height: 200 }, allowedOrigins: [siteUrl] });
    await view.load(`${siteUrl}/`);
    const page = h
      .context()
      .pages()
      .find((p) => p.url() === `${siteUrl}/`)!;
    const hostPage = h.pageOf(host);
    // where each page's top-left corner is on the screen
    const corner = (p: typeof page) =>
      p.evaluate(() => [
        window.screenX + window.outerWidth - window.innerWidth,
        window.screenY + window.outerHeight - window.innerHeight,
        window.innerWidth,
        window.innerHeight,
      ]);
    // Kept outside the wait so that a timeout can say where the view was last seen.
    let seen: number[] = [];
    // The view's offset is the difference between the two page corners on the screen. With the
    // host's page at (100, 100) the view's has to be at (120, 130), which gives 20,30 followed by
    // its size.
    await until(async () => {
      const [hx, hy] = await corner(hostPage);
      const [vx, vy, vw, vh] = await corner(page);
      seen = [vx - hx, vy - hy, vw, vh];
      return seen.join() === '20,30,600,200';
    }, 'the view at (20, 30) of the host, 600x200').catch((err: Error) => {
      throw new Error(`${err.message}; it is at ${seen.join()}`);
    });
    view.destroy();
    host.destroy();
  });

  it('gives the host page the view through its page shell, with events', async () => {
    const host = await h.open('static/view/blank.html');
    const got = await h.pageOf(host).evaluate(async (url) => {
      const s = (globalThis as any).__tvl_page_shell__;
      const v = s.webview.create({ rect: { x: 0, y: 0, width: 200, height: 100 }, pageScript: 'probe', allowedOrigins: [url] });
      // The listener is in place before the load and the ping, so the answer cannot arrive
      // unheard.
      const answer = new Promise((res) => v.on('ipc-message', (e: any) => res(e)));
      await v.load(url);
      v.send('ping', 5);
      const e: any = await answer;
      // In the page getURL is awaited, as the answer comes from the main process; there, the
      // view's own getURL gives it directly.
      return { channel: e.channel, got: e.payload.got, url: await v.getURL() };
    }, `${siteUrl}/`);
    expect(got).toEqual({ channel: 'pong', got: 5, url: `${siteUrl}/` });
    host.destroy();
  });

  it('keeps the address of a page that could not be reached, and tries it again on reload', async () => {
    // This server is started just to obtain a port and closed again, so that a connection to it is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const address = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/authorize?x=1`;
    await new Promise((r) => closed.close(r));
    const host = await h.open('static/view/blank.html');
    const view = h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 300, height: 200 }, allowedOrigins: [new URL(address).origin] });
    const failures: WebViewEvent[] = [];
    view.on('did-fail-load', (e) => failures.push(e));
    // A failed load does not reject; it is reported through did-fail-load. A rejection here would
    // end the test.
    await view.load(address);
    await until(() => failures.length > 0, 'the load failure');
    expect(failures[0]).toMatchObject({ url: address, errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED' });
    // The browser shows an error page of its own at this point, but the view goes on giving the
    // address that was asked for, which is what its reload needs.
    await until(() => view.getURL() === address, "the failed address as the view's own");
    // The first failure stays in the list, so the reload is recognised by the list growing beyond
    // this count.
    const before = failures.length;
    view.reload();
    await until(() => failures.length > before, 'the reload to fail again');
    expect(failures.at(-1)).toMatchObject({ url: address, errorCode: -102 });
    expect(view.getURL()).toBe(address);
    view.destroy();
    host.destroy();
  });

  it('refuses pages of our origin and unknown page scripts', async () => {
    const host = await h.open('static/view/blank.html');
    const view = h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 10, height: 10 }, allowedOrigins: [] });
    // Our own origin is refused although it is an https address, and with the same message as a
    // file address.
    await expect(view.load('https://app.local/static/view/blank.html')).rejects.toThrow(/outside http/);
    await expect(view.load('file:///etc/passwd')).rejects.toThrow(/outside http/);
    // An unknown script name makes create itself throw, so the expectation wraps a function and
    // not a promise.
    expect(() =>
      h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 10, height: 10 }, allowedOrigins: [], pageScript: '../page-runtime' }),
    ).toThrow(/no page script/);
    view.destroy();
    host.destroy();
  });
});

describe('storage and refusals', () => {
  it('clears cookies and local storage of the sites seen', async () => {
    const host = await h.open('static/view/blank.html');
    const view = h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 100, height: 100 }, allowedOrigins: [] });
    await view.load(`${siteUrl}/`);
    const ctx = h.context();
    // The cookie and the stored item come from the script in SITE_HTML. Seeing the cookie first
    // makes sure that there is something to clear.
    expect((await ctx.cookies(siteUrl)).map((c) => c.name)).toEqual(['sid']);
    await h.shell.session.clearStorageData();
    expect(await ctx.cookies(siteUrl)).toEqual([]);
    const page = ctx.pages().find((p) => p.url().startsWith(siteUrl))!;
    // Read in the page that was open during the clearing, so a reload is not needed to see the
    // item gone.
    expect(await page.evaluate(() => localStorage.getItem('k'))).toBeNull();
    view.destroy();
    host.destroy();
  });

  it('refuses bad input with a log line and goes on working', async () => {
    const w = await h.open('static/view/echo.html');
    // a non-data payload from a page
    await h.pageOf(w).evaluate(() => (globalThis as any).__tvl_page_shell__.ipc.send('x', { f: () => 1 }));
    await until(() => h.logged(/non-data message on "x"/), 'refusal of a non-data payload');
    // from the main side: a window that does not exist, and a non-data payload
    expect(h.shell.ipc.sendTo(99999, 'to-page', 1)).toBe(false);
    expect(h.logged(/no window 99999/)).toBe(true);
    expect(h.shell.ipc.sendTo(w.id, 'to-page', new Map([[1, 2]]) as unknown)).toBe(false);
    // a page of another origin knocking on the WebSocket
    const view = h.shell.webview.create(w, { rect: { x: 0, y: 0, width: 100, height: 100 }, allowedOrigins: [] });
    await view.load(`${siteUrl}/`);
    const page = h
      .context()
      .pages()
      .find((p) => p.url().startsWith(siteUrl))!;
    // The real port is used, so the failed connection comes from the refusal and not from an
    // address where nothing listens.
    const port = h.shell.testHooks.wsPort();
    const outcome = await page.evaluate(
      (p) =>
        new Promise((res) => {
          const s = new WebSocket(`ws://127.0.0.1:${p}/?token=x&ticket=y`);
          s.onopen = () => res('open');
          s.onerror = () => res('refused');
        }),
      port,
    );
    expect(outcome).toBe('refused');
    // The browser tells a page very little about why a socket failed, so the log is what shows
    // that the origin was the reason.
    await until(() => h.logged(/origin "http:\/\/127\.0\.0\.1:\d+" refused/), 'refusal of a foreign origin');
    // a local process with the right origin header but no token
    const raw = new NodeWebSocket(`ws://127.0.0.1:${port}/`, { origin: 'https://app.local' });
    // The client library reports a refused upgrade through unexpected-response, and other failures
    // through error; either ends the wait.
    await new Promise((res) => {
      raw.on('error', res);
      raw.on('unexpected-response', res);
    });
    expect(h.logged(/without a valid token refused/)).toBe(true);
    // the third-party page cannot reach host addresses either
    const status = await page.evaluate(() =>
      fetch('https://app.local/__host/boot').then(
        (r) => r.status,
        () => 'blocked',
      ),
    );
    // Both outcomes are accepted: the host may answer 403, or the browser may block the request so
    // that fetch rejects.
    expect(status === 403 || status === 'blocked').toBe(true);
    // the window still works
    h.shell.ipc.sendTo(w.id, 'to-page', 'still');
    // A count of one is expected because the Map sent earlier was turned away before it reached
    // the page.
    await until(async () => (await h.pageOf(w).evaluate(() => (window as any).received.length)) === 1, 'message after refusals');
    view.destroy();
    w.destroy();
  });

  it('lets a page of another origin read no answer of ours and refuses its host calls before their body', async () => {
    const w = await h.open('static/view/blank.html');
    const view = h.shell.webview.create(w, { rect: { x: 0, y: 0, width: 100, height: 100 }, allowedOrigins: [] });
    await view.load(`${siteUrl}/`);
    const page = h
      .context()
      .pages()
      .find((p) => p.url().startsWith(siteUrl))!;
    const outcomes = await page.evaluate(async () => {
      // Turns a request into a word: read with the status if the body could be had, blocked if
      // fetch or the browser's origin rules refused it. Even an error status with a readable body
      // would show up as read.
      const read = (url: string, init?: RequestInit) =>
        fetch(url, init).then(
          (r) => r.text().then(() => `read ${r.status}`),
          () => 'blocked',
        );
      return {
        file: await read('https://app.local/static/view/blank.html'),
        withCookies: await read('https://app.local/static/view/blank.html', { credentials: 'include' }),
        boot: await read('https://app.local/__host/boot'),
        sync: await read('https://app.local/__host/sync', {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({ s: 'x', a: [] }),
        }),
      };
    });
    expect(outcomes).toEqual({ file: 'blocked', withCookies: 'blocked', boot: 'blocked', sync: 'blocked' });
    // The sync request is a plain text POST, which a browser sends to another origin without
    // asking first. Blocked in the page therefore does not prove that the host ignored it; this
    // line in the log does.
    await until(
      () => h.logged(/host address \/__host\/sync asked by something other than a window of ours; refused/),
      'the refusal of the foreign sync call',
    );
    // our own page still reads its files
    expect(await h.pageOf(w).evaluate(() => fetch('/static/view/blank.html').then((r) => r.status))).toBe(200);
    view.destroy();
    w.destroy();
  });

  it('answers dialogs and menus through the test hooks, and opens only http(s) outside', async () => {
    const w = await h.open('static/view/blank.html');
    // Not awaited, because the promise stays open until the menu is answered below.
    const menu = h.shell.menu.popup(w, [{ id: 'a', label: '<b>A</b>' }, { type: 'separator' }, { id: 'b', label: 'B' }]);
    await until(() => h.shell.testHooks.prompts().length === 1, 'menu open');
    const [m] = h.shell.testHooks.prompts();
    // The answer names the prompt by its id and the entry by its own id, and popup resolves to
    // that entry's id.
    h.shell.testHooks.answerMenu(m.id, 'b');
    expect(await menu).toBe('b');
    const dialog = h.shell.dialog.showOpenDialog(w, { title: 'Pick' });
    // A count of one also shows that the answered menu has left the list, so the first prompt
    // below is the dialog.
    await until(() => h.shell.testHooks.prompts().length === 1, 'dialog open');
    // Null stands for a cancelled dialog, which the caller sees as canceled with an empty list of
    // paths.
    h.shell.testHooks.answerDialog(h.shell.testHooks.prompts()[0].id, null);
    expect(await dialog).toEqual({ canceled: true, filePaths: [] });
    expect(await h.shell.openExternal('javascript:alert(1)')).toBe(false);
    expect(await h.shell.openExternal('https://example.invalid/x')).toBe(true);
    // The hook keeps the addresses that were let through; the javascript one is not among them.
    expect(h.shell.testHooks.opened).toEqual(['https://example.invalid/x']);
    w.destroy();
  });
});

export type { ShellWindow };

// Renderers that crash: a window's page comes back with its state, a window
// whose page keeps crashing closes and releases its parent, and a web view
// reports the failure and comes back on its reload. The shell never waits on
// a dead page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { screenshots, startHarness, testPage, until, type Harness } from './support/shell-harness.js';
import { lockSocketPath } from '../../src/shell/chromium/single-instance.js';
import type { ChromiumWindow } from '../../src/shell/chromium/window.js';
import { WEBVIEW_CRASHED, type ShellWindow, type WebViewEvent } from '../../src/shell/types.js';

/**
 * These are shared by the first two groups. The last group kills its browser, so it starts a
 * harness of its own and leaves this one running for the others.
 */
let h: Harness;
let site: Server;
let siteUrl = '';

beforeAll(async () => {
  site = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>site</title><p id="p">site</p>');
  });
  // Port 0 lets the system pick a free port, so the address can be put together once listening has
  // begun.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  h = await startHarness({
    pages: {
      'static/view/echo.html': testPage('echo', `shell.ipc.on('to-page', (e, p) => { window.received.push(p); });`),
    },
  });
});
afterAll(async () => {
  await h?.close();
  await new Promise((r) => site?.close(r));
});
afterEach(async (ctx) => {
  // This runs before afterAll closes the harness, so the windows of a failed test can still be
  // captured.
  if (ctx.task.result?.state === 'fail') await screenshots(h, ctx.task.name);
});

/** What the renderer does on chrome://crash, asked through DevTools. */
function crash(win: ShellWindow): void {
  // The page dies while it should be answering, so the command may reject. The rejection is
  // swallowed here, as an unhandled one would fail the run, and callers wait for the effect of the
  // crash instead.
  (win as ChromiumWindow).session!.send('Page.crash').catch(() => undefined);
}

async function hears(win: ShellWindow, text: string): Promise<void> {
  // The text is sent again on each poll, because a message can be lost while the page is being
  // replaced. It may therefore arrive several times, which is why the check is for presence and
  // not for a count. A page that cannot be evaluated counts as having heard nothing and is asked
  // again.
  await until(async () => {
    h.shell.ipc.sendTo(win.id, 'to-page', text);
    const got = await h
      .pageOf(win)
      .evaluate(() => ((window as any).received ?? []) as string[])
      .catch((): string[] => []);
    return got.includes(text);
  }, `window ${win.id} to hear "${text}"`);
}

/**
 * Gives true or false from a living page and null when the page cannot be asked. Callers compare
 * with === true or === false, so a dead page is not taken for an unblocked one.
 */
const blocked = (win: ShellWindow) =>
  h
    .pageOf(win)
    .locator('[data-tvl-blocker]')
    .count()
    .then((n) => n > 0)
    .catch(() => null);

describe('a crashed window', () => {
  it('shows its page again in the same window, with its state, and logs it', async () => {
    const parent = await h.open('static/view/echo.html', { width: 500, height: 360 });
    parent.show();
    const child = await h.open('static/view/echo.html', { width: 300, height: 200, parent, modal: true });
    child.show();
    await until(async () => (await blocked(parent)) === true, 'the parent blocked under its modal child');
    // The window object survives the crash, so a different page object behind it is the sign that
    // the page was replaced.
    const before = h.pageOf(parent);
    crash(parent);
    await until(() => h.pageOf(parent) !== before, 'a new page for the window');
    await hears(parent, 'after the crash');
    expect(parent.isDestroyed()).toBe(false);
    expect(parent.isVisible()).toBe(true);
    expect(h.shell.getWindow(parent.id)).toBe(parent);
    // still under its modal child, and the child still its own
    await until(async () => (await blocked(parent)) === true, 'the parent blocked again after its reload');
    expect(child.getParentWindow()).toBe(parent);
    expect(
      h.logged(new RegExp(`window ${parent.id}: its page crashed \\(https://app\\.local/static/view/echo\\.html\\); shown again`)),
    ).toBe(true);
    // the new browser window has the window's size
    await until(async () => (await h.pageOf(parent).evaluate(() => innerWidth)) === 500, 'the page at the window size');
    child.destroy();
    parent.destroy();
  });

  it('closes a modal dialog whose page keeps crashing and gives its parent back', async () => {
    const parent = await h.open('static/view/echo.html');
    parent.show();
    const dialog = await h.open('static/view/echo.html', { width: 300, height: 200, parent, modal: true });
    dialog.show();
    await until(async () => (await blocked(parent)) === true, 'the parent blocked under the dialog');
    const closes: boolean[] = [];
    // Records whether a listener could have cancelled the close. An event without the field counts
    // as cancelable, since undefined !== false is true.
    dialog.on('close', (e) => closes.push((e as { cancelable?: boolean }).cancelable !== false));
    // The third crash at the latest has to close the dialog; the loop ends early if an earlier one
    // does.
    for (let i = 0; i < 3 && !dialog.isDestroyed(); i++) {
      const page = h.pageOf(dialog);
      crash(dialog);
      // Either outcome ends the wait: the dialog is gone, or it has a new page to crash in the
      // next round.
      await until(() => dialog.isDestroyed() || h.pageOf(dialog) !== page, `crash ${i + 1} handled`);
      // The new page must be up and listening before the next crash, otherwise the crash could hit
      // a page that is still starting.
      if (!dialog.isDestroyed()) await hears(dialog, `up ${i}`);
    }
    await until(() => dialog.isDestroyed(), 'the dialog closed');
    // One close event was raised, and it could not be cancelled: a listener has no way to keep a
    // window whose page is gone.
    expect(closes).toEqual([false]);
    await until(async () => (await blocked(parent)) === false, 'the parent taking input again');
    expect(h.logged(new RegExp(`window ${dialog.id}: its page crashed again .*; the window is closed`))).toBe(true);
    await hears(parent, 'parent alive');
    parent.destroy();
  });
});

describe('a crashed web view', () => {
  it('reports a failed load, and its reload shows the site again in a page the host still talks to', async () => {
    const host = await h.open('static/view/blank.html', { width: 600, height: 400 });
    host.show();
    const view = h.shell.webview.create(host, { rect: { x: 0, y: 0, width: 400, height: 300 }, allowedOrigins: [siteUrl] });
    const events: WebViewEvent[] = [];
    for (const t of ['did-fail-load', 'dom-ready'] as const) view.on(t, (e) => events.push(e));
    await view.load(`${siteUrl}/login?code=ONE-TIME`);
    // Looked up afresh on each call, because the reload puts the site into another page and an
    // earlier result would be the crashed one.
    const sitePage = () =>
      h
        .context()
        .pages()
        .find((p) => p.url().startsWith(siteUrl) && !p.isClosed());
    const first = sitePage()!;
    const session = await h.context().newCDPSession(first);
    // A web view is not a window with a session to borrow, so the crash goes through a DevTools
    // session opened on the site's page.
    session.send('Page.crash').catch(() => undefined);
    await until(() => events.some((e) => e.type === 'did-fail-load'), 'the failure reported');
    expect(events.find((e) => e.type === 'did-fail-load')).toMatchObject({
      url: `${siteUrl}/login?code=ONE-TIME`,
      errorCode: -2,
      errorDescription: WEBVIEW_CRASHED,
    });
    // The pattern ends right after the port, so a path or query in this log line would fail the
    // test. The event above does carry the full address, code included.
    expect(h.logged(/web view \d+: its page crashed at http:\/\/127\.0\.0\.1:\d+$/)).toBe(true);
    expect(h.logs.some((l) => l.text.includes('ONE-TIME'))).toBe(false);
    // Drops the dom-ready of the first load, which would otherwise satisfy the wait below before
    // the reload had done anything. The listeners hold this same array, so it is emptied in place.
    events.length = 0;
    view.reload();
    await until(() => events.some((e) => e.type === 'dom-ready'), 'the site shown again');
    expect(view.getURL()).toBe(`${siteUrl}/login?code=ONE-TIME`);
    expect(await sitePage()!.locator('#p').textContent()).toBe('site');
    expect(first.isClosed()).toBe(true);
    view.destroy();
    host.destroy();
  });
});

describe('a browser that dies', () => {
  it('ends the shell: its windows close, its lock is released, and the log says why', async () => {
    const own = await startHarness({ headless: true });
    try {
      expect(await own.shell.app.requestSingleInstanceLock()).toBe(true);
      const lock = lockSocketPath(join(own.dir, 'userdata'), join(own.dir, 'lock'));
      expect(existsSync(lock)).toBe(true);
      const win = await own.open('static/view/blank.html');
      // Subscribed before the kill, so the event cannot slip by unseen.
      const closed = new Promise<void>((r) => win.on('closed', () => r()));
      const { processInfo } = await own.shell.testHooks.devtools()!.browser.send('SystemInfo.getProcessInfo');
      // The list also names the browser's helper processes; the one of type browser is the parent
      // whose death ends the others.
      const pid = processInfo.find((p) => p.type === 'browser')!.id;
      process.kill(pid, 'SIGKILL');
      await closed;
      // The s flag lets the dots run across line breaks, in case the logged text between the two
      // phrases has more than one line.
      await until(() => own.logged(/the browser has gone away \(ended by a signal\).*; the application ends$/s), 'the reason logged');
      await until(() => !existsSync(lock), 'the single-instance lock released');
      expect(own.shell.getAllWindows()).toEqual([]);
    } finally {
      await own.close();
    }
  });
});

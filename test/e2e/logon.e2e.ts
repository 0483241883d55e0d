// Logging on through the passport's form, as a person would, in the real
// application on Chromium against the maker's stand-in.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, startStandins, waitFor, type App } from './support/app.js';
import { expectNothingHiddenShows, expectOnTop } from './support/desktop.js';
import {
  BOX_PAGE,
  LOGON_PAGE,
  LogonWindow,
  MAIN_PAGE,
  logonWebView,
  passportPage,
  readSetting,
  setMakerScenario,
} from './support/logon/logon_window.js';

const ACCOUNT = 'streamer01';
const PASSWORD = 'tavelo123';

let app: App | undefined;

afterEach(async (ctx) => {
  if (app && ctx.task.result?.state === 'fail') await app.screenshot(`logon-${ctx.task.name}`);
  await app?.stop();
  app = undefined;
});

/** No log file may hold the password, an access token or an authorization code. */
function expectNoSecrets(running: App, password: string): void {
  for (const section of ['info', 'api', 'tvl_sys', 'error', 'logon']) {
    const text = running.log(section);
    expect(text, `${section}.log`).not.toContain(password);
    // the stand-in's tokens and codes are long hex texts
    expect(text, `${section}.log`).not.toMatch(/(?:access_token|code)\W{1,4}[0-9a-f]{16,}/);
  }
}

describe('log-on', () => {
  it('logs on with the seeded account, then after a relaunch logs on by itself without showing the form', async () => {
    app = await launchApp({ files: { version: '1.0.0-e2e' } });
    const logon = await app.page(LOGON_PAGE);
    await waitFor(() => app!.isVisible(logon), 'the log-on window to show');

    const form = await LogonWindow.of(app);
    await form.seen(app, 'logon-form');
    await form.logOn(ACCOUNT, PASSWORD, { auto: true });
    await app.page(MAIN_PAGE);
    await waitFor(() => !app!.hasPage(LOGON_PAGE), 'the log-on window to close');

    const login = readSetting(app).login;
    expect(login).toMatchObject({ login_save: true, login_auto: true });
    expect(login.login_account).not.toBe('');
    expect(login.login_account).not.toContain(ACCOUNT);
    expect(login.login_pwd).not.toContain(PASSWORD);
    expectNoSecrets(app, PASSWORD);

    app = await app.relaunch();
    const again = app;
    let shown = false;
    const logonAgain = await again.page(LOGON_PAGE);
    // null once the window has closed already: the log-on may beat this question
    const atLoad = await again.shownAtLoad(logonAgain).catch(() => null);
    await waitFor(
      async () => {
        if (!logonAgain.isClosed() && (await again.isVisible(logonAgain).catch(() => false))) shown = true;
        return again.hasPage(MAIN_PAGE);
      },
      'the main window after automatic log-on',
      20000,
    );
    expect(shown).toBe(false);
    expect(atLoad).not.toBe(true);
    expectNoSecrets(again, PASSWORD);
  });

  it('while the passport is slow to answer its waiting look is seen, the web view stepped aside leaves nothing on the screen, then the form comes over it', async () => {
    const standins = await startStandins();
    try {
      await setMakerScenario(standins, { routes: { authorize: { delay: 8000 } } });
      app = await launchApp({ standins });
      const running = app;
      const logon = await running.page(LOGON_PAGE);
      await waitFor(() => running.isVisible(logon), 'the log-on window to show');
      await logon.locator('text=正在加载…').waitFor();
      if (running.display) {
        await expectNothingHiddenShows(running, { aside: [await logonWebView(running)] });
        await expectOnTop(running, logon, [], 'logon-waiting');
      }
      expect(await logon.locator('text=正在加载…').isVisible(), 'the passport came before the checks ended').toBe(true);
      const form = await LogonWindow.of(running);
      await form.seen(running, 'logon-form-after-waiting');
    } finally {
      await app?.stop();
      app = undefined;
      await standins.stop();
    }
  });

  it('a wrong password keeps the window up, forgets the password and keeps the account', async () => {
    app = await launchApp();
    const logon = await app.page(LOGON_PAGE);
    const form = await LogonWindow.of(app);
    await form.logOn(ACCOUNT, 'not-the-password', { remember: true });

    expect(await form.error()).toBe('账号或密码错误');
    expect(await app.isVisible(logon)).toBe(true);
    expect(app.hasPage(MAIN_PAGE)).toBe(false);
    await waitFor(() => readSetting(app!).login.login_pwd === '', 'the password to be forgotten');
    expect(readSetting(app).login).toMatchObject({ login_save: true, login_auto: false });
    // the page the passport sent us back to shows the remembered account and no password
    await waitFor(async () => (await form.field('#login_account')) === ACCOUNT, 'the remembered account in the form');
    expect(await form.field('#login_pw')).toBe('');
    expect(await form.ticked('#checkbox_a2')).toBe(true);
    expectNoSecrets(app, 'not-the-password');
  });

  it("a page on the passport's host name at another port gets no saved password", async () => {
    app = await launchApp();
    await (await LogonWindow.of(app)).logOn(ACCOUNT, PASSWORD, { remember: true });
    await app.page(MAIN_PAGE);
    app = await app.relaunch();
    const running = app;
    const form = await LogonWindow.of(running);
    // the passport's own form gets them
    await waitFor(async () => (await form.field('#login_pw')) === PASSWORD, "the saved password in the passport's form");

    // the same form, the same path, the passport's host name, another port
    const posted: string[] = [];
    const lookalike = createServer((req, res) => {
      if (req.method === 'POST') req.on('data', (d) => posted.push(String(d)));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><meta charset="utf-8"><form id="form_login" method="post" action="/login">
<input id="login_account" name="account"><input id="login_pw" name="password" type="password">
<input type="checkbox" id="checkbox_a2"><input type="checkbox" id="checkbox_a3"><a class="quickSub" href="#">登录</a></form>`);
    });
    await new Promise<void>((r) => lookalike.listen(0, '127.0.0.1', () => r()));
    try {
      const passport = new URL(form.site.url());
      const other = new URL(passport.href);
      other.port = String((lookalike.address() as AddressInfo).port);
      await form.site.goto(other.href);
      await form.site.waitForSelector('#form_login');
      // the page script's look for the form runs at once and then every 800 ms
      await new Promise((r) => setTimeout(r, 2500));
      expect(await form.site.inputValue('#login_account')).toBe('');
      expect(await form.site.inputValue('#login_pw')).toBe('');
      expect(posted).toEqual([]);
      expect(running.log('info')).toMatch(/page-script message from http:\/\/127\.0\.0\.1:\d+|登录设置未发送/);
    } finally {
      lookalike.closeAllConnections();
      await new Promise((r) => lookalike.close(r));
    }
  });

  // The form is looked for every 800 ms and a reload asked for after 41 misses:
  // six waits of 33.6 s come before the error box, here on the test launches'
  // time scale (a fifth: 6.7 s each, so the page is watched before the first reload).
  it('a passport that never serves the form: five reloads, then the error box, whose closing ends the process', async () => {
    const standins = await startStandins();
    try {
      await setMakerScenario(standins, { passport_no_form: true });
      app = await launchApp({ standins, conf: { dev: { test: { time_scale: 0.2 } } } });
      const running = app;
      const site = await passportPage(running);
      let reloads = 0;
      site.on('framenavigated', (frame) => {
        if (frame === site.mainFrame()) reloads += 1;
      });

      const box = await running.page(BOX_PAGE, { timeout: 120_000 });
      expect(reloads).toBe(5);
      await box.getByText('登陆超时, 请检查您的网络或本机防火墙设置。').waitFor({ timeout: 10000 });
      await box.getByText('确定').click();
      expect(await running.exited).toBe(0);
    } finally {
      await app?.stop();
      app = undefined;
      await standins.stop();
    }
  }, 180_000);
});

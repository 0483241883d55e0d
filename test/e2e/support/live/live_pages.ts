// Page objects of the live-settings windows (user centre, weak binding, the
// get-code-state, manual live-code and change-room dialogs), a studio started
// for any seeded account, the stand-in maker's request log, a default browser
// that only notes what it was asked to open, and the scripted log-in window
// put into a real log-in window of the application.
import { clickSeen, expectWebViewSeen, minimiseAndRestore } from '../desktop.js';
import { build } from 'esbuild';
import { expect } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { E2E_TIME_SCALE, launchApp, root, waitFor, type App, type LaunchOptions } from '../app.js';
import { withBridge, type PageBridge } from '../app/page_bridge.js';
import { LogonWindow, MAIN_PAGE } from '../logon/logon_window.js';
import { StudioWindow } from '../studio/studio_window.js';
import type { capture_step, captured_room } from '../../../unit/support/scripted_login_window.js';

export const USER_CENTER_PAGE = 'user_center/user_center';
export const WEAK_BIND_PAGE = 'weak_bind/weak_bind';
export const CODE_STATE_PAGE = 'platforms/common/get_code_state';
export const MANUAL_PAGE = 'platforms/common/manual_set_livecode';
export const CHANGE_ROOM_PAGE = 'platforms/common/change_bind_room';
export const LOGIN_DY_PAGE = 'platforms/dy/login_dy';
export const LOGIN_BILI_PAGE = 'platforms/bili/bili_login';
export const LOGIN_LZ_PAGE = 'platforms/lz/login_lz';
export const LOGIN_CS_PAGE = 'platforms/cs/login_cs';
export const LOGIN_HUOMAO_PAGE = 'platforms/huomao/logon_huomao';
export const LOGIN_ZQ_PAGE = 'platforms/zq/login_zq';
export const ARTIFACTS = join(root, 'test-artifacts');
/** dev.conf of a test launch whose log-in windows run their own waits at the launcher's time scale, in their order. */
export const SCALED_DEV = { debug: false, mode: { type: 'test', down_config: true }, test: { time_scale: E2E_TIME_SCALE } };

type Bridged = { __tvl_e2e__: PageBridge };

export interface LiveStudio {
  app: App;
  studio: StudioWindow;
  /** Addresses the application handed to the default browser, in order. */
  opened(): string[];
  stop(): Promise<void>;
}

/** A default browser that only notes the addresses: an `xdg-open` first on the PATH. */
function fakeBrowser(): { env: Record<string, string>; file: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tvl-open-'));
  const file = join(dir, 'opened.txt');
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> "${file}"\n`);
  chmodSync(join(dir, 'xdg-open'), 0o755);
  return { env: { PATH: `${dir}:${process.env.PATH ?? ''}` }, file, dir };
}

/** Starts the app on a fresh folder, logs on as `account` and waits for the studio. */
export async function launchLive(account: string, options: LaunchOptions = {}): Promise<LiveStudio> {
  const browser = fakeBrowser();
  const conf = { setting: { system: { show_guide: false }, danmu: { obs_mode: false } }, ...(options.conf ?? {}) };
  const app = await launchApp({ ...options, conf, env: { ...browser.env, ...(options.env ?? {}) } });
  await (await LogonWindow.of(app)).logOn(account, 'tavelo123');
  const studio = new StudioWindow(app, await app.page(MAIN_PAGE, { timeout: 30000 }));
  await studio.ready();
  return {
    app,
    studio,
    opened: () => (existsSync(browser.file) ? readFileSync(browser.file, 'utf8').split('\n').filter(Boolean) : []),
    async stop() {
      await app.stop();
      rmSync(browser.dir, { recursive: true, force: true });
    },
  };
}

/** The stand-in maker's request log (tokens masked). */
export async function makerRequests(app: App): Promise<Array<{ path: string; query: Record<string, string> }>> {
  const res = await fetch(`${app.standins.addresses.maker}/__admin/requests`);
  return ((await res.json()) as { requests: Array<{ path: string; query: Record<string, string> }> }).requests;
}

export async function setScenario(app: App, changes: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.standins.addresses.maker}/__admin/scenario`, { method: 'POST', body: JSON.stringify(changes) });
  if (!res.ok) throw new Error(`scenario switch refused: ${res.status}`);
}

export async function keep(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

export class UserCentre {
  constructor(readonly page: Page) {}

  /**
   * The pop-up closes when it loses the focus, which a headless browser never
   * reports: close it as the window manager does then.
   */
  static async dismiss(live: LiveStudio): Promise<void> {
    if (!live.app.hasPage(USER_CENTER_PAGE)) return;
    const main = await withBridge(live.studio.page);
    await main.evaluate(
      (cls) =>
        new Promise<void>((resolve) => {
          const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
          const own = rc.tvl_onload(rc.wnd_class_id.MAIN_WINDOW);
          rc.get_window(rc.wnd_class_id.MAIN_WINDOW, own?.instance_id ?? 0, { target_class_id: cls }, (_e, list) => {
            for (const w of list) rc.close_window(cls, w.instance_id);
            resolve();
          });
        }),
      W.USER_CENTER_WINDOW,
    );
    await waitFor(() => !live.app.hasPage(USER_CENTER_PAGE), 'the user centre to close');
  }

  /** A click on the header's user area, and the pop-up once it shows. */
  static async open(live: LiveStudio): Promise<UserCentre> {
    await UserCentre.dismiss(live);
    await live.studio.header.locator('.user').click();
    const page = await live.app.page(USER_CENTER_PAGE);
    await waitFor(() => live.app.isVisible(page), 'the user centre to show');
    await page.locator('.user-center').waitFor();
    return new UserCentre(page);
  }

  text(selector: string): Promise<string> {
    return this.page.locator(selector).innerText();
  }
  press(selector: string): Promise<void> {
    return this.page.locator(selector).click();
  }
}

export class WeakBindDialog {
  constructor(readonly page: Page) {}

  static async of(app: App): Promise<WeakBindDialog> {
    const page = await app.page(WEAK_BIND_PAGE);
    await page.locator('.weak-platform').first().waitFor();
    return new WeakBindDialog(page);
  }

  async search(platformName: string, input: string): Promise<void> {
    await this.page.getByRole('img', { name: platformName, exact: true }).click();
    await this.page.locator('.weak-input input').fill(input);
    await this.page.locator('.btn-search').click();
    await waitFor(async () => (await this.page.locator('.check-fetching').count()) === 0, 'the search to end');
  }

  state(): Promise<string> {
    return this.page.locator('.weak-state').innerText();
  }
}

/** The site's page in a log-in window's web view whose address starts with `prefix`. */
export async function sitePage(app: App, prefix: string, limitMs = 20000): Promise<Page> {
  const open = () =>
    app
      .context()
      .pages()
      .filter((p) => !p.isClosed());
  try {
    return await waitFor(() => open().find((p) => p.url().startsWith(prefix)) ?? null, `the site at ${prefix}`, limitMs);
  } catch (err) {
    // where the web views were instead says whether the site moved on or never came
    throw new Error(
      `${(err as Error).message}; open pages: ${open()
        .map((p) => p.url())
        .join(', ')}`,
    );
  }
}

/** Until no window of the live-code road (the log-in window at `login_page`, its dialogs) is open. */
export function roadClosed(live: LiveStudio, login_page: string): Promise<boolean> {
  return waitFor(
    () => !live.app.hasPage(CODE_STATE_PAGE) && !live.app.hasPage(login_page) && !live.app.hasPage(CHANGE_ROOM_PAGE),
    'every window of the live code to close',
    20000,
  );
}

/** Until a log-in window's loading overlay has gone: the site's log-in form is up. */
export function overlayGone(login: Page): Promise<boolean> {
  return waitFor(
    () =>
      login
        .locator('.login-loading')
        .count()
        .then((n) => n === 0),
    'the overlay to go',
  );
}

/**
 * After a failed journey: a screenshot, where the web views stood (the sites'
 * pages are no pages of ours), and the road's windows still open closed, since
 * they would refuse the next journey's log-in window.
 */
export async function closeRoadAfterFailure(live: LiveStudio | undefined, name: string, road: RegExp): Promise<void> {
  await live?.app.screenshot(name);
  console.warn(
    'pages at the failure:',
    live?.app
      .context()
      .pages()
      .map((p) => p.url()),
  );
  for (const page of live?.app.pages().filter((p) => road.test(p.url())) ?? []) {
    await page
      .locator('.dialog-header .btn-close')
      .click({ timeout: 5000 })
      .catch(() => undefined);
  }
}

/** Opens a platform's log-in window (Douyu's by default) from the studio with the user record, as the settings centre would. */
export async function openLoginWindow(live: LiveStudio, cls: number = W.LOGIN_DY_WINDOW, page = LOGIN_DY_PAGE): Promise<Page> {
  const main = await withBridge(live.studio.page);
  await main.evaluate((cls) => {
    const { rc } = (globalThis as unknown as Bridged).__tvl_e2e__;
    const own = rc.tvl_onload(rc.wnd_class_id.MAIN_WINDOW);
    const id = own?.instance_id ?? 0;
    rc.get_userinfo(rc.wnd_class_id.MAIN_WINDOW, id, (_e, info) => {
      rc.create_window(cls, id, rc.wnd_class_id.MAIN_WINDOW, { userInfo: { passport: info }, anchorInfo: {} });
    });
  }, cls);
  return live.app.page(page);
}

let script: Promise<string> | null = null;

function scriptBundle(): Promise<string> {
  script ??= build({
    entryPoints: [join(import.meta.dirname, 'login_script_entry.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'warning',
    loader: { '.png': 'dataurl' },
  }).then((r) => r.outputFiles[0]!.text);
  return script;
}

/** Puts the scripted log-in window into the log-in page and starts its capture. */
export async function runScript(login: Page, steps: capture_step[], room: captured_room): Promise<void> {
  await login.addScriptTag({ content: `globalThis.__name ??= (f) => f;\n${await scriptBundle()}` });
  const started = await login.evaluate(
    ({ cls, steps, room }) => (globalThis as any).__tvl_login_script__.start(cls, steps, room) as boolean,
    { cls: W.LOGIN_DY_WINDOW, steps, room },
  );
  if (!started) throw new Error('the scripted log-in window did not open its dialog');
}

export function scriptEvents(login: Page): Promise<string[]> {
  return login.evaluate(() => (globalThis as any).__tvl_login_script__.events() as string[]);
}

/** The start that the application's own relaunch made: found by its program folder, driven over its DevTools port. */
export interface Relaunched {
  pid: number;
  argv: string[];
  browser: Browser;
  pages(): Page[];
  stop(): Promise<void>;
}

function relaunchedPid(programDir: string, not: number): { pid: number; argv: string[] } | null {
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid) || pid === not || pid === process.pid) continue;
    try {
      const env = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      if (env.includes(`TVL_PROGRAM_DIR=${programDir}`) && argv.some((a) => a.endsWith('dist/main.mjs'))) return { pid, argv };
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return null;
}

const alive = (pid: number) => existsSync(`/proc/${pid}`);

export async function adoptRelaunch(app: App, oldPort: number | null): Promise<Relaunched> {
  const found = await waitFor(() => relaunchedPid(app.programDir, app.child.pid ?? -1), 'the relaunched start', 30000);
  const portFile = join(app.programDir, 'userdata', 'chromium-profile', 'DevToolsActivePort');
  const port = await waitFor(
    () => {
      if (!existsSync(portFile)) return null;
      const p = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      return p && p !== oldPort ? p : null;
    },
    'the relaunched browser',
    30000,
  );
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  return {
    ...found,
    browser,
    pages: () =>
      browser
        .contexts()[0]
        ?.pages()
        .filter((p) => !p.isClosed()) ?? [],
    async stop() {
      await browser.close().catch(() => undefined);
      process.kill(found.pid, 'SIGTERM');
      try {
        await waitFor(() => !alive(found.pid), 'the relaunched start to end', 8000);
      } catch {
        if (alive(found.pid)) process.kill(found.pid, 'SIGKILL');
      }
    },
  };
}

/** The DevTools port the launcher's browser is on. */
export function devtoolsPort(app: App): number | null {
  const file = join(app.programDir, 'userdata', 'chromium-profile', 'DevToolsActivePort');
  return existsSync(file) ? Number(readFileSync(file, 'utf8').split('\n')[0]) || null : null;
}

/**
 * On a desktop, the site's page in a log-in window is seen there without a
 * click: its web view mapped over the window, above it, the screen showing the
 * site's page at its place, no hidden window showing. Headless runs skip it.
 */
export async function formSeen(app: App, login: Page, site: Page, name: string): Promise<void> {
  if (app.display) await expectWebViewSeen(app, login, site, name);
}

/** "重新加载" of a log-in window's failed look, seen at its place on the screen and pressed by a real click there. */
export async function pressReload(app: App, login: Page, name: string): Promise<void> {
  if (app.display) await clickSeen(app, login, '.btn-reload', name);
  else await login.locator('.btn-reload').click();
}

/**
 * A log-in window whose first load never comes: the failed look with `tip`
 * shows, the site answers again, and "重新加载", seen and pressed at its place
 * on the screen, brings the site's form (`form`), seen in the window.
 */
export async function reloadAfterFailedLoad(
  live: LiveStudio,
  name: string,
  hang: string[],
  open: () => Promise<Page>,
  form: () => Promise<Page>,
  tip = '登录页面加载失败',
): Promise<Page> {
  await setSiteScenario(live.app, { hang });
  const login = await open();
  const failed = login.locator('.login-loading', { has: login.locator('.btn-reload') });
  await expect.poll(() => failed.locator('.login-tip').innerText(), { timeout: 30000 }).toBe(tip);
  await keep(login, `${name}-load-failed`);
  await setSiteScenario(live.app, { hang: [] });
  await pressReload(live.app, login, `${name}-reload`);
  const site = await form();
  await overlayGone(login);
  await formSeen(live.app, login, site, `${name}-reloaded`);
  return login;
}

/** Switches of the fixture sites' scenario. */
export async function setSiteScenario(app: App, changes: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${app.standins.addresses.sites}/__admin/scenario`, { method: 'POST', body: JSON.stringify(changes) });
  if (!res.ok) throw new Error(`site scenario refused: ${res.status}`);
}

/**
 * On a desktop, the site's page follows its log-in window wherever it goes: the
 * window dragged elsewhere and back (the shell notices by its poll), then the
 * studio minimised and restored; each time the web view is seen over it.
 */
export async function followsItsWindow(app: App, login: Page, site: Page, name: string): Promise<void> {
  if (!app.display) return;
  const before = await app.windowBounds(login);
  await app.setWindowBounds(login, { x: 120, y: 90 });
  await expectWebViewSeen(app, login, site, `${name}-moved`);
  await app.setWindowBounds(login, { x: before.x, y: before.y });
  await expectWebViewSeen(app, login, site, `${name}-back`);
  const studio = await app.page(MAIN_PAGE);
  await minimiseAndRestore(app, studio, login, site, `${name}-minimise`);
}

// Page object of the log-on window: the passport's form inside its web view,
// and the stand-in passport's scenario switch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ORIGIN, waitFor, type App, type Standins } from '../app.js';
import { expectWebViewSeen } from '../desktop.js';

export const LOGON_PAGE = 'logon/logon';
export const MAIN_PAGE = 'index/index';
export const BOX_PAGE = 'common/message_box/message_box';

/** Switches scenarios of the maker's stand-in (see standins/maker/server.ts). */
export async function setMakerScenario(standins: Standins, changes: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${standins.addresses.maker}/__admin/scenario`, { method: 'POST', body: JSON.stringify(changes) });
  if (!res.ok) throw new Error(`scenario switch refused: ${res.status}`);
}

export function readSetting(app: App): any {
  return JSON.parse(readFileSync(join(app.confDir, 'setting.conf'), 'utf8'));
}

/** The web view's page while it shows the passport. */
export async function passportPage(app: App, limitMs = 20000): Promise<Page> {
  const origin = app.standins.addresses.maker;
  return waitFor(
    () =>
      app
        .context()
        .pages()
        .find((p) => !p.isClosed() && p.url().startsWith(origin)) ?? null,
    'the passport in the web view',
    limitMs,
  );
}

/** The log-on window's web view, whatever it shows yet (a blank page while the passport is slow to answer). */
export async function logonWebView(app: App, limitMs = 20000): Promise<Page> {
  return waitFor(
    () =>
      app
        .context()
        .pages()
        .find((p) => !p.isClosed() && !p.url().startsWith('data:') && !p.url().startsWith(`${APP_ORIGIN}/`)) ?? null,
    "the log-on window's web view",
    limitMs,
  );
}

export class LogonWindow {
  private constructor(readonly site: Page) {}

  /** The passport's form, once the web view shows it. */
  static async of(app: App): Promise<LogonWindow> {
    const site = await passportPage(app);
    await site.waitForSelector('#form_login', { timeout: 20000 });
    return new LogonWindow(site);
  }

  /** On a desktop, the passport's form is seen in the log-on window without a click (headless runs skip it). */
  async seen(app: App, name: string): Promise<void> {
    if (app.display) await expectWebViewSeen(app, await app.page(LOGON_PAGE), this.site, name);
  }

  /** Types the credentials, ticks the boxes asked for and presses "登录". */
  async logOn(account: string, password: string, options: { remember?: boolean; auto?: boolean } = {}): Promise<void> {
    await this.site.fill('#login_account', account);
    await this.site.fill('#login_pw', password);
    // ticking automatic log-on ticks the remember box by itself
    if (options.auto) await this.site.check('#checkbox_a3');
    else if (options.remember) await this.site.check('#checkbox_a2');
    await this.site.click('.quickSub');
  }

  async error(): Promise<string | null> {
    await this.site.waitForSelector('#login_error', { timeout: 20000 });
    return this.site.textContent('#login_error');
  }

  field(selector: '#login_account' | '#login_pw'): Promise<string> {
    return this.site.inputValue(selector);
  }

  ticked(selector: '#checkbox_a2' | '#checkbox_a3'): Promise<boolean> {
    return this.site.isChecked(selector);
  }
}

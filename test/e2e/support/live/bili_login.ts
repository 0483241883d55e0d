// The Bilibili log-in window as a streamer meets it: the window of our own,
// the site's pages laid over it in the web view, and the provider pages its
// log-in box leads to.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { BILIBILI, BILIBILI_CENTER_PATH, BILIBILI_LOGIN_PATH, BILIBILI_ROLES } from '../../../../standins/sites/bilibili.js';
import { QQ, WEIBO, type provider_kind } from '../../../../standins/sites/providers.js';
import type { App } from '../app.js';
import { LOGIN_BILI_PAGE, openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export function biliOrigin(app: App, role: string, platform = BILIBILI): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `https://${role}.${platform}.localhost:${port}`;
}

export class BiliLogin {
  private constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  /** Opens the log-in window as the settings centre does, with the streamer's user information. */
  static async open(live: LiveStudio): Promise<BiliLogin> {
    return new BiliLogin(live.app, await openLoginWindow(live, W.LOGIN_BILI_WINDOW, LOGIN_BILI_PAGE));
  }

  /** The site's page in the web view whose address starts with `prefix`. */
  site(prefix: string, limitMs = 20000): Promise<Page> {
    return sitePage(this.app, prefix, limitMs);
  }

  async loginForm(): Promise<Page> {
    const page = await this.site(`${biliOrigin(this.app, BILIBILI_ROLES.passport)}${BILIBILI_LOGIN_PATH}`);
    await page.waitForSelector('#login-form');
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginForm();
    await formSeen(this.app, this.window, page, 'bilibili-form');
    await page.fill('#login-username', account);
    await page.fill('#login-passwd', password);
    await page.click('.btn-login');
    return page;
  }

  /** Presses the provider's button on the log-in box and waits for its grant page. */
  async provider(kind: provider_kind): Promise<Page> {
    const form = await this.loginForm();
    await form.click(kind === QQ ? '.sns-qq' : kind === WEIBO ? '.sns-weibo' : '.sns-none');
    const page = await this.site(`${biliOrigin(this.app, kind.role, kind.platform)}`);
    await page.waitForSelector('#grant');
    return page;
  }

  /** The live centre's page in the web view. */
  centre(): Promise<Page> {
    return this.site(`${biliOrigin(this.app, BILIBILI_ROLES.live)}${BILIBILI_CENTER_PATH}`);
  }
}

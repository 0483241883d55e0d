// The Zhanqi log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's log-in page, the providers' grant pages. The
// settings centre offers no one-key live code for Zhanqi: the window is
// opened through the window manager, as a page of the studio would.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { ZHANQI, ZHANQI_LOGIN_PATH, ZHANQI_OPENIDS, ZHANQI_ROLES } from '../../../../standins/sites/zhanqi.js';
import type { App } from '../app.js';
import { siteOrigin } from './douyu_login.js';
import { LOGIN_ZQ_PAGE, openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export const zhanqiOrigin = (app: App) => siteOrigin(app, ZHANQI_ROLES.main, 'https', ZHANQI);
export type zq_provider = 'qq' | 'wx' | 'wb' | 'bd';

export class ZhanqiLogin {
  constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  static async open(live: LiveStudio): Promise<ZhanqiLogin> {
    return new ZhanqiLogin(live.app, await openLoginWindow(live, W.LOGIN_ZQ_WINDOW, LOGIN_ZQ_PAGE));
  }

  site(prefix: string, limitMs = 20000): Promise<Page> {
    return sitePage(this.app, prefix, limitMs);
  }

  async loginForm(): Promise<Page> {
    const page = await this.site(`${zhanqiOrigin(this.app)}${ZHANQI_LOGIN_PATH}`);
    await page.locator('.login-page .login-content #zq-account').waitFor({ timeout: 20000 });
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginForm();
    await formSeen(this.app, this.window, page, 'zhanqi-form');
    await page.fill('#zq-account', account);
    await page.fill('#zq-password', password);
    await page.click('#zq-submit');
    return page;
  }

  /** Presses a provider's link on the log-in page; its grant page, loaded in the web view. */
  async provider(name: zq_provider): Promise<Page> {
    const form = await this.loginForm();
    const { kind } = ZHANQI_OPENIDS.find((o) => o.name === name)!;
    await form.locator(`[data-open$="openid.${name}"]`).click();
    const grant = await this.site(siteOrigin(this.app, kind.role, 'https', kind.platform));
    await grant.locator('#grant').waitFor();
    return grant;
  }
}

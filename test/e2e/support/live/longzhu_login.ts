// The Longzhu log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's pages in the web view.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { LONGZHU, LONGZHU_LOGIN_PATH, LONGZHU_ROLES } from '../../../../standins/sites/longzhu.js';
import { waitFor, type App } from '../app.js';
import { LOGIN_LZ_PAGE, openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export function longzhuOrigin(app: App, role: string): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `http://${role}.${LONGZHU}.localhost:${port}`;
}

export class LongzhuLogin {
  constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  /** Opens the log-in window from the studio, with the streamer's user information. */
  static async open(live: LiveStudio): Promise<LongzhuLogin> {
    return new LongzhuLogin(live.app, await openLoginWindow(live, W.LOGIN_LZ_WINDOW, LOGIN_LZ_PAGE));
  }

  /** The site's page in the web view whose address starts with `prefix`. */
  site(prefix: string, limitMs = 20000): Promise<Page> {
    return sitePage(this.app, prefix, limitMs);
  }

  async loginPage(): Promise<Page> {
    const page = await this.site(`${longzhuOrigin(this.app, LONGZHU_ROLES.login)}${LONGZHU_LOGIN_PATH}`);
    await page.waitForSelector('#longzhu-login');
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginPage();
    await formSeen(this.app, this.window, page, 'longzhu-form');
    await page.fill('#lz-account', account);
    await page.fill('#lz-password', password);
    await page.click('#lz-submit');
    return page;
  }

  /** The overlay is off: the site's form shows. */
  async overlayGone(): Promise<void> {
    await waitFor(async () => (await this.window.locator('.login-loading').count()) === 0, 'the loading overlay to go');
  }
}

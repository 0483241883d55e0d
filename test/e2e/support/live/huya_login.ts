// The Huya log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's pages in the web view.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { HUYA, HUYA_ROLES } from '../../../../standins/sites/huya.js';
import type { App } from '../app.js';
import { openLoginWindow, overlayGone, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export const LOGIN_HY_PAGE = 'platforms/hy/login_hy';

export function huyaOrigin(app: App, role: string, scheme: 'http' | 'https'): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `${scheme}://${role}.${HUYA}.localhost:${port}`;
}

export class HuyaLogin {
  private constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  static async open(live: LiveStudio): Promise<HuyaLogin> {
    return new HuyaLogin(live.app, await openLoginWindow(live, W.LOGIN_HY_WINDOW, LOGIN_HY_PAGE));
  }

  root(): string {
    return `${huyaOrigin(this.app, HUYA_ROLES.main, 'https')}/`;
  }

  /** The site root with its log-in box open, as the adapter leaves it for the streamer. */
  async loginBox(): Promise<Page> {
    const page = await sitePage(this.app, this.root());
    await page.locator('.login-box.show').waitFor({ timeout: 20000 });
    await overlayGone(this.window);
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginBox();
    await formSeen(this.app, this.window, page, 'huya-form');
    await page.fill('#hy-account', account);
    await page.fill('#hy-password', password);
    await page.click('#hy-submit');
    return page;
  }
}

// The Quanmin log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's pages in the web view.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { QUANMIN, QUANMIN_ROLES } from '../../../../standins/sites/quanmin.js';
import type { App } from '../app.js';
import { openLoginWindow, overlayGone, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export const LOGIN_QM_PAGE = 'platforms/qm/login_qm';

export function quanminRoot(app: App): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `https://${QUANMIN_ROLES.main}.${QUANMIN}.localhost:${port}/`;
}

export class QuanminLogin {
  private constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  static async open(live: LiveStudio): Promise<QuanminLogin> {
    return new QuanminLogin(live.app, await openLoginWindow(live, W.LOGIN_QM_WINDOW, LOGIN_QM_PAGE));
  }

  /** The site page the web view shows now (the root, then the user centre). */
  site(prefix = quanminRoot(this.app)): Promise<Page> {
    return sitePage(this.app, prefix);
  }

  /** The root with the site's log-in dialog open, as the adapter leaves it for the streamer. */
  async loginDialog(): Promise<Page> {
    const page = await this.site();
    await page.locator('.common_w-dialog').waitFor({ timeout: 20000 });
    await overlayGone(this.window);
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginDialog();
    await formSeen(this.app, this.window, page, 'quanmin-form');
    await page.fill('#qm-account', account);
    await page.fill('#qm-password', password);
    await page.click('.common_w-login_pannel_login-btn');
    return page;
  }
}

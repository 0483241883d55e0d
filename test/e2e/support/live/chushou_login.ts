// The Chushou log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's pages in the web view, where the streamer logs in
// and presses the live test after choosing a game and a title.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { CHUSHOU, CHUSHOU_OBS_PATH, CHUSHOU_ROLES } from '../../../../standins/sites/chushou.js';
import { waitFor, type App } from '../app.js';
import { LOGIN_CS_PAGE, openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export function chushouOrigin(app: App): string {
  const port = new URL(app.standins.addresses.sites!).port;
  return `https://${CHUSHOU_ROLES.main}.${CHUSHOU}.localhost:${port}`;
}

export class ChushouLogin {
  private constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  static async open(live: LiveStudio): Promise<ChushouLogin> {
    return new ChushouLogin(live.app, await openLoginWindow(live, W.LOGIN_CS_WINDOW, LOGIN_CS_PAGE));
  }

  /** The site's root with its log-in dialog opened by the page script. */
  async loginDialog(): Promise<Page> {
    const page = await sitePage(this.app, `${chushouOrigin(this.app)}/`);
    await page.locator('.modal_login.show').waitFor({ timeout: 20000 });
    return page;
  }

  async logIn(phone: string, password: string): Promise<Page> {
    const page = await this.loginDialog();
    await formSeen(this.app, this.window, page, 'chushou-form');
    await page.fill('.login_phone', phone);
    await page.fill('.login_password', password);
    await page.click('#chushou_login_btn');
    return page;
  }

  obsPage(): Promise<Page> {
    return sitePage(this.app, `${chushouOrigin(this.app)}${CHUSHOU_OBS_PATH}`, 30000);
  }

  /** Chooses the game, enters the title and presses the site's live test, as the streamer does once the page shows. */
  async liveTest(game: string, title: string): Promise<Page> {
    const page = await this.obsPage();
    await page.locator('.liveTest').waitFor();
    await waitFor(async () => !(await this.window.locator('.login-loading').isVisible()), 'the OBS page to show', 30000);
    await page.click('#liveStatusNameModify');
    await page.click(`#select_sign li:text-is("${game}")`);
    await page.fill('#liveTitle', title);
    await page.click('.liveTest');
    return page;
  }
}

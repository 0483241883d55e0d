// The Huomao log-in window as a streamer meets it: the window of our own and,
// laid over it, the site's root with its log-in box, the providers' grant pages.
import type { Page } from 'playwright-core';
import { wnd_class_id as W } from '../../../../src/common/wnd_class_id.js';
import { HUOMAO, HUOMAO_ROLES } from '../../../../standins/sites/huomao.js';
import { QQ, WECHAT, WEIBO } from '../../../../standins/sites/providers.js';
import type { App } from '../app.js';
import { siteOrigin } from './douyu_login.js';
import { LOGIN_HUOMAO_PAGE, openLoginWindow, sitePage, type LiveStudio, formSeen } from './live_pages.js';

export const huomaoOrigin = (app: App) => siteOrigin(app, HUOMAO_ROLES.main, 'https', HUOMAO);

export class HuomaoLogin {
  constructor(
    readonly app: App,
    readonly window: Page,
  ) {}

  /** Opens the log-in window as the settings centre does, with the streamer's user information. */
  static async open(live: LiveStudio): Promise<HuomaoLogin> {
    return new HuomaoLogin(live.app, await openLoginWindow(live, W.LOGIN_HUOMAO_WINDOW, LOGIN_HUOMAO_PAGE));
  }

  site(prefix: string, limitMs = 20000): Promise<Page> {
    return sitePage(this.app, prefix, limitMs);
  }

  /** The root with the log-in box the page script opened. */
  async loginBox(): Promise<Page> {
    const page = await this.site(`${huomaoOrigin(this.app)}/`);
    await page.locator('#tc-box.show #hm-account').waitFor({ timeout: 20000 });
    return page;
  }

  async logIn(account: string, password: string): Promise<Page> {
    const page = await this.loginBox();
    await formSeen(this.app, this.window, page, 'huomao-form');
    await page.fill('#hm-account', account);
    await page.fill('#hm-password', password);
    await page.click('#hm-submit');
    return page;
  }

  /** Presses a provider's button in the log-in box and answers its grant page. */
  async provider(caption: '微信' | 'QQ' | '微博', decision: 'grant' | 'deny'): Promise<Page> {
    const box = await this.loginBox();
    await box.locator('.third a', { hasText: caption }).click();
    const kind = { 微信: WECHAT, QQ: QQ, 微博: WEIBO }[caption];
    const grant = await this.site(siteOrigin(this.app, kind.role, 'https', kind.platform));
    await grant.locator('#grant').waitFor();
    await grant.locator(decision === 'grant' ? '#grant' : '#deny').click();
    return grant;
  }
}

/** The size the shell gives the page's window. */
export function windowSize(page: Page): Promise<{ width: number; height: number }> {
  return page.evaluate(() => {
    const b = (globalThis as any).__tvl_page_shell__.currentWindow.getBounds() as { width: number; height: number };
    return { width: b.width, height: b.height };
  });
}

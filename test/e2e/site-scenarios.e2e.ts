// The one-key live code against sites that do more than their adapters expect,
// each a named scenario of the fixture sites (off in every other journey): the
// log-in landing pages that move on to the root by their own timers and race
// the host's loads (Douyu, Bilibili, Huya), and Longzhu's stream inputs that
// stay empty for a moment after the room opened. Douyu and Bilibili need a rule
// of their own for them (the room page, the start-live page asked for again);
// on Huya the page the host asked for wins over the site's own move. Headful:
// the dialog is on the screen, the hidden log-in window leaves nothing there.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BILIBILI_CENTER_PATH } from '../../standins/sites/bilibili.js';
import { DOUYU_ACCOUNTS, DOUYU_ROOM_PATH } from '../../standins/sites/douyu.js';
import { LONGZHU_ACCOUNTS, longzhu_stream_path } from '../../standins/sites/longzhu.js';
import { QQ } from '../../standins/sites/providers.js';
import { clickClosing, type App } from './support/app.js';
import { windowOf } from './support/desktop.js';
import { BiliLogin } from './support/live/bili_login.js';
import { DouyuLogin, codeStats, engineStream, resetSite, setSiteScenario } from './support/live/douyu_login.js';
import { HuyaLogin, LOGIN_HY_PAGE, huyaOrigin } from './support/live/huya_login.js';
import {
  CODE_STATE_PAGE,
  LOGIN_BILI_PAGE,
  LOGIN_DY_PAGE,
  LOGIN_LZ_PAGE,
  SCALED_DEV,
  closeRoadAfterFailure,
  launchLive,
  roadClosed,
  sitePage,
  type LiveStudio,
} from './support/live/live_pages.js';
import { LongzhuLogin } from './support/live/longzhu_login.js';

const WAIT = { timeout: 30000 };
const state = (dialog: Page) => dialog.locator('.state-text').innerText();

/** The dialog's outcome, seen on the screen: its window mapped there, the log-in window's nowhere. */
async function shownOnScreen(app: App, login: Page, text: string, picture: string): Promise<Page> {
  const dialog = await app.page(CODE_STATE_PAGE, { timeout: 20000 });
  await expect.poll(() => state(dialog), WAIT).toBe(text);
  expect((await windowOf(app, dialog)).mapped).toBe(true);
  // the log-in window is hidden under the dialog (the shell's state; where it is laid is the shell's)
  expect(await app.isVisible(login)).toBe(false);
  await app.screen(picture);
  return dialog;
}

function journeys(
  name: string,
  account: string,
  options: Parameters<typeof launchLive>[1],
  login_page: RegExp,
  body: (live: () => LiveStudio) => void,
) {
  describe(name, () => {
    let live: LiveStudio | undefined;
    beforeAll(async () => {
      live = await launchLive(account, { ...options, display: true });
    });
    afterEach(async (ctx) => {
      if (ctx.task.result?.state === 'fail') await closeRoadAfterFailure(live, `scenario-${ctx.task.name}`, login_page);
      await resetSite(live!.app);
    });
    afterAll(async () => {
      await live?.stop();
    });
    body(() => live!);
  });
}

journeys('Douyu with landing timers', 'streamer01', {}, /get_code_state|login_dy/, (live) => {
  it("the success page's own move to the root overtakes the room page: it is asked for once more and the code is read", async () => {
    const l = live();
    // the room page answers after the landing page's timer has fired
    await setSiteScenario(l.app, { landing_timers: true, slow: { [DOUYU_ROOM_PATH]: 4000 } });
    const login = await DouyuLogin.open(l);
    await login.logIn(DOUYU_ACCOUNTS[0]!.account, DOUYU_ACCOUNTS[0]!.password);
    const dialog = await shownOnScreen(l.app, login.window, '获取直播码成功', 'scenario-douyu-landing-timers');
    expect(String(engineStream(l.app).key)).not.toBe('');
    await dialog.locator('.btn-later').click();
    await roadClosed(l, LOGIN_DY_PAGE);
  });
});

journeys('Bilibili with landing timers', 'newbie02', {}, /get_code_state|bili_login/, (live) => {
  it("the account greeting's own move to the root overtakes the start-live page: it is asked for again and the code is read", async () => {
    const l = live();
    await setSiteScenario(l.app, { landing_timers: true, slow: { [BILIBILI_CENTER_PATH]: 4000 } });
    const login = await BiliLogin.open(l);
    const grant = await login.provider(QQ);
    const from = codeStats(l.app, 'b站').length;
    await grant.click('#grant');
    const dialog = await shownOnScreen(l.app, login.window, '获取直播码成功', 'scenario-bilibili-landing-timers');
    expect(
      codeStats(l.app, 'b站')
        .slice(from)
        .map(([r]) => r),
    ).toEqual([1]);
    await dialog.locator('.btn-later').click();
    await roadClosed(l, LOGIN_BILI_PAGE);
  });
});

journeys('Huya with landing timers', 'holder03', { conf: { dev: SCALED_DEV } }, /get_code_state|login_hy/, (live) => {
  it("the provider return page's own move to the root races the profile page: the host's load wins, one dialog, the code read", async () => {
    const l = live();
    await setSiteScenario(l.app, { landing_timers: true, slow: { '/index.php': 3000 } });
    const login = await HuyaLogin.open(l);
    const box = await login.loginBox();
    await box.click('.third-qq');
    const grant = await sitePage(l.app, `${huyaOrigin(l.app, 'graph', 'https').replace('huya', 'qq')}/oauth2.0/show`);
    await grant.locator('#grant').waitFor();
    await grant.click('#grant');
    const dialog = await shownOnScreen(l.app, login.window, '获取直播码成功', 'scenario-huya-landing-timers');
    expect(l.app.pages().filter((p) => p.url().includes(CODE_STATE_PAGE))).toHaveLength(1);
    await dialog.locator('.btn-later').click();
    await roadClosed(l, LOGIN_HY_PAGE);
  });
});

journeys('Longzhu with late fields', 'newbie02', {}, /get_code_state|login_lz|common_setting/, (live) => {
  it('inputs there but empty right after the room opened are refused at once; the retry reads the code the page then shows', async () => {
    const l = live();
    const [zhubo] = LONGZHU_ACCOUNTS;
    // the page's own fill comes well after the script's first look, a second after the page (the sites run at a tenth)
    await setSiteScenario(l.app, { late_fields: true, slow: { [longzhu_stream_path(zhubo!.domain)]: 30000 } });
    const before = engineStream(l.app);
    const from = codeStats(l.app, '龙珠').length;
    const login = await LongzhuLogin.open(l);
    await login.logIn(zhubo!.account, zhubo!.password);
    const dialog = await shownOnScreen(l.app, login.window, '获取直播码失败', 'scenario-longzhu-late-fields');
    expect(engineStream(l.app)).toEqual(before);
    await expect
      .poll(
        () =>
          codeStats(l.app, '龙珠')
            .slice(from)
            .map(([r]) => r),
        WAIT,
      )
      .toEqual([0]);
    await dialog.locator('.btn-retry').click();
    await expect.poll(() => state(dialog), WAIT).toBe('获取直播码成功');
    await expect
      .poll(
        () =>
          codeStats(l.app, '龙珠')
            .slice(from)
            .map(([r]) => r),
        WAIT,
      )
      .toEqual([0, 1]);
    await clickClosing(dialog.locator('.dialog-header .btn-close'));
    await roadClosed(l, LOGIN_LZ_PAGE);
  });
});

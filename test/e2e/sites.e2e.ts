// The platforms' fixture sites by hand, in a plain Chromium window: log in,
// reach the live-settings page, read the address and the key. Chromium trusts
// the sites' test certificate only when told its key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { BILIBILI, BILIBILI_ACCOUNTS, BILIBILI_LOGIN_PATH, BILIBILI_START_LIVE, bilibiliSite } from '../../standins/sites/bilibili.js';
import { CHUSHOU, CHUSHOU_ACCOUNTS, CHUSHOU_OBS_PATH, CHUSHOU_SUCCESS_TEXT, chushouSite } from '../../standins/sites/chushou.js';
import { DOUYU, DOUYU_ACCOUNTS, DOUYU_LOGIN_PATH, douyuSite } from '../../standins/sites/douyu.js';
import { HUOMAO, HUOMAO_ACCOUNTS, HUOMAO_ROOM_PATH, huomaoSite } from '../../standins/sites/huomao.js';
import { QQ, WEIBO, providerSites } from '../../standins/sites/providers.js';
import { HUYA, HUYA_ACCOUNTS, HUYA_PROFILE_INFO, HUYA_PROFILE_SETTING, huyaSite } from '../../standins/sites/huya.js';
import {
  LONGZHU,
  LONGZHU_ACCOUNTS,
  LONGZHU_LOGIN_PATH,
  LONGZHU_USER_CENTER_PATH,
  longzhuSite,
  longzhu_live_path,
} from '../../standins/sites/longzhu.js';
import { QUANMIN, QUANMIN_ACCOUNTS, QUANMIN_PLAYPATH, quanminSite } from '../../standins/sites/quanmin.js';
import { ZHANQI, ZHANQI_ACCOUNTS, ZHANQI_ANCHOR_PATH, ZHANQI_LOGIN_PATH, zhanqiSite } from '../../standins/sites/zhanqi.js';
import { startSitesServer, type sites_server } from '../../standins/sites/server.js';
import { startHarness } from './support/shell-harness.js';
import { waitFor } from './support/app.js';

const CHROMIUM = process.env.TVL_CHROMIUM ?? '/usr/bin/chromium';
let server: sites_server;
let browser: Browser;

beforeAll(async () => {
  server = await startSitesServer({
    port: 0,
    sites: [
      douyuSite(),
      bilibiliSite(),
      huomaoSite(),
      zhanqiSite(),
      huyaSite(),
      longzhuSite(),
      chushouSite(),
      quanminSite(),
      ...providerSites(),
    ],
    timeScale: 0.1,
  });
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--disable-gpu', `--ignore-certificate-errors-spki-list=${server.certificate.spki}`],
  });
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('fixture sites in Chromium', () => {
  it('are refused over HTTPS by a browser not told of the test certificate', async () => {
    const plain = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu'] });
    try {
      const page = await plain.newPage();
      await expect(page.goto(`${server.origin(DOUYU, 'www', 'https')}/`)).rejects.toThrow(/ERR_CERT/);
    } finally {
      await plain.close();
    }
  });

  it("are trusted by the studio's shell when its launcher names the certificate's key", async () => {
    process.env.TVL_SITES_SPKI = server.certificate.spki;
    const h = await startHarness();
    try {
      const host = await h.open('static/view/blank.html');
      const view = h.shell.webview.create(host, {
        rect: { x: 0, y: 0, width: 300, height: 200 },
        allowedOrigins: [server.origin(DOUYU, 'www', 'https')],
      });
      const failed: unknown[] = [];
      view.on('did-fail-load', (e) => failed.push(e));
      await view.load(`${server.origin(DOUYU, 'www', 'https')}/`);
      expect(failed).toEqual([]);
      expect(view.getURL()).toBe(`${server.origin(DOUYU, 'www', 'https')}/`);
    } finally {
      delete process.env.TVL_SITES_SPKI;
      await h.close();
    }
  });

  it('Douyu: log in on the passport, start the broadcast on the room page, read address and key', async () => {
    const page = await browser.newPage();
    const [streamer] = DOUYU_ACCOUNTS;
    await page.goto(`${server.origin(DOUYU, 'passport', 'http')}${DOUYU_LOGIN_PATH}`);
    await page.fill('#login-username', streamer.account);
    await page.fill('#login-password', streamer.password);
    await page.click('#login-submit');
    // the log-in lands on the site's success page, which stays (its own timer is a scenario of its
    // own); from there a person goes on to the home page
    await waitFor(
      () => server.requests.some((r) => r.host === `www.douyu.localhost:${server.port}` && r.path.startsWith('/api/passport/login?code=')),
      'the log-in success page',
    );
    await page.goto(`${server.origin(DOUYU, 'www', 'https')}/`);
    await page.click('text=我的直播间');
    await page.click('#js_start_show');
    await page.getByText('直播中').waitFor();
    await page.reload();
    expect(await page.inputValue('#rtmp_url')).toMatch(/^rtmp:\/\//);
    expect(await page.inputValue('#rtmp_val')).toMatch(/^4371503/);
    expect(await page.textContent('#js_member_pic .js_nickname')).toBe(streamer.nickname);
    expect(await page.textContent('.room_id')).toBe(streamer.room_id);
    await page.screenshot({ path: 'test-artifacts/site-douyu-room.png' });
    await page.close();
  });
});

describe('Bilibili by hand', () => {
  it('logs in, picks a category on the start-live page, starts, and shows address and code where the page script reads them', async () => {
    const page = await browser.newPage();
    const [up] = BILIBILI_ACCOUNTS;
    await page.goto(`${server.origin(BILIBILI, 'passport', 'https')}${BILIBILI_LOGIN_PATH}`);
    await page.fill('#login-username', up.account);
    await page.fill('#login-passwd', up.password);
    await page.click('.btn-login');
    await page.waitForURL(`${server.origin(BILIBILI, 'www', 'https')}/`);
    await page.goto(`${server.origin(BILIBILI, 'live', 'https')}${BILIBILI_START_LIVE}`);
    // the live centre draws its start-live route a moment after the document
    await page.waitForSelector('.live-setting-ctnr');
    // the element paths of the live-centre steps, by position as the adapter walks them
    const read = await page.evaluate(async () => {
      const child = (el: Element | null | undefined, ...path: number[]) =>
        path.reduce<Element | null | undefined>((e, n) => e?.children[n - 1], el);
      const section = document.querySelector('.live-setting-ctnr');
      const click = (el: Element | null | undefined) => {
        if (!el) throw new Error('missing element');
        (el as HTMLElement).click();
      };
      const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
      const start = child(section, 1, 6, 1)!;
      const running = start.textContent === '关闭直播';
      click(document.querySelector('.fs-12')?.children[0]);
      const panel = child(section, 1, 2, 2);
      const areas = document.querySelector('.f-clear .areas');
      const category = document.querySelector('.f-clear .categories')?.children[1];
      click(areas?.children[1]);
      const title = category?.textContent ?? '';
      click(category);
      click(child(panel, 3, 1));
      const input = child(section, 1, 4, 1, 1) as HTMLInputElement;
      if (input.value.trim() === '') {
        input.value = title;
        click(child(section, 1, 4, 2));
      }
      click(start);
      await wait(500);
      const codeBox = child(section, 1, 5);
      return {
        running,
        title,
        panelClosed: panel?.classList.contains('closed'),
        rtmp: (child(codeBox, 1, 1, 2) as HTMLInputElement).value,
        code: (child(codeBox, 1, 2, 2) as HTMLInputElement).value,
        roomNick: document.querySelector('.user-name')?.textContent,
        roomUrl: document.querySelector('.f-left.room-link-ctnr')?.children[1]?.textContent,
        button: start.textContent,
      };
    });
    expect(read).toMatchObject({ running: false, title: '守望先锋', panelClosed: true, roomNick: up.nickname, button: '关闭直播' });
    expect(read.rtmp).toMatch(/^rtmp:\/\//);
    expect(read.code).toContain(up.room_id);
    expect(read.roomUrl).toBe(`http://live.bilibili.localhost:${server.port}/${up.room_id}`);
    await page.screenshot({ path: 'test-artifacts/site-bilibili-start-live.png' });
    await page.close();
  });
});

describe('Huomao by hand', () => {
  it('opens the log-in box, unticks automatic log-in, logs in back to the root, and shows the room info', async () => {
    const page = await browser.newPage();
    const [anchor] = HUOMAO_ACCOUNTS;
    const root = `${server.origin(HUOMAO, 'www', 'https')}/`;
    await page.goto(root);
    // what the page script does on the root, by the elements it names
    const box = await page.evaluate(() => {
      (document.getElementById('login') as HTMLElement).click();
      (document.getElementById('met-steam') as HTMLElement).style.display = 'none';
      const login = [...document.getElementById('login-box')!.querySelectorAll('*')].find(
        (e) => e.getAttribute('class') === 'password-login',
      )!;
      const auto = login.children[4].children[0] as HTMLInputElement;
      auto.click();
      auto.checked = false;
      return { masked: document.getElementById('zhezhao')!.classList.contains('show'), auto: auto.checked };
    });
    expect(box).toEqual({ masked: true, auto: false });
    await page.fill('#hm-account', anchor.account);
    await page.fill('#hm-password', anchor.password);
    await Promise.all([page.waitForNavigation({ url: root }), page.click('#hm-submit')]);
    expect(await page.locator('.topbar-userbox').count()).toBe(1);
    await page.goto(`${server.origin(HUOMAO, 'www', 'https')}${HUOMAO_ROOM_PATH}`);
    expect(await page.inputValue('#link2')).toMatch(/^rtmp:\/\//);
    expect(await page.inputValue('#link3')).toContain(anchor.room_id);
    expect(await page.inputValue('#link1')).toBe(`https://www.huomao.localhost:${server.port}/${anchor.room_id}`);
    expect(await page.inputValue('.inputbox.room-name > :nth-child(2)')).toBe(anchor.room_name);
    await page.screenshot({ path: 'test-artifacts/site-huomao-room.png' });
    await page.close();
  });

  it("signs in through QQ in the site's pop-up, and a refused Weibo grant leaves the visitor logged out", async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const root = `${server.origin(HUOMAO, 'www', 'https')}/`;
    await page.goto(root);
    await page.click('#login');
    const [qq] = await Promise.all([page.waitForEvent('popup'), page.click('[data-connect$="/myOauth/qqConnect"]')]);
    await qq.setViewportSize({ width: QQ.width, height: QQ.height });
    await qq.waitForURL(/\/oauth2\.0\/show\?which=Login/);
    expect(new URL(qq.url()).hostname).toContain('qq');
    await qq.screenshot({ path: 'test-artifacts/site-provider-qq.png' });
    // back through the site's own page to the callback, which logs in and stays
    await Promise.all([qq.waitForURL(/\/myOauth\/qqconnectCallback\?code=/), qq.click('#grant')]);
    await qq.getByText('登录成功').waitFor();
    await qq.goto(root);
    expect(await qq.locator('.topbar-userbox').count()).toBe(1);
    await context.close();

    const other = await browser.newContext();
    const visitor = await other.newPage();
    await visitor.setViewportSize({ width: WEIBO.width, height: WEIBO.height });
    await visitor.goto(`${server.origin(HUOMAO, 'www', 'https')}/myOauth/sinaConnect`);
    await visitor.screenshot({ path: 'test-artifacts/site-provider-weibo.png' });
    const seen: string[] = [];
    visitor.on('request', (r) => {
      if (r.isNavigationRequest()) seen.push(r.url());
    });
    await Promise.all([visitor.waitForURL(root), visitor.click('#deny')]);
    expect(seen.some((u) => u.startsWith(`${server.origin(HUOMAO, 'www', 'http')}/myOauth/sinaConnectCallBack?error_uri=`))).toBe(true);
    expect(await visitor.locator('#login-box').count()).toBe(1);
    await other.close();
  });
});

describe('Zhanqi by hand', () => {
  it('logs in to the root, goes from the anchor setting to the live room, starts, and reads address and code', async () => {
    const page = await browser.newPage();
    const [anchor] = ZHANQI_ACCOUNTS;
    const main = server.origin(ZHANQI, 'www', 'https');
    await page.goto(`${main}${ZHANQI_LOGIN_PATH}`);
    await page.fill('#zq-account', anchor.account);
    await page.fill('#zq-password', anchor.password);
    await Promise.all([page.waitForURL(`${main}/`), page.click('#zq-submit')]);
    await page.goto(`${main}${ZHANQI_ANCHOR_PATH}`);
    // the page script turns the link to the same window and presses it
    const link = page.locator('.check-top-area .blue-zs-btn').first();
    expect(await link.innerHTML()).toBe('进入我的直播间');
    await link.evaluate((a) => a.setAttribute('target', '_self'));
    await Promise.all([page.waitForURL(`${main}/${anchor.room_id}`), link.click()]);
    expect(await page.locator('.room-name').first().innerHTML()).toBe(anchor.room_name);
    await page.click('#yp-btn-live-start');
    await expect.poll(() => page.inputValue('#yp_identify_area')).toBe(`${anchor.room_id}_zq1`);
    expect(await page.inputValue('#stream_url')).toMatch(/^rtmp:\/\//);
    await page.screenshot({ path: 'test-artifacts/site-zhanqi-room.png' });
    await page.close();
  });
});

describe('Huya by hand', () => {
  it('logs in through the box back to the root, reads nick and room id, switches push on and reads the push address', async () => {
    const page = await browser.newPage();
    const [streamer] = HUYA_ACCOUNTS;
    const root = `${server.origin(HUYA, 'www', 'https')}/`;
    await page.goto(root);
    await page.click('#nav-login');
    await page.fill('#hy-account', streamer.account);
    await page.fill('#hy-password', streamer.password);
    await Promise.all([page.waitForNavigation({ url: root }), page.click('#hy-submit')]);
    const centre = server.origin(HUYA, 'i', 'http');
    await page.goto(`${centre}${HUYA_PROFILE_INFO}`);
    expect(page.url()).toBe(`${centre}${HUYA_PROFILE_INFO}`);
    expect(await page.textContent('#nick')).toBe(streamer.nick);
    expect(/\d+$/.exec((await page.textContent('span.live-time > i:last-child')) ?? '')?.[0]).toBe(streamer.room_id);
    await page.goto(`${centre}${HUYA_PROFILE_SETTING}`);
    await page.click('#openRTMP');
    await page.click('#getRtmpWrap .get_rtmp');
    await expect.poll(() => page.inputValue('#copyLink')).toMatch(new RegExp(`^rtmp://.+/${streamer.room_id}\\?`));
    expect(await page.textContent('#rtmp .close_live')).toBe('关闭直播');
    await page.screenshot({ path: 'test-artifacts/site-huya-setting.png' });
    await page.close();
  });
});

describe('Quanmin by hand', () => {
  it("logs in through the site's dialog without leaving the root, reads address and code on playpath, and moves to liveset in the same document", async () => {
    const page = await browser.newPage();
    const [zhubo] = QUANMIN_ACCOUNTS;
    const root = `${server.origin(QUANMIN, 'www', 'https')}/`;
    await page.goto(root);
    await page.click('.js-login');
    await page.fill('#qm-account', zhubo!.account);
    await page.fill('#qm-password', zhubo!.password);
    await page.click('.common_w-login_pannel_login-btn');
    expect(await page.textContent('.common_w-login_uname')).toBe(zhubo!.nick);
    expect(page.url()).toBe(root);
    await page.goto(`${root}${QUANMIN_PLAYPATH.slice(1)}`);
    const inputs = page.locator('.inputlist li input');
    // the fields fill from the site's API a moment after the route shows
    await expect.poll(() => inputs.nth(2).inputValue()).toMatch(new RegExp(`^${zhubo!.room_id}\\?k=`));
    expect(await inputs.nth(0).inputValue()).toBe('rtmp://127.0.0.1:1935/quanmin');
    expect(await page.textContent('.common_w-login_user-detail_nick')).toBe(zhubo!.nick);
    await page.screenshot({ path: 'test-artifacts/site-quanmin-playpath.png' });
    const marker = await page.evaluate(() => ((window as unknown as { __kept: number }).__kept = 7));
    await page.evaluate(() => {
      location.hash = '#/liveset/';
    });
    expect(await page.textContent('.cururl')).toBe(`${root}${zhubo!.room_id}`);
    expect(await page.evaluate(() => (window as unknown as { __kept?: number }).__kept)).toBe(marker);
    await page.close();
  });
});

describe('Longzhu by hand', () => {
  it('logs in on the form, walks user centre and zone to the live-setting page, opens the room and reads host and key', async () => {
    const page = await browser.newPage();
    const [zhubo] = LONGZHU_ACCOUNTS;
    const at = (role: string, path: string) => `${server.origin(LONGZHU, role, 'http')}${path}`;
    await page.goto(at('login', LONGZHU_LOGIN_PATH));
    await page.fill('#lz-account', zhubo!.account);
    await page.fill('#lz-password', zhubo!.password);
    // the form logs in by request, then the page itself moves on to the root
    await Promise.all([page.waitForURL(at('www', '/')), page.click('#lz-submit')]);
    expect(await page.textContent('#lz-nick')).toBe(zhubo!.nick);
    // one session for every host of the site
    await page.goto(at('user', LONGZHU_USER_CENTER_PATH));
    expect(/\d+$/.exec((await page.textContent('.info-uid')) ?? '')?.[0]).toBe(zhubo!.uid);
    await page.click('text=我的空间');
    expect(page.url()).toBe(at('zone', `/${zhubo!.uid}`));
    expect(await page.textContent('.doamin-label-num')).toBe(zhubo!.domain);
    expect(await page.textContent('#copy-content')).toBe(at('y', `/${zhubo!.domain}`));
    await page.click('text=直播设置');
    expect(page.url()).toBe(at('star', longzhu_live_path(zhubo!.domain)));
    await page.check('[name~="gameId"] >> nth=0');
    await Promise.all([page.waitForEvent('load'), page.click('#btnPlay')]);
    expect((await page.textContent('#btnPlay'))?.trim()).toBe('结束直播');
    // the code arrives a moment after the page
    await expect.poll(() => page.inputValue('#up_stream_key')).toMatch(new RegExp(`^${zhubo!.domain}lzKey`));
    expect(await page.inputValue('#up_stream_host')).toBe('rtmp://127.0.0.1:1935/live');
    await page.screenshot({ path: 'test-artifacts/site-longzhu-live.png' });
    await page.close();
  });

  it('signs in through QQ and comes back to the root', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const at = (role: string, path: string) => `${server.origin(LONGZHU, role, 'http')}${path}`;
    await page.goto(at('login', LONGZHU_LOGIN_PATH));
    await page.click('text=QQ');
    expect(new URL(page.url()).host).toBe(`graph.qq.localhost:${server.port}`);
    await page.click('#grant');
    await page.waitForURL(at('www', '/'));
    expect(await page.textContent('#lz-nick')).toBe(LONGZHU_ACCOUNTS[0]!.nick);
    await context.close();
  });
});

describe('Chushou by hand', () => {
  it('logs in through the dialog back to the root, reads the stream table, picks a game and a title, and begins through the live test', async () => {
    const page = await browser.newPage();
    const [anchor] = CHUSHOU_ACCOUNTS;
    const root = `${server.origin(CHUSHOU, 'www', 'https')}/`;
    await page.goto(root);
    await page.click('#chushou_login');
    await page.fill('.login_phone', anchor!.phone);
    await page.fill('.login_password', 'wrong');
    await page.click('#chushou_login_btn');
    await page.locator('.modal_login .error').waitFor();
    await page.fill('.login_password', anchor!.password);
    await Promise.all([page.waitForNavigation({ url: root }), page.click('#chushou_login_btn')]);
    await page.goto(`${root.slice(0, -1)}${CHUSHOU_OBS_PATH}`);
    const cells = await page
      .locator('table tr')
      .evaluateAll((rows) => rows.slice(0, 3).map((r) => (r.children[1] as HTMLElement).innerText));
    expect(cells).toEqual([
      `https://www.chushou.localhost:${server.port}/room/${anchor!.room_id}.htm`,
      'rtmp://127.0.0.1:1935/chushou',
      expect.stringMatching(new RegExp(`^${anchor!.room_id}`)),
    ]);
    // the live test wants a game and a title first
    await page.click('.liveTest');
    await expect.poll(() => page.textContent('#globalTipsPrompt')).toBe('请先选择游戏分类');
    await page.click('#liveStatusNameModify');
    await page.click('#select_sign li:has-text("英雄联盟")');
    await page.fill('#liveTitle', '今晚上分');
    await page.click('.liveTest');
    await page.click('.liveBegin');
    await page.click('.remendsure');
    expect(await page.textContent('.remendText')).toBe(CHUSHOU_SUCCESS_TEXT);
    await page.screenshot({ path: 'test-artifacts/site-chushou-obs.png' });
    await page.goto(`${root}room/${anchor!.room_id}.htm`);
    await expect.poll(() => page.textContent('#roomLive')).toBe('正在直播：今晚上分（英雄联盟）');
    await page.goto(`${root.slice(0, -1)}${CHUSHOU_OBS_PATH}`);
    await page.click('#liveStop');
    await page.click('#current');
    await expect.poll(() => page.locator('#liveStop').count()).toBe(0);
    await page.close();
  });
});

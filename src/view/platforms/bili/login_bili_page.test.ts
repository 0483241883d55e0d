import { describe, expect, it, vi } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import {
  fake_login_surroundings,
  login_window_param,
  fake_timers_and_no_secret_logged,
} from '../../../../test/unit/support/login_page_fakes.js';
import { BILI_CHANNEL } from './bili_channels.js';
import { BILI_STATUS } from './bili_rules.js';
import { login_bili_page } from './login_bili_page.js';

const HOSTS = {
  passport: 'passport.bl.test:8443',
  main: 'www.bl.test:8443',
  live: 'live.bl.test:8443',
  game: 'game.bl.test:8443',
  qq: 'graph.qq.test',
  weibo: 'api.weibo.test',
};
const P = 'https://passport.bl.test:8443';
const LOGIN = `${P}/login`;
const START_LIVE = 'https://live.bl.test:8443/p/center/index#/my-room/start-live';
const CROSS = 'https://game.bl.test:8443/crossDomain?code=SECRETCODE';
const REPORT = {
  rtmp: 'rtmp://up.bl.test/live-bvc/',
  code: '?streamname=live_1029_1&key=SECRETKEY',
  roomNick: 'up主',
  roomUrl: 'https://live.bl.test:8443/1029',
};
const PARAM = login_window_param(W.LOGIN_BILI_WINDOW, 'bili-1');
const FULL = { x: 0, y: 36, width: 980, height: 414 };

function setup(options: { save?: boolean; cleared?: Promise<unknown> } = {}) {
  const kit = fake_login_surroundings(PARAM, options);
  const page = new login_bili_page(HOSTS, kit.deps);
  page.mount(options.cleared ?? Promise.resolve());
  return { page, kit };
}

const tick = () => vi.advanceTimersByTimeAsync(0);

/** Up to the log-in form, then the passport's success redirect: the attempt is under way. */
async function loggedIn(options: { save?: boolean } = {}) {
  const t = setup(options);
  await tick();
  t.kit.view.navigate(CROSS);
  await tick();
  return t;
}

describe('Bilibili log-in window', () => {
  // no stream key or log-in code reaches a log line
  fake_timers_and_no_secret_logged(/SECRET/);

  it('loads the log-in page once the storage is cleared, under the overlay, which goes once the form is there', async () => {
    let done!: () => void;
    const { page, kit } = setup({ cleared: new Promise<void>((r) => (done = r)) });
    await tick();
    expect(kit.view.loads).toEqual([]);
    expect(kit.view.options.allowedOrigins).toEqual([
      P,
      'https://www.bl.test:8443',
      'https://live.bl.test:8443',
      'https://game.bl.test:8443',
    ]);
    // the overlay shows (the web view steps aside for it: the overlay's own rule)
    expect(page.overlay_shown).toBe(true);
    done();
    await tick();
    expect(kit.view.loads).toEqual([LOGIN]);
    expect(kit.channels()).toEqual([BILI_CHANNEL.STATUS_LOGIN]);
    expect([page.overlay.loading, page.overlay.showLoading, kit.view.rect]).toEqual([true, false, FULL]);
    kit.view.emit({ type: 'dom-ready', url: LOGIN });
    expect(kit.view.css).toHaveLength(3);
    expect(kit.view.css.join('\n')).toMatch(/div\.footer\.bili-footer \{ display: none/);
  });

  it('password log-in: the dialog once, the start-live page, the steps ordered on its load, one save, one report, one statistics record', async () => {
    const { page, kit } = await loggedIn();
    // the start-live page has loaded (the fake view stops each load at once)
    expect([kit.opens.length, page.status, kit.view.loads.at(-1)]).toEqual([1, BILI_STATUS.STATUS_LIVE_SUCCESS, START_LIVE]);
    expect(kit.view.sent.at(-1)).toEqual({ channel: BILI_CHANNEL.STATUS_LIVE_SUCCESS, url: START_LIVE });
    // the site's own hop to its root, and a second log-in sign, start nothing more
    kit.view.stopped('https://www.bl.test:8443/');
    kit.view.navigate(CROSS);
    await tick();
    kit.later(12_900);
    kit.view.script(BILI_CHANNEL.info, REPORT, START_LIVE);
    await tick();
    expect(kit.opens).toHaveLength(1);
    expect(kit.saves).toEqual([[REPORT.rtmp, REPORT.code]]);
    expect(kit.reports).toEqual([1]);
    expect(kit.stats).toEqual([{ result: 1, platform: 'b站', time: 12 }]);
    kit.view.script(BILI_CHANNEL.info, REPORT, START_LIVE);
    kit.view.script(BILI_CHANNEL.info, 'error', START_LIVE);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([kit.saves.length, kit.reports, kit.stats.length]).toEqual([1, [1], 1]);
    kit.close_dialog();
    expect(kit.binds).toEqual([{ info: PARAM, platId: 15, roomUrl: REPORT.roomUrl, roomNick: REPORT.roomNick }]);
  });

  it("the site's own move to its root after the log-in sign asks for the start-live page once more", async () => {
    const { kit } = setup();
    await tick();
    kit.view.auto_stop = false;
    kit.view.navigate(CROSS);
    kit.view.stopped('https://www.bl.test:8443/');
    await tick();
    kit.view.stopped('https://www.bl.test:8443/');
    await tick();
    expect(kit.view.loads.filter((u) => u === START_LIVE)).toHaveLength(2);
  });

  it.each([
    ['an empty code', { ...REPORT, code: '' }, true],
    ['a blank code', { ...REPORT, code: '  ' }, true],
    ['an empty address', { ...REPORT, rtmp: '' }, true],
    ['an address that is no RTMP server', { ...REPORT, rtmp: 'http://up.bl.test/live' }, true],
    ['a save the engine did not take', REPORT, false],
  ])('%s fails with statistics 0', async (_n, report, save) => {
    const { kit } = await loggedIn({ save });
    kit.view.script(BILI_CHANNEL.info, report, START_LIVE);
    await tick();
    expect(kit.saves).toHaveLength(save ? 0 : 1);
    expect(kit.reports).toEqual([-1]);
    expect(kit.stats).toMatchObject([{ result: 0, platform: 'b站' }]);
  });

  it("an error of the log-in page's step is reported like a failed capture; the attempt after the log-in still reports its own", async () => {
    const { kit } = setup();
    await tick();
    kit.view.script(BILI_CHANNEL.info, 'error', LOGIN);
    await tick();
    // no dialog is open to hear it yet
    expect([kit.opens, kit.reports, kit.stats]).toMatchObject([[], [-1], [{ result: 0, platform: 'b站' }]]);
    kit.view.navigate(CROSS);
    await tick();
    kit.view.script(BILI_CHANNEL.info, 'error', START_LIVE);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(kit.reports).toEqual([-1, -1]);
    expect(kit.stats).toMatchObject([{ result: 0 }, { result: 0 }]);
  });

  it('fails once 30 s after the log-in sign without a report; the retry runs the steps on the page shown, with no time-out of its own', async () => {
    const { page, kit } = await loggedIn();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(kit.reports).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.reports).toEqual([-1]);
    const loads = kit.view.loads.length;
    kit.retry();
    expect([page.status, kit.view.loads.length, kit.view.sent.at(-1)]).toEqual([
      BILI_STATUS.STATUS_LOGIN_SUCCESS,
      loads,
      { channel: BILI_CHANNEL.STATUS_LIVE_SUCCESS, url: START_LIVE },
    ]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.reports).toEqual([-1]);
    kit.view.script(BILI_CHANNEL.info, REPORT, START_LIVE);
    await tick();
    expect(kit.reports).toEqual([-1, 1]);
    expect(kit.stats).toMatchObject([{ result: 0 }, { result: 1 }]);
  });

  it('a log-in page that does not load in 10 s fails the overlay, the rules rest, and "重新加载" starts over at the own size', async () => {
    const { page, kit } = setup();
    kit.view.auto_stop = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([page.overlay.hideDom, page.overlay.loadingTip, page.catchCode]).toEqual([false, '登录页面加载失败', false]);
    kit.view.stopped(LOGIN);
    kit.view.navigate(CROSS);
    kit.view.popup('https://www.bl.test:8443/help');
    await tick();
    expect([kit.channels(), kit.opens, kit.external]).toEqual([[], [], []]);
    kit.view.auto_stop = true;
    page.reloadLoginUrl();
    await tick();
    expect([page.overlay.hideDom, page.overlay.loading, page.status, kit.shows.at(-1), kit.view.loads.at(-1)]).toEqual([
      true,
      true,
      BILI_STATUS.STATUS_LOGIN,
      [980, 450],
      LOGIN,
    ]);
    kit.view.navigate(CROSS);
    expect(kit.opens).toHaveLength(1);
  });

  it('QQ: its log-in form sizes the window, its jump hides it, its register return is a log-in with the overlay back up', async () => {
    const { page, kit } = setup();
    await tick();
    kit.view.auto_stop = false;
    kit.view.redirect(
      `https://graph.qq.test/oauth2.0/show?which=Login&display=pc&response_type=code&client_id=101&redirect_uri=${P}/login/snsback?sns=qq`,
    );
    expect([kit.shows, kit.view.rect]).toEqual([[[710, 430]], { x: 0, y: 36, width: 710, height: 394 }]);
    kit.view.redirect('https://graph.qq.test/oauth2.0/login_jump');
    expect(kit.hides).toEqual(['bili-1']);
    kit.view.stopped(`${P}/register/snsback.html?sns=qq&snsUid=9`);
    await tick();
    expect([page.overlay.showLoading, kit.opens.length, kit.view.loads.at(-1), page.status]).toEqual([
      true,
      1,
      START_LIVE,
      BILI_STATUS.STATUS_LOGIN_SUCCESS,
    ]);
    expect(page.overlay_shown).toBe(true);
  });

  it("Weibo: the site's grant page, then another Weibo page, is a log-in; a refused grant goes back to the log-in page", async () => {
    const { page, kit } = setup();
    await tick();
    const grant = `https://api.weibo.test/oauth2/authorize?client_id=284&redirect_uri=${encodeURIComponent(`${P}/login/snsback?sns=weibo`)}`;
    kit.view.stopped(grant);
    await tick();
    expect(page.ACHIEVE_WEIBO_PAGE).toBe(true);
    kit.view.navigate(`${P}/login?sns=weibo&error_uri=%2Foauth2%2Fauthorize&error=access_denied`);
    await tick();
    expect([page.ACHIEVE_WEIBO_PAGE, page.status, kit.shows.at(-1), kit.view.loads.at(-1), kit.opens]).toEqual([
      false,
      BILI_STATUS.STATUS_LOGIN,
      [980, 450],
      LOGIN,
      [],
    ]);
    kit.view.stopped(grant);
    await tick();
    kit.view.auto_stop = false;
    kit.view.stopped('https://api.weibo.test/oauth2/authorize?client_id=284&scope=all');
    await tick();
    expect([page.ACHIEVE_WEIBO_PAGE, kit.opens.length, kit.view.loads.at(-1)]).toEqual([false, 1, START_LIVE]);
  });

  it("takes the page script's messages only from the site's own documents", async () => {
    const { kit } = await loggedIn();
    for (const from of ['https://graph.qq.test/oauth2.0/show', 'https://live.bl.test:8443.evil.test/p', 'http://live.bl.test:8443/p', ''])
      kit.view.script(BILI_CHANNEL.info, REPORT, from);
    await tick();
    expect([kit.saves, kit.reports]).toEqual([[], []]);
  });

  it("opens the site's pop-ups in the browser after a click, never in the view; answers the site's alerts at once", async () => {
    const { kit } = setup();
    await tick();
    kit.view.popup(`${P}/register/phone`);
    kit.view.popup('https://help.example/', false);
    kit.view.popup('javascript:alert(1)');
    expect([kit.view.loads, kit.external]).toEqual([[LOGIN], [`${P}/register/phone`]]);
    kit.view.emit({ type: 'dialog', dialogId: 7, dialogType: 'alert', message: '请选择分类', url: START_LIVE });
    kit.view.emit({ type: 'dialog', dialogId: 8, dialogType: 'prompt', message: '?', url: START_LIVE });
    expect(kit.view.answers).toEqual([
      [7, true],
      [8, false],
    ]);
  });
});

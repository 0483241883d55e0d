import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../../common/config.js';
import { message_type, wnd_class_id } from '../../common/wnd_class_id.js';
import { set_log_backend } from '../../component/log.js';
import { crypt_util } from '../../component/util.js';
import { createMemoryShell, type MemoryShell, type MemoryWebView } from '../../shell/memory/index.js';
import { LOGON_CHANNEL } from './logon_channels.js';
import { FORM_WAIT_MS } from './logon_form.js';
import { ERROR_TEXT, initial_state, logon_page, type logon_deps } from './logon_page.js';

const DOMAIN = 'https://passport.test';
const URL_ = `${DOMAIN}/authorize?response_type=code&client_id=www&scene=tavelo`;
const KEY = 'Wd4sGk9Q';
const TOKEN = 'tok-7f3a9c';

let shell: MemoryShell;
let view: MemoryWebView;
let page: logon_page;
let calls: Array<[string, ...unknown[]]>;
let files: Record<string, Record<string, Record<string, unknown>>>;
let lines: string[];
let tokenReply: () => Promise<any>;
let userReply: () => Promise<any>;
let boxClosed: (() => void) | null;

function deps(): logon_deps {
  const copies: Record<string, any> = {};
  return {
    tvl_onload: () => ({
      class_id: wnd_class_id.LOGIN_WINDOW,
      instance_id: 'login-1',
      handler: null,
      parent_class_id: 0,
      parent_instance_id: 0,
    }),
    show_window: (id) => calls.push(['show', id]),
    set_userinfo: (class_id, instance_id, info, done) => {
      calls.push(['set_userinfo', class_id, instance_id, info]);
      done();
    },
    create_window: (class_id) => calls.push(['create', class_id]),
    close_window: (class_id, instance_id) => calls.push(['close', class_id, instance_id]),
    message_box: (args, pi, pc, closed) => {
      calls.push(['box', args, pi, pc]);
      boxClosed = closed;
    },
    app_exit: (param) => calls.push(['exit', param]),
    open_external: (url) => calls.push(['open', url]),
    getAccessToken: (code) => {
      calls.push(['token', code]);
      return tokenReply();
    },
    getPassportUserInfo: (token) => {
      calls.push(['userinfo', token]);
      return userReply();
    },
    store: {
      LoadConfig: (name) => (copies[name] = structuredClone(files[name] ?? {})),
      GetValue(name, section, key, def) {
        const sec = (copies[name] = structuredClone(files[name] ?? {}))[section];
        return sec && key in sec ? sec[key] : def;
      },
      SetValue(name, section, key, value) {
        (copies[name][section] ??= {})[key] = value;
        return true;
      },
      FlushConfig(name) {
        files[name] = structuredClone(copies[name]);
        return true;
      },
    },
    read_version: () => '3.2.1',
    create_webview: (options) => shell.pageFor(win()).webview.create(options),
    on_close_request: (fn) => {
      closeRequest = fn;
    },
  };
}

let closeRequest: () => void;
let hostWin: ReturnType<MemoryShell['createWindow']>;
const win = () => hostWin;
const of = (name: string) => calls.filter(([n]) => n === name);
const sentToScript = (channel: string) => view.calls.filter((c) => c.op === 'send' && c.channel === channel);

async function start(login: Record<string, unknown> = {}): Promise<void> {
  files[config.SETTING] = { login: { login_save: false, login_auto: false, login_account: '', login_pwd: '', login_key: KEY, ...login } };
  page = new logon_page(initial_state(), deps());
  page.setup();
  view = shell.lastWebView()!;
  await shell.settle();
}

/** The passport page's script says something. */
function script(channel: string, payload?: unknown): void {
  view.simulateScriptMessage(channel, payload);
}

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
  await shell.settle();
}

beforeEach(async () => {
  shell = createMemoryShell();
  hostWin = shell.createWindow({ width: 702, height: 520 });
  await hostWin.loadPage('static/view/logon/logon.html');
  calls = [];
  lines = [];
  boxClosed = null;
  files = { [config.API]: { passport: { domain: DOMAIN, client_id: 'www' } } };
  tokenReply = async () => ({ access_token: TOKEN, token_type: 'bearer' });
  userReply = async () => ({ access_token: TOKEN, uid: 10001, nickname: '主播小鹿' });
  set_log_backend({
    logger: () => ({
      write: (_level, message) => {
        lines.push(message);
      },
    }),
  });
});
afterEach(async () => {
  vi.useRealTimers();
  set_log_backend(null);
  await shell.dispose();
});

describe('set-up', () => {
  it('loads the authorize page in a web view whose page script only the passport host gets', async () => {
    await start();
    expect(page.state).toMatchObject({ url: URL_, version: '3.2.1', showLoading: true, headerClass: 'header-login' });
    expect(view.options).toMatchObject({
      pageScript: 'logon',
      allowedOrigins: ['https://passport.test'],
      scriptSettings: { origin: 'https://passport.test' },
    });
    // aside before anything of the passport's could come over the overlay
    expect(view.calls.slice(0, 2)).toEqual([
      { op: 'setVisible', visible: false },
      { op: 'load', url: URL_ },
    ]);
    expect(lines.some((l) => l.includes(`加载登录URL:  ${URL_}`))).toBe(true);
  });

  it('shows the window at once without automatic log-on, and 5000 ms later with it', async () => {
    await start();
    expect(of('show')).toEqual([['show', 'login-1']]);

    calls = [];
    vi.useFakeTimers();
    files[config.SETTING].login.login_auto = true;
    page = new logon_page(initial_state(), deps());
    page.setup();
    vi.advanceTimersByTime(4999);
    expect(of('show')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(of('show')).toEqual([['show', 'login-1']]);
  });

  it('tells the page script when the authorize page is ready, and only then', async () => {
    await start();
    expect(sentToScript(LOGON_CHANNEL.DOM_READY_LOGIN)).toEqual([{ op: 'send', channel: LOGON_CHANNEL.DOM_READY_LOGIN, args: [URL_] }]);
    view.simulateNavigation(`${DOMAIN}/signup?client_id=www`);
    await flush();
    expect(sentToScript(LOGON_CHANNEL.DOM_READY_LOGIN)).toHaveLength(1);
  });

  it('serves the page script the saved settings, deciphered', async () => {
    await start({
      login_save: true,
      login_account: crypt_util.encrypt('streamer01', 0, KEY),
      login_pwd: crypt_util.encrypt('tavelo123', 0, KEY),
    });
    script(LOGON_CHANNEL.LOGIN_SETTINGS_GET);
    expect(sentToScript(LOGON_CHANNEL.LOGIN_SETTINGS).at(-1)).toMatchObject({
      args: [{ login_save: true, login_auto: false, account: 'streamer01', password: 'tavelo123' }],
    });
  });

  it.each([
    ['another page of the passport', `${DOMAIN}/signup?response_type=code&client_id=www&scene=tavelo`],
    ['the passport host name on another port', `${DOMAIN}:8443/authorize?response_type=code&client_id=www&scene=tavelo`],
    ['the passport host name over plain http', `http://passport.test/authorize?response_type=code&client_id=www&scene=tavelo`],
  ])('hands no saved credentials to %s', async (_what, address) => {
    await start({
      login_save: true,
      login_account: crypt_util.encrypt('streamer01', 0, KEY),
      login_pwd: crypt_util.encrypt('tavelo123', 0, KEY),
    });
    // played as if the shell had let the document through: the page's own check must hold as well
    page.on_script_message({ type: 'ipc-message', channel: LOGON_CHANNEL.LOGIN_SETTINGS_GET, args: [], url: address });
    view.simulateDocument(address);
    view.simulateScriptMessage(LOGON_CHANNEL.LOGIN_SETTINGS_GET);
    await flush();
    expect(sentToScript(LOGON_CHANNEL.LOGIN_SETTINGS)).toEqual([]);
  });

  it('ends the application when the system closes the window', async () => {
    await start();
    closeRequest();
    expect(of('exit')).toEqual([['exit', undefined]]);
  });
});

describe('log-on by redirect', () => {
  it('exchanges the code, stores the user, opens the main window and then closes itself', async () => {
    await start();
    view.simulateRedirect(`${DOMAIN}/login`, `${DOMAIN}/callback?code=c0de42&state=tavelo`);
    await flush();
    expect(calls.map(([n]) => n)).toEqual(['show', 'token', 'userinfo', 'set_userinfo', 'create', 'close']);
    expect(of('token')).toEqual([['token', 'c0de42']]);
    expect(of('userinfo')).toEqual([['userinfo', TOKEN]]);
    expect(of('set_userinfo')[0]).toEqual([
      'set_userinfo',
      wnd_class_id.LOGIN_WINDOW,
      'login-1',
      { access_token: TOKEN, uid: 10001, nickname: '主播小鹿' },
    ]);
    expect(of('create')).toEqual([['create', wnd_class_id.MAIN_WINDOW]]);
    expect(of('close')).toEqual([['close', wnd_class_id.LOGIN_WINDOW, 'login-1']]);
    expect(lines.join('\n')).not.toMatch(/c0de42|tok-7f3a9c/);
  });

  it.each([
    ['wrong password (back to the authorize page)', `${DOMAIN}/authorize?response_type=code&client_id=www&scene=tavelo&error=password`],
    ['an empty code', `${DOMAIN}/callback?code=&state=tavelo`],
    ['"code=" on another site', 'https://evil.test/steal?code=c0de42'],
  ])('a failed log-on on %s shows the window, forgets the password and tells the page script', async (_name, address) => {
    const account = crypt_util.encrypt('streamer01', 0, KEY);
    await start({ login_save: true, login_auto: true, login_account: account, login_pwd: crypt_util.encrypt('pw', 0, KEY) });
    view.simulateRedirect(`${DOMAIN}/login`, address);
    await flush();
    expect(of('token')).toEqual([]);
    expect(of('show')).toHaveLength(1);
    expect(sentToScript(LOGON_CHANNEL.LOGIN_FAIL)).toHaveLength(1);
    expect(files[config.SETTING].login).toMatchObject({ login_save: true, login_auto: false, login_account: account, login_pwd: '' });
    expect(lines.join('\n')).not.toContain('c0de42');
  });

  it('ignores a redirect through thirdAuthorize', async () => {
    await start({ login_auto: true });
    view.simulateRedirect(`${DOMAIN}/oauth/third/qq`, `${DOMAIN}/thirdAuthorize?provider=qq`);
    await flush();
    expect(calls).toEqual([]);
    expect(sentToScript(LOGON_CHANNEL.LOGIN_FAIL)).toEqual([]);
  });

  it.each([
    ['a token reply without access_token', () => Promise.resolve({ error: 'invalid_grant' }), null, 'data中不存在token'],
    ['a user reply without access_token', null, () => Promise.resolve({ uid: 1 }), 'userInfo中不存在token'],
    ['a rejected token request', () => Promise.reject(new Error(`400 from ${DOMAIN}/v1/api/token?code=c0de42`)), null, '400 from'],
  ])('%s is logged, shows the window and forgets nothing', async (_name, token, user, logged) => {
    if (token) tokenReply = token;
    if (user) userReply = user;
    const pwd = crypt_util.encrypt('pw', 0, KEY);
    await start({ login_save: true, login_auto: true, login_pwd: pwd });
    view.simulateRedirect(`${DOMAIN}/login`, `${DOMAIN}/callback?code=c0de42`);
    await flush();
    expect(of('show')).toHaveLength(1);
    expect(of('create')).toEqual([]);
    expect(sentToScript(LOGON_CHANNEL.LOGIN_FAIL)).toEqual([]);
    expect(files[config.SETTING].login).toMatchObject({ login_auto: true, login_pwd: pwd });
    expect(lines.find((l) => l.includes('登陆 获取token失败'))).toContain(logged);
    expect(lines.join('\n')).not.toMatch(/c0de42|tok-7f3a9c/);
  });
});

describe('a passport that does not come', () => {
  it("reloads five times on the page script's request, then shows the error box; closing it ends the process", async () => {
    await start();
    for (let i = 0; i < 5; i += 1) {
      script(LOGON_CHANNEL.reload);
      await flush();
    }
    expect(view.calls.filter((c) => c.op === 'reload')).toHaveLength(5);
    expect(of('box')).toEqual([]);
    script(LOGON_CHANNEL.reload);
    await flush();
    expect(view.calls.filter((c) => c.op === 'reload')).toHaveLength(5);
    expect(of('box')).toEqual([
      ['box', { title: 'Tavelo开播版', type: message_type.ERROR, text: ERROR_TEXT }, 'login-1', wnd_class_id.LOGIN_WINDOW],
    ]);
    expect(of('exit')).toEqual([]);
    boxClosed!();
    expect(of('exit')).toHaveLength(1);
  });

  it("counts each failure of an unreachable passport as the form's absence: a reload after the form's wait, five of them, then the error box", async () => {
    await start();
    vi.useFakeTimers();
    const reloads = () => view.calls.filter((c) => c.op === 'reload').length;
    const refused = () =>
      (view as any).emit({ type: 'did-fail-load', url: URL_, errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED' });
    for (let i = 1; i <= 5; i += 1) {
      refused();
      // a second report of the same failure starts no second wait
      refused();
      await vi.advanceTimersByTimeAsync(FORM_WAIT_MS - 1);
      expect(reloads()).toBe(i - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(reloads()).toBe(i);
      expect(lines.filter((l) => l.includes('重新加载登录URL'))).toHaveLength(i);
    }
    expect(of('box')).toEqual([]);
    refused();
    await vi.advanceTimersByTimeAsync(FORM_WAIT_MS);
    expect(reloads()).toBe(5);
    expect(of('box')).toEqual([
      ['box', { title: 'Tavelo开播版', type: message_type.ERROR, text: ERROR_TEXT }, 'login-1', wnd_class_id.LOGIN_WINDOW],
    ]);
  });

  it("runs the wait for an unreachable passport on the test launches' time scale, and hands the scale to the page script", async () => {
    files[config.DEV] = { test: { time_scale: 0.01 } };
    await start();
    expect(view.options.scriptSettings).toMatchObject({ time_scale: 0.01 });
    vi.useFakeTimers();
    (view as any).emit({ type: 'did-fail-load', url: URL_, errorCode: -102, errorDescription: 'net::ERR_CONNECTION_REFUSED' });
    await vi.advanceTimersByTimeAsync(FORM_WAIT_MS / 100 - 1);
    expect(view.calls.filter((c) => c.op === 'reload')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.calls.filter((c) => c.op === 'reload')).toHaveLength(1);
  });

  it('drops the wait for an unreachable passport once the form is found after all', async () => {
    await start();
    vi.useFakeTimers();
    (view as any).emit({ type: 'did-fail-load', url: URL_, errorCode: -105, errorDescription: 'net::ERR_NAME_NOT_RESOLVED' });
    script(LOGON_CHANNEL.loaded);
    await vi.advanceTimersByTimeAsync(FORM_WAIT_MS * 2);
    expect(view.calls.filter((c) => c.op === 'reload')).toEqual([]);
    expect(page.state.reloaded).toBe(0);
  });

  it('only counts a reload request while another page is shown', async () => {
    await start();
    view.simulateNavigation(`${DOMAIN}/signup`);
    script(LOGON_CHANNEL.reload);
    await flush();
    expect(page.state.reloaded).toBe(1);
    expect(view.calls.filter((c) => c.op === 'reload')).toEqual([]);
  });

  it.each([
    ['the authorize page before the form was found', URL_, false, -105, false],
    ['the authorize page after the form was found', URL_, true, -105, true],
    ['another address', 'https://cdn.elsewhere.test/x', false, -105, true],
    ['a load we replaced or stopped', 'https://cdn.elsewhere.test/x', true, -3, false],
  ])('a load failure of %s', async (_name, address, loaded, code, box) => {
    await start();
    if (loaded) script(LOGON_CHANNEL.loaded);
    (view as any).emit({ type: 'did-fail-load', url: address, errorCode: code, errorDescription: 'ERR' });
    await flush();
    expect(of('box')).toHaveLength(box ? 1 : 0);
    if (box) expect(lines.some((l) => l.includes(`加载失败 code: ${code}, msg: ERR`))).toBe(true);
  });
});

describe('the page around the web view', () => {
  it('keeps the web view aside while the loading overlay shows and brings it back over its area 100 ms after the form is found', async () => {
    hostWin.setBounds({ x: 300, y: 200, width: 702, height: 520 });
    hostWin.show();
    await start();
    const area = { x: 0, y: 40, width: 702, height: 480 };
    // over its area from the start, never parked somewhere off the window, but not on the screen
    expect(view.options.rect).toEqual(area);
    expect(await view.placement()).toMatchObject({ shown: false });
    vi.useFakeTimers();
    script(LOGON_CHANNEL.loaded);
    expect(page.state.loaded).toBe(true);
    vi.advanceTimersByTime(99);
    expect([page.state.showLoading, (await view.placement()).shown]).toEqual([true, false]);
    vi.advanceTimersByTime(1);
    expect(page.state.showLoading).toBe(false);
    expect(await view.placement()).toEqual({ shown: true, bounds: { x: 300, y: 240, width: 702, height: 480 } });
    // placed before it shows: it never comes up at a place it is leaving
    const last = view.calls.filter((c) => c.op === 'setRect' || c.op === 'setVisible').slice(-2);
    expect(last).toEqual([
      { op: 'setRect', rect: area },
      { op: 'setVisible', visible: true },
    ]);
  });

  it('takes the header from the last page that names one; the footer leads back to the authorize page', async () => {
    await start();
    view.simulateNavigation('https://graph.qq.com/oauth2.0/show?which=Login');
    view.simulateResponse('https://graph.qq.com/static/app.js', 200, 'text/javascript');
    expect(page.state).toMatchObject({ headerClass: '', showFooter: true });
    page.back_to_login();
    await flush();
    expect(view.calls.filter((c) => c.op === 'load').at(-1)).toEqual({ op: 'load', url: URL_ });
    expect(page.state).toMatchObject({ headerClass: 'header-login', showFooter: false });
  });

  it('inserts the log-on style sheet into every page it shows', async () => {
    await start();
    view.simulateNavigation(`${DOMAIN}/signup`);
    expect(view.insertedCSS).toHaveLength(2);
    expect(page.state.headerClass).toBe('header-signup');
  });

  it.each([
    ['https://www.tavelo.test/agreement', true],
    ['mailto:service@tavelo.test', false],
    ['file:///etc/passwd', false],
  ])('a pop-up to %s opens in the default browser: %s', async (url, opened) => {
    await start();
    view.simulateNewWindow(url);
    expect(of('open')).toEqual(opened ? [['open', url]] : []);
  });

  it('hands the browser only pop-ups that follow a click, at most one a second', async () => {
    await start();
    vi.useFakeTimers();
    const address = (n: number) => `https://www.tavelo.test/help/${n}`;
    // thirty script pop-ups: none
    for (let n = 0; n < 30; n += 1) view.simulateNewWindow(address(n), { userGesture: false });
    expect(of('open')).toEqual([]);
    view.simulateNewWindow(address(100));
    view.simulateNewWindow(address(101));
    vi.advanceTimersByTime(999);
    view.simulateNewWindow(address(102));
    vi.advanceTimersByTime(1);
    view.simulateNewWindow(address(103));
    expect(of('open')).toEqual([
      ['open', address(100)],
      ['open', address(103)],
    ]);
  });

  it('refuses page-script messages from a document off the passport host', async () => {
    await start();
    (view as any).emit({
      type: 'ipc-message',
      channel: LOGON_CHANNEL.LOGIN_SETTINGS_SET,
      payload: { kind: 'forget_password' },
      url: 'https://evil.test/',
    });
    (view as any).emit({ type: 'ipc-message', channel: LOGON_CHANNEL.LOGIN_SETTINGS_GET, url: 'https://evil.test/' });
    expect(sentToScript(LOGON_CHANNEL.LOGIN_SETTINGS)).toEqual([]);
    expect(files[config.SETTING].login.login_pwd).toBe('');
    expect(lines.some((l) => l.includes('refused'))).toBe(true);
  });

  it.each([
    [`${DOMAIN}/signup`, true],
    ['https://graph.qq.com/oauth2.0/show', true],
    ['https://ads.elsewhere.test/landing', false],
    ['https://passport.test:8443/authorize', false],
  ])('a navigation the passport page starts to %s goes: %s', async (address, goes) => {
    await start();
    expect(view.simulateNavigation(address)).toBe(goes);
    expect(view.getURL()).toBe(goes ? address : URL_);
  });
});

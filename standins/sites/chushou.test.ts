/*
 * Drives the Chushou fixture site with requests to a local server and checks the markup, redirects
 * and JSON it answers with. A new server and a new client are made before every test; the client
 * keeps the cookies, so a log-in made by one request holds for the next. Tests switch scenario
 * flags on the running server and fetch again to see the page change. The pages' own scripts are
 * checked as text, and the requests they would send are made by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CHUSHOU,
  CHUSHOU_ACCOUNTS,
  CHUSHOU_ERROR_PATH,
  CHUSHOU_LOGOUT_PATH,
  CHUSHOU_NO_PERMISSION_PATH,
  CHUSHOU_OBS_PATH,
  CHUSHOU_REFUSED_TEXT,
  CHUSHOU_SUCCESS_TEXT,
  chushouSite,
} from './chushou.js';
import { providerSites } from './providers.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

/**
 * Both are assigned in beforeEach, so the helpers below work inside a running test and not while
 * the table rows are being built.
 */
let server: sites_server;
let client: SiteClient;
const [anchor] = CHUSHOU_ACCOUNTS;
/**
 * A function, because the server listens on port 0 and the real port is known after the start.
 */
const main = () => server.origin(CHUSHOU, 'www', 'https');
/**
 * Gives '' for an empty cell and undefined for a missing one; the OBS tests turn both into false
 * with Boolean.
 */
const cell = (html: string, id: string) => new RegExp(`<td id="${id}">([^<]*)</td>`).exec(html)?.[1];

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [chushouSite(), ...providerSites()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the parsed JSON answer rather than the reply. A success leaves its session in the shared
 * client, so what follows in the test is logged in.
 */
const logIn = async (password = anchor!.password) =>
  JSON.parse((await client.fetch(`${main()}/api/login`, { form: { phone: anchor!.phone, password } })).body);

describe('Chushou', () => {
  it('gives a visitor the log-in link and dialog, a user the log-out control; log-out sticks even when the browser came logged in', async () => {
    const visitor = (await client.fetch(`${main()}/`)).body;
    for (const part of [
      'id="chushou_login"',
      'class="modal_login_close"',
      'id="chushou_login_btn"',
      'class="login_phone"',
      'class="login_password"',
    ]) {
      expect(visitor).toContain(part);
    }
    expect(visitor).toContain('<div class="qr-cover"><div class="qr-cover-inner">');
    // The error element is made by the page's script after a refused log-in. The script spells it
    // className = 'error', so its text does not match this string.
    expect(visitor).not.toContain('class="error"');
    expect(await logIn()).toEqual({ code: 0 });
    const user = (await client.fetch(`${main()}/`)).body;
    expect(user).not.toContain('id="chushou_login"');
    expect(user).toContain('class="common_w-login_logout"');

    // A second client without cookies: the shared one already has a session, which would hide
    // whether already_logged_in did the work.
    const fresh = new SiteClient(server.certificate.cert);
    server.setScenario({ already_logged_in: true });
    expect((await fresh.fetch(`${main()}/`)).body).toContain('common_w-login_logout');
    expect((await fresh.fetch(`${main()}${CHUSHOU_LOGOUT_PATH}`)).headers.location).toBe(`${main()}/`);
    // The scenario flag is still on here, so it is the log-out cookie that keeps this browser a
    // visitor.
    expect((await fresh.fetch(`${main()}/`)).body).toContain('id="chushou_login"');
  });

  it('refuses a wrong password, sends a visitor of the OBS page to no-permission, and refuses the begin of one who may not broadcast', async () => {
    expect(await logIn('nope')).toEqual({ code: 1, message: '手机号或密码错误' });
    expect((await client.fetch(`${main()}${CHUSHOU_OBS_PATH}`)).headers.location).toBe(`${main()}${CHUSHOU_NO_PERMISSION_PATH}`);
    server.setScenario({ wrong_password: true });
    expect((await logIn()).code).toBe(1);
    // The password switch goes off in the same call, because the OBS page opens only after a
    // log-in that succeeds.
    server.setScenario({ wrong_password: false, no_live_permission: true });
    await logIn();
    const obs = (await client.fetch(`${main()}${CHUSHOU_OBS_PATH}`)).body;
    expect(obs).toContain(CHUSHOU_REFUSED_TEXT);
    expect(obs).not.toContain(`textContent = ${JSON.stringify(CHUSHOU_SUCCESS_TEXT)}`);
    expect(JSON.parse((await client.fetch(`${main()}/api/live/begin`, { form: { title: 't', game: 'g' } })).body).code).toBe(1);
    expect((await client.fetch(`${main()}${CHUSHOU_ERROR_PATH}`)).status).toBe(200);
    expect((await client.fetch(`${server.origin(CHUSHOU, 'www', 'http')}/`)).headers.location).toBe(`${main()}/`);
  });

  // The wanted values describe the served HTML before any script runs. With late_fields both cells
  // are empty, yet the address is still found in the script text, so address is false and late is
  // true. With empty_address it is found nowhere, so both are false.
  it.each([
    ['by default', {}, { address: true, key: true, stop: false, late: false }],
    ['with an empty address', { empty_address: true }, { address: false, key: true, stop: false, late: false }],
    ['with an empty key', { empty_key: true }, { address: true, key: false, stop: false, late: false }],
    ['with a live still running', { live_running: true }, { address: true, key: true, stop: true, late: false }],
    ['with fields that fill late', { late_fields: true }, { address: false, key: false, stop: false, late: true }],
  ])('OBS page %s', async (_what, change, want) => {
    await logIn();
    server.setScenario(change);
    const html = (await client.fetch(`${main()}${CHUSHOU_OBS_PATH}`)).body;
    // the first three rows of the page's first table: room address, RTMP address, live code
    const rows = [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => m[1]!);
    // The dot in the row pattern does not match a line break, so a table row must stay on one line
    // in the template to be counted here.
    expect(rows[0]).toContain('csRoomUrl');
    expect(rows[1]).toContain('csRtmp');
    expect(rows[2]).toContain('csCode');
    expect(Boolean(cell(html, 'csRtmp'))).toBe(want.address);
    expect(Boolean(cell(html, 'csCode'))).toBe(want.key);
    expect(html.includes('id="liveStop"') && html.includes('id="current"')).toBe(want.stop);
    // the late fill comes from the page's own script, with the whole address and code
    expect(html.includes('rtmp://127.0.0.1:1935/chushou')).toBe(want.address || want.late);
    for (const part of [
      'class="obsBlock"',
      'class="obsDetail"',
      'class="liveTest"',
      'id="liveTitle"',
      'id="liveStatusNameModify"',
      'id="obsTestPanel"',
      'id="remendPanel"',
      'class="remendsure"',
      'class="remendText"',
      'id="select_sign"',
      'id="globalTipsPrompt"',
    ]) {
      expect(html).toContain(part);
    }
    expect(html).toMatch(new RegExp(`<span class="cs_user_face"><img src="[^"]+" alt="${anchor!.nickname}">`));
    // The script creates this element when a game is picked, so it must be absent from the page as
    // served.
    expect(html).not.toContain('id="liveStatusGameName"');
  });

  it('records the broadcast begun with its title and game on the room page, and forgets it when stopped', async () => {
    await logIn();
    const roomPage = `${main()}/room/${anchor!.room_id}.htm`;
    expect((await client.fetch(roomPage)).body).toContain('未开播');
    // The markup in the title is there to show that the room page prints it escaped.
    await client.fetch(`${main()}/api/live/begin`, { form: { title: '<b>今晚</b>', game: '王者荣耀' } });
    expect((await client.fetch(roomPage)).body).toContain('正在直播：&lt;b&gt;今晚&lt;/b&gt;（王者荣耀）');
    // No scenario flag is set in this test: the stop button comes from the recorded broadcast
    // alone.
    expect((await client.fetch(`${main()}${CHUSHOU_OBS_PATH}`)).body).toContain('id="liveStop"');
    await client.fetch(`${main()}/api/live/stop`, { form: {} });
    expect((await client.fetch(roomPage)).body).toContain('未开播');
  });

  it('leads its provider buttons through the stubs: a grant logs in, a refusal goes back carrying the provider error address', async () => {
    const login = await client.fetch(`${main()}/connect/weixin/login`);
    const authorize = new URL(String(login.headers.location));
    expect(authorize.host).toBe(`open.weixin.localhost:${server.port}`);
    expect(authorize.searchParams.get('redirect_uri')).toBe(`${main()}/connect/weixin/callback`);
    const granted = await client.fetch(`${main()}/connect/weixin/callback?code=abc`);
    expect(granted.headers.location).toBe(`${main()}/`);
    expect((await client.fetch(`${main()}${CHUSHOU_OBS_PATH}`)).status).toBe(200);

    // The site reads the address decoded, as /oauth2/authorize, and encodes it again for the way
    // back, so the same %2F form is expected.
    const refused = (await client.fetch(`${main()}/connect/sina/callback?error_uri=%2Foauth2%2Fauthorize&error=access_denied`)).body;
    expect(refused).toContain('授权未完成');
    expect(refused).toContain(`${main()}/?error_uri=%2Foauth2%2Fauthorize`);
    expect((await client.fetch(`${main()}/connect/qq/callback?error=access_denied`)).body).not.toContain('error_uri');
  });
});

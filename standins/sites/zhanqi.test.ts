import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';
import { ZHANQI, ZHANQI_ACCOUNTS, ZHANQI_ANCHOR_PATH, ZHANQI_LOGIN_PATH, zhanqiSite } from './zhanqi.js';

let server: sites_server;
let client: SiteClient;
const [anchor, viewer] = ZHANQI_ACCOUNTS;
const main = () => server.origin(ZHANQI, 'www', 'https');

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [zhanqiSite()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

const logIn = async (account = anchor) =>
  JSON.parse((await client.fetch(`${main()}/api/user/login`, { form: { account: account.account, password: account.password } })).body);
const start = async () => JSON.parse((await client.fetch(`${main()}/api/live/start`, { method: 'POST' })).body);

describe('Zhanqi', () => {
  it('serves the log-in box and captcha panel, and refuses a wrong password', async () => {
    const html = (await client.fetch(`${main()}${ZHANQI_LOGIN_PATH}`)).body;
    expect(html).toContain('<div class="login-page"><div class="login-content box">');
    expect(html).toContain('class="geetest_panel_box geetest_panelshowclick"');
    expect((await client.fetch(`${main()}/api/user/login`, { form: { account: anchor.account, password: 'x' } })).body).toContain(
      '用户名或密码错误',
    );
  });

  it('leads an anchor from the anchor-setting page to the live room, whose start fills address and code', async () => {
    expect(await logIn()).toEqual({ code: 0 });
    const setting = (await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).body;
    expect(setting).toContain(
      `<div class="check-top-area"><p>主播认证已通过</p><a class="blue-zs-btn" href="/${anchor.room_id}" target="_blank">进入我的直播间</a>`,
    );
    const room = (await client.fetch(`${main()}/${anchor.room_id}`)).body;
    expect(room).toContain(`<h2 class="room-name">${anchor.room_name}</h2>`);
    expect(room).toContain('id="yp-btn-live-start"');
    const first = await start();
    expect(first).toMatchObject({ code: 0, data: { rtmp: expect.stringMatching(/^rtmp:\/\//), code: `${anchor.room_id}_zq1` } });
    // every press starts again and hands out the fields again
    expect((await start()).data.code).toBe(`${anchor.room_id}_zq2`);
  });

  it.each([
    ['a viewer', () => logIn(viewer), {}],
    ['an anchor without live permission', () => logIn(), { no_live_permission: true }],
  ])('offers %s no live room', async (_what, login, change) => {
    await login();
    server.setScenario(change);
    const setting = (await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).body;
    expect(setting).not.toContain('class="blue-zs-btn"');
    expect((await start()).code).toBe(403);
  });

  it.each([
    ['empty_address', 'rtmp'],
    ['empty_key', 'code'],
  ] as const)('with %s hands out that field empty', async (flag, field) => {
    await logIn();
    server.setScenario({ [flag]: true });
    expect((await start()).data[field]).toBe('');
  });

  it('sends a visitor to the log-in page, and a logged-in one from there to the root when the switch says so', async () => {
    expect((await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).headers.location).toBe(`${main()}${ZHANQI_LOGIN_PATH}`);
    server.setScenario({ already_logged_in: true });
    expect((await client.fetch(`${main()}${ZHANQI_LOGIN_PATH}`)).headers.location).toBe(`${main()}/`);
    expect((await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).status).toBe(200);
  });
});

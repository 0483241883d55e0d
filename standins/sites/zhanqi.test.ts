/*
 * Runs Zhanqi's fixture site beside the provider sites on one local server and walks through it by
 * password, by scenario switch and through a provider. The client keeps its session between
 * requests, so tests log in once and then simply fetch pages; a newly made client counts as a
 * visitor. Scripts in the pages are not run: start makes the request that the room's button would
 * make, and the provider test reads the next address out of the page's text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QQ, providerSites } from './providers.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';
import {
  ZHANQI,
  ZHANQI_ACCOUNTS,
  ZHANQI_ANCHOR_PATH,
  ZHANQI_BACK_PATH,
  ZHANQI_DONE_PATH,
  ZHANQI_LOGIN_PATH,
  zhanqiSite,
} from './zhanqi.js';

let server: sites_server;
let client: SiteClient;
/**
 * Taken by position: the first account may go live, the second has no room.
 */
const [anchor, viewer] = ZHANQI_ACCOUNTS;
const main = () => server.origin(ZHANQI, 'www', 'https');

beforeEach(async () => {
  // The provider sites are needed because the sign-in test posts its decision to one of them.
  server = await startSitesServer({ port: 0, sites: [zhanqiSite(), ...providerSites()] });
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
    // The number at the end of the code counts the room's starts since the site was made, so a
    // fresh server gives 1 and the next press 2.
    const first = await start();
    expect(first).toMatchObject({ code: 0, data: { rtmp: expect.stringMatching(/^rtmp:\/\//), code: `${anchor.room_id}_zq1` } });
    // every press starts again and hands out the fields again
    expect((await start()).data.code).toBe(`${anchor.room_id}_zq2`);
  });

  // Two separate reasons for the same refusal: the account is no anchor, or the switch takes the
  // permission away from one that is.
  it.each([
    ['a viewer', () => logIn(viewer), {}],
    ['an anchor without live permission', () => logIn(), { no_live_permission: true }],
  ])('offers %s no live room', async (_what, login, change) => {
    // Without a log-in the start would answer 401, not the 403 expected below.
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
    // The start itself still succeeds; the switch blanks only its own field in the reply.
    expect((await start()).data[field]).toBe('');
  });

  it('sends a visitor to the log-in page, and a logged-in one from there to the root when the switch says so', async () => {
    expect((await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).headers.location).toBe(`${main()}${ZHANQI_LOGIN_PATH}`);
    // With the switch on, the log-in page answers a visitor with a session and a redirect, which
    // is why the anchor page opens afterwards with no password sent.
    server.setScenario({ already_logged_in: true });
    expect((await client.fetch(`${main()}${ZHANQI_LOGIN_PATH}`)).headers.location).toBe(`${main()}/`);
    expect((await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).status).toBe(200);
  });

  it('signs in through a provider: back on the sign-in host, on by script to the return address with a ticket of digits, logged in; a refusal goes back to the log-in page', async () => {
    const pass = server.origin(ZHANQI, 'pass', 'https');
    // Redirects are not followed here, so each hop can be checked by its location header.
    const toQq = new URL(String((await client.fetch(`${main()}/api/auth/openid.qq`)).headers.location));
    expect(toQq.host).toBe(`graph.qq.localhost:${server.port}`);
    const back = toQq.searchParams.get('redirect_uri') ?? '';
    // The final 0 is the provider's position in ZHANQI_OPENIDS, by which the back page finds the
    // provider again.
    expect(back).toBe(`${pass}${ZHANQI_BACK_PATH}0`);
    const granted = await client.fetch(`${server.origin(QQ.platform, QQ.role, 'https')}${QQ.decide}`, {
      form: { client_id: 'zq-fixture', redirect_uri: back, decision: 'grant' },
    });
    // Two hops in one line: the provider's redirect leads to the back page with a code, and that
    // page redirects to itself with a ticket instead.
    const withTicket = String((await client.fetch(String(granted.headers.location))).headers.location);
    // no provider code, nothing a rule looks for by chance: digits only
    expect(withTicket).toMatch(new RegExp(`^${pass}${ZHANQI_BACK_PATH}0\\?ticket=\\d+$`));
    // Takes the quoted address from the page's script and lets JSON.parse undo the quoting. A page
    // without the script gives an empty string, which fails the check that follows.
    const moveOn = (html: string) => JSON.parse(/location\.replace\(("[^"]*")\)/.exec(html)?.[1] ?? '""') as string;
    const ret = moveOn((await client.fetch(withTicket)).body);
    expect(ret).toMatch(new RegExp(`^${main()}/api/auth/openid\\.qq\\?ticket=\\d+$`));
    const done = await client.fetch(ret);
    expect(done.headers.location).toBe(`${pass}${ZHANQI_DONE_PATH}`);
    expect((await client.fetch(`${main()}${ZHANQI_ANCHOR_PATH}`)).body).toContain('进入我的直播间');
    // a ticket counts once
    expect((await new SiteClient(server.certificate.cert).fetch(ret)).headers.location).toBe(`${main()}${ZHANQI_LOGIN_PATH}`);

    // A client without a session, so the refusal is walked through as a visitor.
    const fresh = new SiteClient(server.certificate.cert);
    // Followed this time, because the back page first redirects to itself to drop the description,
    // and only then serves the page with the script.
    const refused = await fresh.fetch(`${back}?error=access_denied&error_description=user%20denied`, { follow: true });
    const denied = moveOn(refused.body);
    expect(denied).toBe(`${main()}/api/auth/openid.qq?error=access_denied`);
    expect((await fresh.fetch(denied)).headers.location).toBe(`${main()}${ZHANQI_LOGIN_PATH}`);
  });
});

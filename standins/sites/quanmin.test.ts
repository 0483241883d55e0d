import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { providerSites } from './providers.js';
import { QUANMIN, QUANMIN_ACCOUNTS, QUANMIN_PLAYPATH_API, quanminSite } from './quanmin.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [streamer] = QUANMIN_ACCOUNTS;
const root = () => `${server.origin(QUANMIN, 'www', 'https')}/`;

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [quanminSite(), ...providerSites()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

const logIn = async (password = streamer!.password) =>
  JSON.parse((await client.fetch(`${root()}api/login`, { form: { account: streamer!.account, password } })).body);
const playpath = async () => JSON.parse((await client.fetch(`${root()}${QUANMIN_PLAYPATH_API.slice(1)}`)).body);

describe('Quanmin', () => {
  it("serves a visitor the log-in link and the dialog's parts, and a logged-in user the name in the header", async () => {
    const visitor = (await client.fetch(root())).body;
    for (const part of [
      'class="js-login"',
      'common_w-login_pannel_login-btn',
      'common_w-dialog_icon_close',
      'common_w-tabs-header_item',
      'qr-cover-inner',
      'qr-change',
    ])
      expect(visitor).toContain(part);
    expect(visitor).not.toContain('<span class="common_w-login_uname">');
    expect(await logIn('nope')).toEqual({ code: 1, message: '用户名或密码错误' });
    expect(await logIn()).toEqual({ code: 0, nick: streamer!.nick });
    const user = (await client.fetch(root())).body;
    expect(user).toContain(`<span class="common_w-login_uname">${streamer!.nick}</span>`);
    expect(user).not.toContain('class="js-login"');
  });

  it('the user centre is one document with its routes inside; its fields come from the API', async () => {
    await logIn();
    const my = (await client.fetch(`${root()}my/`)).body;
    for (const part of ['#/playpath/', '#/liveset/', '#/liveapply', 'inputlist', 'cururl', 'common_w-login_user-detail_nick', 'hashchange'])
      expect(my).toContain(part);
    expect(await playpath()).toEqual({
      code: 0,
      rtmp: 'rtmp://127.0.0.1:1935/quanmin',
      live_code: '7700?k=qmK0077',
      room_url: `${root()}7700`,
    });
  });

  it.each([
    ['no live permission', { no_live_permission: true }, { code: 403 }],
    ['an empty address', { empty_address: true }, { rtmp: '' }],
    ['an empty key', { empty_key: true }, { live_code: '' }],
  ])('with %s', async (_n, scenario, want) => {
    await logIn();
    server.setScenario(scenario);
    expect(await playpath()).toMatchObject(want);
  });

  it('keeps the API to a session, and the already-logged-in switch logs the root in', async () => {
    expect((await client.fetch(`${root()}${QUANMIN_PLAYPATH_API.slice(1)}`)).status).toBe(401);
    server.setScenario({ already_logged_in: true });
    expect((await client.fetch(root())).body).toContain('common_w-login_uname');
    expect((await playpath()).code).toBe(0);
  });

  it.each([
    ['weixin', 'open.weixin', '/connect/decide'],
    ['qq', 'graph.qq', '/oauth2.0/login_jump'],
    ['weibo', 'api.weibo', '/oauth2/decide'],
  ])('%s sign-in: the button leads to the provider, whose grant returns to the root logged in', async (type, host, decide) => {
    const hop = await client.fetch(`${root()}api/oauth/${type}`);
    const grant = new URL(hop.headers.location as string);
    expect(grant.host).toMatch(new RegExp(`^${host.replace('.', '\\.')}\\.localhost:`));
    const back = grant.searchParams.get('redirect_uri')!;
    const decided = await client.fetch(`${grant.origin}${decide}`, {
      form: { client_id: 'quanmin_web', redirect_uri: back, decision: 'grant' },
    });
    const callback = await client.fetch(decided.headers.location as string);
    expect(callback.headers.location).toBe(root());
    expect((await client.fetch(root())).body).toContain('common_w-login_uname');
  });

  it('a QQ sign-in of an account without a live room ends on the return page; a refusal logs nobody in', async () => {
    server.setScenario({ no_live_permission: true });
    const refused = await client.fetch(`${root()}api/oauth/callback?type=qq&error=access_denied`);
    expect(refused.body).toContain('第三方登录未完成');
    const back = await client.fetch(`${root()}api/oauth/callback?type=qq&code=c0de`);
    expect(back.headers.location).toMatch(new RegExp(`^${root().replace(/[.]/g, '\\.')}act/page/regreturn\\?token=[0-9a-f]+$`));
    expect((await client.fetch(back.headers.location as string)).status).toBe(200);
  });
});

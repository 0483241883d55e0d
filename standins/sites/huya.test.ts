import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUYA, HUYA_ACCOUNTS, HUYA_PROFILE_INFO, HUYA_PROFILE_SETTING, huyaSite } from './huya.js';
import { providerSites } from './providers.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [streamer] = HUYA_ACCOUNTS;
const root = () => `${server.origin(HUYA, 'www', 'https')}/`;
const userCentre = () => server.origin(HUYA, 'i', 'http');
const value = (html: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(html)?.[1];

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [huyaSite(), ...providerSites()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

const logIn = async (password = streamer.password) =>
  JSON.parse((await client.fetch(`${root()}udb/login`, { form: { account: streamer.account, password } })).body);

describe('Huya', () => {
  it('serves the root with the log-in button, box, close button, header and mask', async () => {
    const html = (await client.fetch(root())).body;
    for (const part of ['id="nav-login"', 'class="login-box"', 'class="login-close"', 'class="login-hd"', 'class="account-login-mask"'])
      expect(html).toContain(part);
    expect(await logIn('nope')).toEqual({ code: 1, message: '账号或密码错误' });
  });

  it('hands the session over to the user centre, and shows nick and room id there', async () => {
    expect(await logIn()).toEqual({ code: 0 });
    const info = await client.fetch(`${userCentre()}${HUYA_PROFILE_INFO}`, { follow: true });
    expect(info.url).toBe(`${userCentre()}${HUYA_PROFILE_INFO}`);
    expect(info.body).toContain(`<span id="nick">${streamer.nick}</span>`);
    expect(info.body).toContain(`<span class="live-time"><b>直播间</b><i>房间号：${streamer.room_id}</i></span>`);
    // a hand-over code is spent once
    expect((await new SiteClient(server.certificate.cert).fetch(`${userCentre()}${HUYA_PROFILE_INFO}`, { follow: true })).url).toBe(root());
  });

  it('refuses to hand the session to an address off the user centre', async () => {
    await logIn();
    expect((await client.fetch(`${root()}udb/handoff?back=${encodeURIComponent('http://evil.localhost/')}`)).status).toBe(400);
  });

  it('switches push on: the push button fills the address, and the live shows "关闭直播"', async () => {
    await logIn();
    const before = (await client.fetch(`${userCentre()}${HUYA_PROFILE_SETTING}`, { follow: true })).body;
    expect(before).toContain('<div id="getRtmpWrap"><a class="clickstat get_rtmp active"');
    expect(before).toContain('id="openRTMP"');
    // the site shows "/" until it has an address ready
    expect(value(before, 'copyLink')).toBe('/');
    const pushed = JSON.parse((await client.fetch(`${userCentre()}/rtmp/start`, { method: 'POST' })).body);
    expect(pushed.address).toMatch(new RegExp(`^rtmp://.+/${streamer.room_id}\\?`));
    const after = (await client.fetch(`${userCentre()}${HUYA_PROFILE_SETTING}`)).body;
    expect(after).toContain('<div id="rtmp"><a class="close_live" href="javascript:;">关闭直播</a></div>');
    expect(value(after, 'copyLink')).toBe(pushed.address);
  });

  it('with a "/" address, the first press hands out "/" and the second the address', async () => {
    await logIn();
    await client.fetch(`${userCentre()}${HUYA_PROFILE_SETTING}`, { follow: true });
    server.setScenario({ slash_address: true });
    const press = async () => JSON.parse((await client.fetch(`${userCentre()}/rtmp/start`, { method: 'POST' })).body).address;
    expect(await press()).toBe('/');
    expect(await press()).toMatch(/^rtmp:/);
  });

  it.each([
    ['no live permission', { no_live_permission: true }, (html: string) => expect(html).not.toContain('id="getRtmpWrap"')],
    ['a broadcast already running', { live_running: true }, (html: string) => expect(value(html, 'copyLink')).toMatch(/^rtmp:/)],
    ['an empty address', { live_running: true, empty_address: true }, (html: string) => expect(value(html, 'copyLink')).toBe('')],
  ])('with %s', async (_what, change, check) => {
    await logIn();
    server.setScenario(change);
    check((await client.fetch(`${userCentre()}${HUYA_PROFILE_SETTING}`, { follow: true })).body);
  });

  it.each([
    ['weixin', 'open.weixin'],
    ['qq', 'graph.qq'],
    ['weibo', 'api.weibo'],
  ])('%s sign-in: a grant comes back to the return page with a one-time token, which logs in and moves to the root', async (type, host) => {
    const html = (await client.fetch(root())).body;
    const open = new RegExp(`class="third-${type}" data-open="([^"]+)"`).exec(html)?.[1]?.replace(/&amp;/g, '&');
    expect(open).toContain(`https://${host}.localhost:`);
    const grant = new URL(open!);
    const back = grant.searchParams.get('redirect_uri')!;
    expect(back).toBe(`${root()}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=${type}`);
    const hop = await client.fetch(`${back}&code=c0de`);
    const landing = hop.headers.location as string;
    expect(landing).toMatch(new RegExp(`^${back.replace(/[.?]/g, '\\$&')}&rcode=1&account_token=[0-9a-f]+$`));
    const page = await client.fetch(landing);
    expect(page.body).toContain(`location.href = ${JSON.stringify(root())}`);
    expect((await client.fetch(root())).body).toContain('id="nav-user"');
    // the token is spent: a second visit logs nobody in
    expect((await new SiteClient(server.certificate.cert).fetch(landing)).body).toContain('第三方登录未完成');
  });

  it('a refused Weibo grant lands on a page that carries the error fields and logs nobody in', async () => {
    const back = `${root()}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=weibo`;
    const refused = await client.fetch(`${server.origin('weibo', 'api', 'https')}/oauth2/decide`, {
      form: { client_id: 'huya_udb_web', redirect_uri: back, decision: 'deny' },
    });
    const landing = refused.headers.location as string;
    for (const part of ['weibo', 'error_uri', 'error_description']) expect(landing).toContain(part);
    expect(landing).not.toContain('account_token');
    expect((await client.fetch(landing)).body).toContain('第三方登录未完成');
    expect((await client.fetch(root())).body).toContain('id="nav-login"');
  });
});

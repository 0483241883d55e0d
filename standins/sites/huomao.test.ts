import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUOMAO, HUOMAO_ACCOUNTS, HUOMAO_LOGOUT_PATH, HUOMAO_ROOM_PATH, huomaoSite } from './huomao.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [anchor] = HUOMAO_ACCOUNTS;
const main = () => server.origin(HUOMAO, 'www', 'https');
const value = (html: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(html)?.[1];

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [huomaoSite()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

const logIn = async (password = anchor.password) =>
  JSON.parse((await client.fetch(`${main()}/user/login`, { form: { account: anchor.account, password } })).body);

describe('Huomao', () => {
  it('shows a visitor the log-in box, and a logged-in user the top bar with its log-out control instead', async () => {
    const visitor = (await client.fetch(`${main()}/`)).body;
    for (const part of [
      'id="login"',
      'id="zhezhao"',
      'id="tc-box"',
      'class="login-bigbox"',
      'id="login-box"',
      'class="password-login"',
      'id="met-steam"',
      'class="qr-change"',
    ]) {
      expect(visitor).toContain(part);
    }
    expect(await logIn()).toEqual({ code: 0 });
    const user = (await client.fetch(`${main()}/`)).body;
    expect(user).not.toContain('id="login-box"');
    expect(user).toContain('<div id="topbar-login-box3"><div class="topbar-userbox"><div>');
    expect(user).toContain(`href="${HUOMAO_LOGOUT_PATH}?ac=loginOut"`);
    const out = await client.fetch(`${main()}${HUOMAO_LOGOUT_PATH}?ac=loginOut`);
    expect(out.headers.location).toBe(`${main()}/`);
    expect((await client.fetch(`${main()}${HUOMAO_ROOM_PATH}`)).status).toBe(302);
  });

  it('refuses a wrong password, and sends plain HTTP to HTTPS', async () => {
    expect(await logIn('nope')).toEqual({ code: 1, msg: '账号或密码错误' });
    server.setScenario({ wrong_password: true });
    expect((await logIn()).code).toBe(1);
    expect((await client.fetch(`${server.origin(HUOMAO, 'www', 'http')}${HUOMAO_ROOM_PATH}`)).headers.location).toBe(
      `${main()}${HUOMAO_ROOM_PATH}`,
    );
  });

  it.each([
    ['by default', {}, { address: true, key: true }],
    ['without live permission', { no_live_permission: true }, { address: false, key: false }],
    ['with an empty address', { empty_address: true }, { address: false, key: true }],
    ['with an empty key', { empty_key: true }, { address: true, key: false }],
  ])('room info %s', async (_what, change, want) => {
    await logIn();
    server.setScenario(change);
    const html = (await client.fetch(`${main()}${HUOMAO_ROOM_PATH}`)).body;
    expect(value(html, 'link1')).toBe(`https://www.huomao.localhost:${server.port}/${anchor.room_id}`);
    expect(Boolean(value(html, 'link2'))).toBe(want.address);
    expect(Boolean(value(html, 'link3'))).toBe(want.key);
    expect(html).toContain(
      `<div class="inputbox room-name"><label>房间名称</label><input type="text" readonly value="${anchor.room_name}">`,
    );
  });

  it('comes logged in already when the switch says so, with the Steam button and the log-out control; logged out, it stays out', async () => {
    server.setScenario({ already_logged_in: true });
    const user = (await client.fetch(`${main()}/`)).body;
    expect(user).toContain('topbar-userbox');
    expect(user).toContain('id="met-steam"');
    expect((await client.fetch(`${main()}${HUOMAO_ROOM_PATH}`)).status).toBe(200);
    await client.fetch(`${main()}${HUOMAO_LOGOUT_PATH}?ac=loginOut`);
    expect((await client.fetch(`${main()}/`)).body).toContain('id="login-box"');
    server.reset();
    server.setScenario({ already_logged_in: true });
    expect((await client.fetch(`${main()}/`)).body).toContain('topbar-userbox');
  });
});

// The client against the fixture's open platform, its failure switches on.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSitesServer, type sites_server } from '../../../../standins/sites/server.js';
import { SiteClient } from '../../../../standins/sites/site_client.js';
import { YINGKE, YINGKE_CLIENT, YINGKE_DECIDE_PATH, yingkeSite } from '../../../../standins/sites/yingke.js';
import type { http_options } from '../../../component/tvl_http.js';
import { yk_open_api, type yk_post } from './yk_open_api.js';
import { code_from_redirect } from './yk_rules.js';

let server: sites_server;
let browser: SiteClient;
const sent: Array<{ url: string; body: string; timeout: number }> = [];

/** The client's POST over the fixture's test certificate, as the main process sends it. */
function fixture_post(client: SiteClient): yk_post {
  return async (url, form: http_options, timeout_ms) => {
    const body = Object.entries(form)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
      .join('&');
    sent.push({ url, body, timeout: timeout_ms });
    const reply = await client.fetch(url, { method: 'POST', form: Object.fromEntries(new URLSearchParams(body)), timeoutMs: timeout_ms });
    if (reply.status < 200 || reply.status > 299) throw new Error(`Request failed with status code ${reply.status}`);
    return JSON.parse(reply.body);
  };
}

let api: yk_open_api;
beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [yingkeSite({ rtmp: 'rtmp://127.0.0.1:1935/live' })] });
  browser = new SiteClient(server.certificate.cert);
  api = new yk_open_api({ ...YINGKE_CLIENT, api: server.host(YINGKE, 'api') }, fixture_post(new SiteClient(server.certificate.cert)));
  sent.length = 0;
});
afterEach(async () => {
  await server.close();
});

async function code(): Promise<string> {
  const reply = await browser.fetch(`${server.origin(YINGKE, 'open', 'https')}${YINGKE_DECIDE_PATH}`, {
    form: { app_id: YINGKE_CLIENT.app_id, redirect_uri: 'http://127.0.0.1', state: 's', decision: 'grant' },
  });
  // the code as the address carries it, as the authorisation window reads it
  return code_from_redirect(String(reply.headers.location), 's')!;
}

describe('Yingke open-platform client', () => {
  it('exchanges a code, then reads categories, state and user, and stops and starts a broadcast', async () => {
    const given = await code();
    expect(given).toContain('+');
    const token = await api.get_access_token(given);
    expect(sent[0]!.url).toBe(`https://${server.host(YINGKE, 'api')}/oauth2/access_token`);
    expect(sent[0]!.body).toBe(
      `grant_type=authorization_code&app_id=${YINGKE_CLIENT.app_id}&app_secret=${YINGKE_CLIENT.app_secret}&code=${encodeURIComponent(given)}`,
    );
    expect(sent[0]!.timeout).toBe(3000);
    expect(await api.get_tabkeys(token)).toEqual([
      { key: 'wzry', name: '王者荣耀' },
      { key: 'jdqs', name: '绝地求生' },
      { key: 'yxlm', name: '英雄联盟' },
    ]);
    expect(await api.check_play_state(token)).toBe(0);
    const started = await api.play(token, 'wzry', '');
    expect(sent.at(-1)!.body).toBe(
      `app_id=${YINGKE_CLIENT.app_id}&app_secret=${YINGKE_CLIENT.app_secret}&access_token=${token}&info_type=game&info_api=start&tab_key=wzry&title=`,
    );
    expect(started).toMatchObject({ dm_error: 0, data: { uid: '7250001', publish_addr: expect.stringMatching(/^rtmp:\/\//) } });
    expect(await api.check_play_state(token)).toBe(1);
    // a start while one runs is refused: the reply comes back for the caller to test
    expect((await api.play(token, 'wzry', 't')).dm_error).toBe(2002);
    expect((await api.stop(token, 'wzry')).dm_error).toBe(0);
    expect(await api.get_yk_info(token)).toMatchObject({ nick: '映客小主播', portrait: expect.any(String) });
    // the secret goes in the body alone, never in an address
    expect(sent.every((s) => !s.url.includes(YINGKE_CLIENT.app_secret))).toBe(true);
  });

  it('fails the reading operations on dm_error with its number, and gives stop and start their reply', async () => {
    server.setScenario({
      api_error: { access_token: 5, 'game.tabkey': 9, 'game.state': 4, 'user.info': 6, 'game.stop': 7, 'game.start': 3 },
    });
    await expect(api.get_access_token('x')).rejects.toThrow(/^dm_error: 5$/);
    await expect(api.get_tabkeys('t')).rejects.toThrow(/^dm_error: 9$/);
    await expect(api.check_play_state('t')).rejects.toThrow(/^dm_error: 4$/);
    await expect(api.get_yk_info('t')).rejects.toThrow(/^dm_error: 6$/);
    expect(await api.stop('t', 'wzry')).toMatchObject({ dm_error: 7 });
    expect(await api.play('t', 'wzry', 'x')).toMatchObject({ dm_error: 3 });
    // a stale token is one more dm_error
    server.setScenario({ api_error: {} });
    await expect(api.get_tabkeys('stale')).rejects.toThrow(/^dm_error: 1003$/);
  });

  it('fails every operation on a transport failure: a service that is down, or one that never answers', async () => {
    const token = await api.get_access_token(await code());
    server.setScenario({ api_unavailable: ['game.stop', 'game.tabkey'] });
    await expect(api.stop(token, 'wzry')).rejects.toThrow(/503/);
    await expect(api.get_tabkeys(token)).rejects.toThrow(/503/);
    server.setScenario({ api_hang_once: ['game.start'] });
    const t0 = Date.now();
    await expect(api.play(token, 'wzry', 'x')).rejects.toThrow();
    expect(Date.now() - t0).toBeGreaterThanOrEqual(2900);
    // the client never repeats: the next call is the caller's
    expect((await api.play(token, 'wzry', 'x')).dm_error).toBe(0);
  });

  it('takes a reply without dm_error, or a token exchange without a token, as a failure', async () => {
    const odd = (body: unknown) => new yk_open_api({ ...YINGKE_CLIENT, api: 'api.yk.test' }, async () => body);
    await expect(odd('<html>').check_play_state('t')).rejects.toThrow(/without dm_error/);
    await expect(odd({ dm_error: 0, data: {} }).get_access_token('c')).rejects.toThrow(/no access token/);
    await expect(odd({ dm_error: 0, data: { state: 'live' } }).check_play_state('t')).rejects.toThrow(/no broadcast state/);
    // numbers written as texts count as the numbers
    expect(await odd({ dm_error: '0', data: { state: '1' } }).check_play_state('t')).toBe(1);
    await expect(odd({ dm_error: '5', data: {} }).get_tabkeys('t')).rejects.toThrow(/^dm_error: 5$/);
    expect(await odd({ dm_error: 0 }).get_tabkeys('t')).toEqual([]);
  });
});

/*
 * Drives the Yingke fixture site on a local server as a registered client would: it gets a grant,
 * trades the code for a token and calls the information operations with it. The helpers form a
 * chain in that order, with grant giving a redirect, code_of its code, token the exchanged token,
 * and info an operation called with that token. A server and a client are made anew before each
 * test, so codes, tokens and a running broadcast do not carry over. Scenario switches set in the
 * middle of a test change how the same operations answer from then on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';
import {
  YINGKE,
  YINGKE_ACCOUNT,
  YINGKE_AUTHORIZE_PATH,
  YINGKE_CLIENT,
  YINGKE_DECIDE_PATH,
  YINGKE_ERROR,
  YINGKE_INFO_PATH,
  YINGKE_LIVE_PATH,
  YINGKE_TOKEN_PATH,
  yingkeSite,
} from './yingke.js';

let server: sites_server;
let client: SiteClient;
/**
 * A function, not a constant, because server is assigned only in beforeEach.
 */
const open = () => server.origin(YINGKE, 'open', 'https');
const api = () => server.origin(YINGKE, 'api', 'https');
const CALLBACK = 'http://127.0.0.1';

beforeEach(async () => {
  // The rtmp base given here is what the publish address of a started broadcast must begin with
  // further down.
  server = await startSitesServer({ port: 0, sites: [yingkeSite({ rtmp: 'rtmp://127.0.0.1:1935/live' })] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

/**
 * The redirect goes into the query unescaped, which works for plain addresses like those used
 * here; one holding "&" or "#" would break the query apart.
 */
const authorizeUrl = (state: string, redirect = CALLBACK) =>
  `${open()}${YINGKE_AUTHORIZE_PATH}?app_id=${YINGKE_CLIENT.app_id}&redirect_uri=${redirect}&response_type=code&scope=game&state=${state}`;

/**
 * Posts the decision without loading the authorise page first, since the site reads all it needs
 * from these four form fields. A refusal is a redirect as well, so the 302 holds for either
 * decision.
 */
async function grant(state = 'st4te', decision = 'grant'): Promise<URL> {
  const reply = await client.fetch(`${open()}${YINGKE_DECIDE_PATH}`, {
    form: { app_id: YINGKE_CLIENT.app_id, redirect_uri: CALLBACK, state, decision },
  });
  expect(reply.status).toBe(302);
  return new URL(String(reply.headers.location));
}

/** The code as the redirect carries it: its "+" is the code's own, not a blank. */
function code_of(back: URL): string | null {
  // Reading it through searchParams would turn "+" into a blank, and the exchange, which looks up
  // the exact string, would then refuse the code. Null means the redirect has no code, as after a
  // denial.
  return /[?&]code=([^&]*)/.exec(back.search)?.[1] ?? null;
}

async function post(path: string, fields: Record<string, string>): Promise<{ status: number; body: any }> {
  // The caller's fields are spread last, so a test can replace a default, as the wrong app_secret
  // below does.
  const reply = await client.fetch(`${api()}${path}`, {
    form: { app_id: YINGKE_CLIENT.app_id, app_secret: YINGKE_CLIENT.app_secret, ...fields },
  });
  // The API's own refusals come as JSON with status 200; replies such as the 503 are plain text
  // and would make JSON.parse throw.
  return { status: reply.status, body: reply.status === 200 ? JSON.parse(reply.body) : reply.body };
}

/**
 * Takes a new grant on each call, because an exchange uses its code up.
 */
async function token(): Promise<string> {
  const code = code_of(await grant())!;
  return (await post(YINGKE_TOKEN_PATH, { grant_type: 'authorization_code', code })).body.data.access_token;
}

/**
 * The two names join into the operation name: "game" and "state" make "game.state".
 */
const info = (access_token: string, info_type: string, info_api: string, extra: Record<string, string> = {}) =>
  post(YINGKE_INFO_PATH, { access_token, info_type, info_api, ...extra });

describe('Yingke open platform', () => {
  it('shows the authorise page only for the registered client and the loopback callback, and sends the grant back there', async () => {
    const page = (await client.fetch(authorizeUrl('st4te'))).body;
    for (const part of ['class="impowerBox"', 'id="grant"', 'id="deny"', 'class="W_qrcode_switch"', 'target="_blank"'])
      expect(page).toContain(part);
    // Each address breaks one condition: a port on the callback, another host, an altered client
    // id.
    for (const bad of [
      authorizeUrl('s', 'http://127.0.0.1:8080'),
      authorizeUrl('s', 'http://evil.example'),
      authorizeUrl('s').replace('zorp', 'abcd'),
    ]) {
      expect((await client.fetch(bad)).status).toBe(400);
    }
    const back = await grant('st4te');
    expect(`${back.origin}${back.pathname}`).toBe('http://127.0.0.1/');
    expect(code_of(back)).toMatch(/^[0-9a-f]{16}\+[0-9a-f]{16}$/);
    expect(back.searchParams.get('state')).toBe('st4te');
    const denied = await grant('st4te', 'deny');
    expect(code_of(denied)).toBeNull();
    expect(denied.searchParams.get('error')).toBe('access_denied');
  });

  it('exchanges a code once, for the registered secret only, and answers a token it does not know as stale', async () => {
    const code = code_of(await grant())!;
    // The secret is checked before the code is looked up, so this refusal leaves the code unspent
    // for the exchange that follows.
    expect((await post(YINGKE_TOKEN_PATH, { grant_type: 'authorization_code', code, app_secret: 'x' })).body.dm_error).toBe(
      YINGKE_ERROR.client,
    );
    const first = await post(YINGKE_TOKEN_PATH, { grant_type: 'authorization_code', code });
    expect(first.body).toMatchObject({ dm_error: 0, data: { access_token: expect.stringMatching(/^[0-9a-f]{40}$/) } });
    expect((await post(YINGKE_TOKEN_PATH, { grant_type: 'authorization_code', code })).body.dm_error).toBe(YINGKE_ERROR.code);
    expect((await info('stale', 'game', 'tabkey')).body.dm_error).toBe(YINGKE_ERROR.token);
    // The token was valid until here; the reset empties the site's set of tokens, so the same
    // token is now unknown.
    server.reset();
    expect((await info(first.body.data.access_token, 'game', 'tabkey')).body.dm_error).toBe(YINGKE_ERROR.token);
    expect((await client.fetch(`${api()}${YINGKE_INFO_PATH}`)).status).toBe(405);
  });

  it('starts a broadcast only when none runs, and shows it on the live page', async () => {
    const t = await token();
    const tabs = (await info(t, 'game', 'tabkey')).body.data.tab_key_info;
    expect(tabs.map((x: any) => x.tab_key)).toEqual(['wzry', 'jdqs', 'yxlm']);
    // The switch alone makes the state 1. The stop below is remembered by the site, so the state
    // falls to 0 although the switch is still on.
    server.setScenario({ live_running: true });
    expect((await info(t, 'game', 'state')).body.data.state).toBe(1);
    expect((await info(t, 'game', 'start', { tab_key: 'wzry', title: '' })).body.dm_error).toBe(YINGKE_ERROR.already_live);
    expect((await info(t, 'game', 'stop', { tab_key: 'wzry' })).body.dm_error).toBe(0);
    expect((await info(t, 'game', 'state')).body.data.state).toBe(0);
    expect((await info(t, 'game', 'start', { tab_key: 'nope', title: 'x' })).body.dm_error).toBe(YINGKE_ERROR.tab_key);
    const started = (await info(t, 'game', 'start', { tab_key: 'jdqs', title: '<b>今晚吃鸡</b>' })).body;
    expect(started.data).toMatchObject({
      uid: YINGKE_ACCOUNT.uid,
      publish_addr: expect.stringMatching(/^rtmp:\/\/127\.0\.0\.1:1935\/live\/[0-9a-f]{12}\?sign=/),
    });
    // The live page shows a title only when uid and id both match the running broadcast, so both
    // are taken from the start's reply.
    const livePage = (
      await client.fetch(`${server.origin(YINGKE, 'www', 'http')}${YINGKE_LIVE_PATH}?uid=${started.data.uid}&id=${started.data.live_id}`)
    ).body;
    expect(livePage).toContain('&lt;b&gt;今晚吃鸡&lt;/b&gt;');
    expect(livePage).toContain('直播中');
    expect((await info(t, 'user', 'info')).body.data).toMatchObject({
      nick: YINGKE_ACCOUNT.nick,
      portrait: expect.stringContaining('http://www.yingke.localhost'),
    });
  });

  it('fails operations as the switches say: an error number, a service that is down, a first start that hangs', async () => {
    // The token must be fetched before the switches are set, as one of them makes the token
    // exchange itself fail.
    const t = await token();
    server.setScenario({ api_error: { 'game.stop': 7, access_token: 5 }, api_unavailable: ['game.state'], api_hang_once: ['game.start'] });
    expect((await info(t, 'game', 'stop', { tab_key: 'wzry' })).body).toMatchObject({ dm_error: 7 });
    // The code was never issued, yet the answer is 5: a forced error number comes before the code
    // is looked up.
    expect((await post(YINGKE_TOKEN_PATH, { grant_type: 'authorization_code', code: 'x' })).body.dm_error).toBe(5);
    expect((await info(t, 'game', 'state')).status).toBe(503);
    // Calls the client directly to set a timeout, without which the unanswered request would stay
    // pending.
    await expect(
      client.fetch(`${api()}${YINGKE_INFO_PATH}`, {
        form: {
          app_id: YINGKE_CLIENT.app_id,
          app_secret: YINGKE_CLIENT.app_secret,
          access_token: t,
          info_type: 'game',
          info_api: 'start',
          tab_key: 'wzry',
        },
        timeoutMs: 300,
      }),
    ).rejects.toThrow();
    // Only the first start hangs, and it never reached the point of recording a broadcast, so this
    // one succeeds instead of meeting already_live.
    expect((await info(t, 'game', 'start', { tab_key: 'wzry', title: 't' })).body.dm_error).toBe(0);
    expect(() => server.setScenario({ api_error: { stop: 'x' } as never })).toThrow(/error numbers/);
    // the request log keeps addresses, never a body with the secret or the token
    expect(JSON.stringify(server.requests)).not.toContain(YINGKE_CLIENT.app_secret);
    expect(JSON.stringify(server.requests)).not.toContain(t);
  });
});

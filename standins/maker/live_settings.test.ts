/*
 * Drives the binding service, the request log and the plain pages over real HTTP, against one
 * server started on a free port for all tests. Tests that need an account first trade its login
 * for a token, then call the routes with it. Replies are checked as the client sees them, while
 * the resulting bindings are read straight from the server's account list in the same process.
 * Tests change bindings and switches on that shared server, so each one depends on the reset that
 * follows the one before.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type maker_server } from './server.js';

let maker: maker_server;

beforeAll(async () => {
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());
// The log test below expects an exact list of requests, so those of earlier tests must be gone by
// then, along with their bindings and switches.
afterEach(() => maker.reset());

/**
 * Logs in with the password shared by the accounts used here and exchanges the code for a token.
 * Each call leaves two entries in the request log, /login and /v1/api/token.
 */
async function tokenOf(account: string): Promise<string> {
  const login = await fetch(`${maker.url}/login`, {
    method: 'POST',
    body: new URLSearchParams({ account, password: 'tavelo123' }),
    redirect: 'manual',
  });
  // The code is read from the redirect itself, which is why fetch must not follow it. Location has
  // to be an absolute address, as URL gets no base here.
  const code = new URL(login.headers.get('location')!).searchParams.get('code')!;
  const res = await fetch(`${maker.url}/v1/api/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'authorization_code', code, client_id: 'www' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

async function get(path: string, query: Record<string, string>): Promise<any> {
  return (await fetch(`${maker.url}${path}?${new URLSearchParams(query)}`)).json();
}

/**
 * Looks the account up anew on each call, so it shows the binding as it stands after the request.
 */
const roomOf = (account: string) => maker.accounts.find((a) => a.account === account)!.room;

describe('maker stand-in: weak binding', () => {
  // A null in the last column means the account must still have no room. In the last row the asker
  // has no binding of its own, so weak_auth_verdict gets past the -4 case and refuses with -3
  // because another account holds the room.
  it.each([
    // account, room asked for, Code, the account's room afterwards
    ['newbie02 binds a free room', 'newbie02', ['2', '520520'], 0, { platform_id: 2, room_id: '520520', is_weak: 1 }],
    ['weak04 replaces its weak binding', 'weak04', ['2', '520520'], 0, { platform_id: 2, room_id: '520520', is_weak: 1 }],
    ['streamer01 keeps its captured room', 'streamer01', ['2', '520520'], -4, { platform_id: 2, room_id: '4371503', is_weak: 0 }],
    [
      'streamer01 asking for its own room stays strong',
      'streamer01',
      ['2', '4371503'],
      0,
      { platform_id: 2, room_id: '4371503', is_weak: 0 },
    ],
    ['newbie02 cannot take a room held by capture', 'newbie02', ['1', '660000'], -3, null],
  ] as const)('%s', async (_name, account, [plat, room], code, after) => {
    const token = await tokenOf(account);
    const reply = await get('/GoAPI/user/weak/auth', {
      access_token: token,
      source_link: 'x',
      plat_id: plat,
      room_id: room,
      room_nickname: 'n',
      name: 'e',
    });
    expect(reply.Code).toBe(code);
    if (after) expect(roomOf(account)).toMatchObject(after);
    else expect(roomOf(account)).toBeNull();
  });
});

describe('maker stand-in: binding switches', () => {
  it('forces the codes of bind/check, force/auth, auth/check and weak/auth', async () => {
    const token = await tokenOf('newbie02');
    const q = { access_token: token, plat_id: '2', room_id: '520520', source_link: 'x' };
    // The calls run one after another in this order, so a binding made by force/auth is already in
    // place when auth/check and weak/auth are asked.
    const codes = async () => [
      (await get('/GoAPI/user/bind/check', q)).Code,
      (await get('/GoAPI/user/force/auth', q)).Code,
      (await get('/GoAPI/user/auth/check', q)).Code,
      (await get('/GoAPI/user/weak/auth', q)).Code,
    ];
    maker.setScenario({ live: { bind_check: 1, force_auth_refused: true, auth_check: 1, weak_auth: -4 } });
    expect(await codes()).toEqual([1, -1, 1, -4]);
    expect(roomOf('newbie02')).toBeNull();
    // Now force/auth binds 520520 strongly, and the forced 7 makes weak/auth return before it
    // reaches the binding rules.
    maker.setScenario({ live: { bind_check: 2, force_auth_refused: false, auth_check: 0, weak_auth: 7 } });
    expect(await codes()).toEqual([2, 0, 0, 7]);
    // the refused weak binding left the strong one made by force/auth alone
    expect(roomOf('newbie02')).toMatchObject({ room_id: '520520', is_weak: 0 });
  });

  it('bind/check Code 1 describes a binding even for an account without one', async () => {
    maker.setScenario({ live: { bind_check: 1 } });
    const reply = await get('/GoAPI/user/bind/check', { access_token: await tokenOf('newbie02'), plat_id: '2', room_id: '520520' });
    // The account has no room, so the Body comes from OTHER_BINDING.
    expect(reply.Body).toMatchObject({ name: expect.any(String), platform_id: expect.any(Number) });
  });
});

describe('maker stand-in: request log and plain pages', () => {
  it('lists the requests over the admin interface with every token masked', async () => {
    const token = await tokenOf('streamer01');
    await get('/GoAPI/user/bind/check', { access_token: token, plat_id: '2', room_id: '1' });
    await fetch(`${maker.url}/anchor/approveFlow?id=${token}`);
    const text = await (await fetch(`${maker.url}/__admin/requests`)).text();
    expect(text).not.toContain(token);
    const { requests } = JSON.parse(text) as { requests: Array<{ path: string; query: Record<string, string> }> };
    // The first two entries come from tokenOf; the request that fetches the list is not part of
    // it.
    expect(requests.map((r) => r.path)).toEqual(['/login', '/v1/api/token', '/GoAPI/user/bind/check', '/anchor/approveFlow']);
    expect(requests[2]!.query).toEqual({ access_token: '***', plat_id: '2', room_id: '1' });
    // id is masked only on paths listed in PLAIN_PAGES, which this one is.
    expect(requests[3]!.query).toEqual({ id: '***' });
  });

  it.each(['/me', '/route', '/anchor/approveFlow', '/other/agreement', '/service/qq'])(
    '%s is a page that never shows its query',
    async (path) => {
      const res = await fetch(`${maker.url}${path}?client_id=www&access_token=tok-SECRET&id=tok-SECRET`);
      expect(res.status).toBe(200);
      const text = await res.text();
      // Makes sure a real page came back, since an empty body would also pass the check for the
      // token.
      expect(text).toContain('<h1>');
      expect(text).not.toContain('tok-SECRET');
    },
  );
});

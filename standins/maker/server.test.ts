/*
 * Drives one running maker server over real HTTP and checks what a client would see: pages,
 * redirects, tokens, switches and archive bytes. All tests share that server, and a reset after
 * each one brings back the seeded accounts and default switches, so no test may count on what an
 * earlier one left. The passport tests follow the log-on in its order: a code comes out of a
 * redirect's `location` header, is exchanged for a token, and the token then opens the user
 * record.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMakerServer, type maker_server } from './server.js';

let maker: maker_server;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address actually in use is in `maker.url`.
  maker = await startMakerServer({ port: 0 });
});
afterAll(() => maker.close());
afterEach(() => maker.reset());

const AUTHORIZE = '/authorize?response_type=code&client_id=www&scene=tavelo';

async function post(path: string, form: Record<string, string>): Promise<Response> {
  // `manual` keeps fetch from following the redirect, so tests can read its `location`. The
  // URLSearchParams body also sets the form content type.
  return fetch(`${maker.url}${path}`, { method: 'POST', body: new URLSearchParams(form), redirect: 'manual' });
}

describe('maker stand-in: passport', () => {
  it('serves the log-on page with the form elements the log-on page script uses', async () => {
    const html = await (await fetch(`${maker.url}${AUTHORIZE}`)).text();
    for (const marker of [
      'id="form_login"',
      'id="login_account"',
      'id="login_pw"',
      'class="quickSub"',
      'id="checkbox_a2"',
      'id="checkbox_a3"',
      'href="/signup',
      'href="/oauth/third/qq"',
    ]) {
      expect(html).toContain(marker);
    }
  });

  it('redirects a good log-on with a one-time code and a bad one back to the form without a code', async () => {
    const good = await post('/login', { account: 'streamer01', password: 'tavelo123' });
    const location = good.headers.get('location')!;
    expect(location).toMatch(/\/callback\?code=[0-9a-f]+/);
    const bad = await post('/login', { account: 'streamer01', password: 'wrong' });
    expect(bad.headers.get('location')).toContain('authorize?response_type=code');
    // The form's address does contain `response_type=code`, but there `&` follows the word, so
    // `code=` matches only a real code parameter.
    expect(bad.headers.get('location')).not.toContain('code=');
    const code = new URL(location).searchParams.get('code')!;
    const form = { grant_type: 'authorization_code', code, client_id: 'www' };
    expect((await post('/v1/api/token', form)).status).toBe(200);
    // The same form a second time: the first exchange deleted the code.
    expect((await post('/v1/api/token', form)).status).toBe(400);
  });

  it('lets no cache keep an answer of the log-on exchange', async () => {
    const good = await post('/login', { account: 'streamer01', password: 'tavelo123' });
    const code = new URL(good.headers.get('location')!).searchParams.get('code')!;
    // The order matters: the log-on above supplies the code, opening the callback page does not
    // use it up, and the token answer must stay at index 3 for the line that reads it.
    const answers = [
      await fetch(`${maker.url}${AUTHORIZE}`),
      good,
      await fetch(good.headers.get('location')!),
      await post('/v1/api/token', { grant_type: 'authorization_code', code, client_id: 'www' }),
    ];
    // Reads a clone, leaving the body of the stored answer unconsumed.
    const token = (await answers[3]!.clone().json()).access_token;
    answers.push(await fetch(`${maker.url}/v1/api/userInfo?access_token=${token}&client_id=www`));
    for (const a of answers) expect(a.headers.get('cache-control'), a.url).toBe('no-store');
  });

  it('signs up a new account that can log on, and the third-party way redirects through thirdAuthorize', async () => {
    const made = await post('/signup', { account: 'fresh_user', password: 'secret1', nickname: '新号' });
    expect(made.headers.get('location')).toContain('code=');
    expect((await post('/login', { account: 'fresh_user', password: 'secret1' })).headers.get('location')).toContain('code=');
    const page = await (await fetch(`${maker.url}/oauth/third/wechat`)).text();
    // Takes the link from the page itself, so the test also fails if the page stops pointing at
    // thirdAuthorize.
    const href = /href="([^"]*thirdAuthorize[^"]*)"/.exec(page)![1]!.replace(/&amp;/g, '&');
    expect((await fetch(`${maker.url}${href}`, { redirect: 'manual' })).headers.get('location')).toContain('code=');
  });

  it('passport switches: no form, every log-on refused, an empty code', async () => {
    maker.setScenario({ passport_no_form: true });
    expect(await (await fetch(`${maker.url}${AUTHORIZE}`)).text()).not.toContain('form_login');
    maker.setScenario({ passport_reject_all: true });
    expect((await post('/login', { account: 'streamer01', password: 'tavelo123' })).headers.get('location')).not.toContain('code=');
    // setScenario merges, so passport_reject_all has to be turned off explicitly; left on, the
    // log-on would be refused before the empty-code branch is reached.
    maker.setScenario({ passport_reject_all: false, passport_empty_code: true });
    expect(new URL((await post('/login', { account: 'streamer01', password: 'tavelo123' })).headers.get('location')!).search).toMatch(
      /^\?code=&/,
    );
  });
});

describe('maker stand-in: switches and downloads', () => {
  it('takes scenario switches on its admin path', async () => {
    // The admin route parses the raw body as JSON, so no content type is needed. `user_room` is
    // the route name in ROUTES for `/GoAPI/getuserrooms`.
    const res = await fetch(`${maker.url}/__admin/scenario`, {
      method: 'POST',
      body: JSON.stringify({ routes: { user_room: { status: 503 } } }),
    });
    expect(res.status).toBe(200);
    expect((await fetch(`${maker.url}/GoAPI/getuserrooms?user_id=10001`)).status).toBe(503);
    await fetch(`${maker.url}/__admin/reset`, { method: 'POST' });
    expect(await (await fetch(`${maker.url}/GoAPI/getuserrooms?user_id=10001`)).json()).toMatchObject({ Code: 0 });
  });

  it('hands out an api.conf that names itself', async () => {
    const conf = await (await fetch(`${maker.url}/live/config/api.conf`)).json();
    expect(conf.passport.domain).toBe(maker.url);
    expect(conf.domain.cfg_download).toBe(maker.url);
  });

  it('serves update archives whole and by range', async () => {
    // Module 111 is GameCapture at version 2, hence the file name `GameCapture_2.zip` requested
    // below.
    const zip = maker.archiveOf(111)!;
    const whole = await fetch(`${maker.url}/modules/archive/GameCapture_2.zip`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(zip)).toBe(true);
    const part = await fetch(`${maker.url}/modules/archive/GameCapture_2.zip`, { headers: { Range: 'bytes=100-' } });
    expect(part.status).toBe(206);
    // An open range from 100 leaves out bytes 0 to 99, so exactly 100 fewer arrive.
    expect(Number(part.headers.get('content-length'))).toBe(zip.length - 100);
    // Offsets count from zero, so `zip.length` is one past the last byte and the first start that
    // must be refused.
    expect((await fetch(`${maker.url}/modules/archive/GameCapture_2.zip`, { headers: { Range: `bytes=${zip.length}-` } })).status).toBe(
      416,
    );
  });
});

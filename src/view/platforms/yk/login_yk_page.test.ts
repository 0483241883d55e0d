/*
 * Drives login_yk_page through a fake web view, with arrays that record window closes, statistics,
 * stored tokens and addresses sent to the browser. setup mounts the page, so the authorise page is
 * already loaded with state1 when a test begins. A test then sends a redirect, navigation, popup
 * or other view event, and awaits settle before it checks anything that depends on the exchange.
 * The log lines are shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wnd_class_id as W } from '../../../common/wnd_class_id.js';
import { set_log_backend } from '../../../component/log.js';
import { fake_site_view } from '../../../../test/unit/support/fake_site_view.js';
import { login_yk_page, type login_yk_deps, type login_yk_result } from './login_yk_page.js';

const HOSTS = { open: 'open.yk.test:8443', api: 'api.yk.test:8443', live: 'www.yk.test' };
/**
 * The values go in unescaped, so a test must pass only characters that are plain in a query
 * string.
 */
const CALLBACK = (code: string, state: string) => `http://127.0.0.1/?code=${code}&state=${state}`;
const lines: string[] = [];

beforeEach(() => {
  lines.length = 0;
  set_log_backend({
    logger: () => ({
      write: (_l, m) => {
        lines.push(m);
      },
    }),
  });
});
afterEach(() => set_log_backend(null));

/**
 * Entries of api replace single default calls, because they are spread after the defaults; stored
 * is the answer store_token gives.
 */
function setup(api: Partial<login_yk_deps['api']> = {}, stored = true) {
  let view!: fake_site_view;
  let n = 0;
  const closes: Array<login_yk_result | undefined> = [];
  const stats: unknown[] = [];
  const tokens: string[] = [];
  const external: string[] = [];
  const deps: login_yk_deps = {
    tvl_onload: () => ({ args: null, class_id: W.LOGIN_YK_WINDOW, instance_id: 'yk-1', handler: null }) as never,
    // Runs inside mount(): the assignment is also the return value, so the page and the test hold
    // the same fake view.
    create_webview: (o) => (view = new fake_site_view(o)),
    close_window: (_c, _i, args) => closes.push(args),
    open_external: (u) => external.push(u),
    api: {
      get_access_token: async (code) => `tok-for-${code}`,
      get_tabkeys: async () => [{ key: 'wzry', name: '王者荣耀' }],
      ...api,
    },
    // The token is recorded before the answer is given, so it shows up in tokens even when stored
    // is false.
    store_token: async (t) => {
      tokens.push(t);
      return stored;
    },
    send_statistics: (_o, r) => stats.push(r),
    // mount() takes state1; each reopening of the authorise page takes the next number, so the
    // first failure leads to state2.
    new_state: () => `state${++n}`,
    // The clock stands still, so the time since mounting is 5000 - 5000, the 0 expected in the
    // statistics record.
    now: () => 5000,
  };
  const page = new login_yk_page(HOSTS, 'zorp5c1e8b3a7f902d64', deps);
  page.mount();
  // The default fakes resolve without timers, so a zero timeout fires only after the awaits for
  // token, storing and categories have all run through.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { page, view: () => view, closes, stats, tokens, external, settle };
}

describe('Yingke authorisation window', () => {
  it('opens the authorise page without a page script; a grant closes the window with the token and the categories', async () => {
    const t = setup();
    const view = t.view();
    expect(view.options.pageScript).toBeUndefined();
    expect(view.options.allowedOrigins).toEqual(['https://open.yk.test:8443']);
    expect(view.loads).toEqual([
      'https://open.yk.test:8443/web/register-tools/index.html?app_id=zorp5c1e8b3a7f902d64&redirect_uri=http://127.0.0.1&response_type=code&scope=game&state=state1',
    ]);
    // The state has to equal the one mount() issued, or the code would be dropped and the page
    // reopened.
    view.redirect(CALLBACK('c0de', 'state1'));
    await t.settle();
    expect(t.tokens).toEqual(['tok-for-c0de']);
    expect(t.closes).toEqual([{ step: 1, access_token: 'tok-for-c0de', tabKeys: [{ key: 'wzry', name: '王者荣耀' }] }]);
    // Statistics are sent from the failure branch only, so a grant leaves the list empty.
    expect(t.stats).toEqual([]);
    // no code, token or state reaches a log line
    expect(lines.join('\n')).not.toMatch(/c0de|tok-for|state1/);
  });

  it.each([
    ['a foreign state', CALLBACK('c0de', 'forged')],
    ['a refusal', 'http://127.0.0.1/?error=access_denied&state=state1'],
  ])('takes no code from %s and shows the authorise page again, with a new state', async (_what, url) => {
    // In both cases no code comes out of the address, so the page reloads before any exchange
    // starts; the refusal carries the right state and is still turned down.
    const t = setup();
    t.view().redirect(url);
    await t.settle();
    expect(t.tokens).toEqual([]);
    expect(t.closes).toEqual([]);
    expect(t.view().loads.at(-1)).toMatch(/state=state2$/);
  });

  it('ignores redirects and navigations that are not the callback, and stops only the callback', async () => {
    const t = setup();
    const view = t.view();
    let stops = 0;
    // Overrides the method on the very object the page holds, so the page's own stop calls are
    // counted.
    view.stop = () => {
      stops += 1;
    };
    view.redirect('https://open.yk.test:8443/web/register-tools/index.html?x=1');
    view.navigate('https://open.yk.test:8443/web/register-tools/decide');
    // Carries the valid state1 but another host: the address has to be the loopback one, the state
    // alone does not make a callback.
    view.redirect('https://evil.example/?code=c&state=state1');
    expect(stops).toBe(0);
    // a site-started navigation to the callback counts as the redirect would
    view.navigate(CALLBACK('nav', 'state1'));
    await t.settle();
    // The one stop belongs to the loopback navigation; the three addresses before it added none.
    expect(stops).toBe(1);
    expect(t.closes[0]?.access_token).toBe('tok-for-nav');
    expect(view.options.cancelNavigations?.when).toEqual([
      { test: 'origin', text: 'http://127.0.0.1' },
      { test: 'origin', text: 'http://localhost' },
    ]);
  });

  it('a failing category request keeps the stored token, counts a failure and stays; the next grant goes through', async () => {
    // Read when the request is made, so one page can fail first and succeed after the flag is
    // cleared.
    let fail = true;
    const t = setup({
      get_tabkeys: async () => {
        if (fail) throw new Error('dm_error: 1003');
        return [];
      },
    });
    t.view().redirect(CALLBACK('one', 'state1'));
    await t.settle();
    // The token is stored before the categories are requested, so a failure there does not undo
    // it.
    expect(t.tokens).toEqual(['tok-for-one']);
    expect(t.stats).toEqual([{ result: 0, platform: '映客', time: 0 }]);
    expect(t.closes).toEqual([]);
    // One load comes from mount() and one from the failure branch.
    expect(t.view().loads).toHaveLength(2);
    fail = false;
    // state1 was replaced when the page reopened, so only state2 is accepted now; the busy flag
    // has to be cleared by then as well.
    t.view().redirect(CALLBACK('two', 'state2'));
    await t.settle();
    // an empty category list still closes with step 1
    expect(t.closes).toEqual([{ step: 1, access_token: 'tok-for-two', tabKeys: [] }]);
  });

  it('a failed token request counts a failure; a token that could not be stored still goes on', async () => {
    const t = setup({ get_access_token: async () => Promise.reject(new Error('dm_error: 5')) });
    t.view().redirect(CALLBACK('c', 'state1'));
    await t.settle();
    expect(t.stats).toHaveLength(1);
    // The rejection skips the rest of the exchange, so store_token is not reached.
    expect(t.tokens).toEqual([]);
    // With stored false the page logs a warning and still closes with the token it holds in
    // memory.
    const u = setup({}, false);
    u.view().redirect(CALLBACK('c', 'state1'));
    await u.settle();
    expect(u.closes).toHaveLength(1);
  });

  it('runs one exchange at a time: a second callback while one runs changes nothing', async () => {
    let release!: () => void;
    // release is set as soon as the first redirect calls the api, which happens before the
    // exchange first waits. The second redirect finds the page busy and returns without a call, so
    // release still belongs to the first.
    const t = setup({ get_access_token: () => new Promise((r) => (release = () => r('tok'))) });
    t.view().redirect(CALLBACK('a', 'state1'));
    t.view().redirect(CALLBACK('b', 'state1'));
    release();
    await t.settle();
    expect(t.tokens).toEqual(['tok']);
    expect(t.closes).toHaveLength(1);
  });

  it('puts the style sheet in once for each document, whatever the number of responses', async () => {
    const t = setup();
    const view = t.view();
    const emit = (type: 'response' | 'dom-ready' | 'did-navigate') => view.emit({ type, url: 'https://open.yk.test:8443/x' });
    // Raises the document count to 1. The first response then inserts the sheet and notes that
    // number, so the second response and dom-ready find it styled and do nothing.
    emit('did-navigate');
    emit('response');
    emit('response');
    emit('dom-ready');
    expect(view.css).toHaveLength(1);
    expect(view.css[0]).toContain('.impowerBox');
    // A new document makes the sheet due again; this time dom-ready comes first and inserts it,
    // since whichever of the two events arrives first does the work.
    emit('did-navigate');
    emit('dom-ready');
    emit('response');
    expect(view.css).toHaveLength(2);
  });

  it.each<[string, string[]]>([
    ['https://open.yk.test:8443/web/agreement.html', ['https://open.yk.test:8443/web/agreement.html']],
    ['http://help.example/a', ['http://help.example/a']],
    ['javascript:alert(1)', []],
    ['file:///etc/passwd', []],
  ])('a new window for %s opens in the browser only for web addresses', (url, opened) => {
    const t = setup();
    // Script and file addresses are dropped by the address check, before the popup gate is asked.
    t.view().popup(url);
    expect(t.external).toEqual(opened);
  });
});

import { describe, expect, it } from 'vitest';
import { BILI_STATUS, bili_addresses, navigation_rules, redirect_rule, stop_loading_rule, type bili_status } from './bili_rules.js';

const a = bili_addresses({
  passport: 'passport.bl.test:8443',
  main: 'www.bl.test:8443',
  live: 'live.bl.test:8443',
  game: 'passport.game.test:8443',
  qq: 'graph.qq.test',
  weibo: 'api.weibo.test',
});
const P = 'https://passport.bl.test:8443';
const LOGIN = `${P}/login`;
const ROOT = 'https://www.bl.test:8443/';
const START_LIVE = 'https://live.bl.test:8443/p/center/index#/my-room/start-live';
const QQ_BACK = `${P}/login/snsback?sns=qq`;
const WEIBO_BACK = `${P}/login/snsback?sns=weibo`;
const QQ_GRANT = `https://graph.qq.test/oauth2.0/authorize?response_type=code&client_id=101&redirect_uri=${QQ_BACK}`;
const QQ_SHOW = `https://graph.qq.test/oauth2.0/show?which=Login&display=pc&response_type=code&client_id=101&redirect_uri=${QQ_BACK}`;
const WEIBO_GRANT = `https://api.weibo.test/oauth2/authorize?client_id=284&redirect_uri=${encodeURIComponent(WEIBO_BACK)}&state=s1`;
const { STATUS_LOGIN: S_1, STATUS_LOGIN_SUCCESS: S_2, STATUS_LIVE_SUCCESS: S_3 } = BILI_STATUS;

describe('Bilibili stopped-loading rules', () => {
  it.each<[string, string, bili_status, boolean, string | null]>([
    ['the log-in page', LOGIN, S_1, false, 'S1'],
    ['the log-in page in any status', LOGIN, S_3, false, 'S1'],
    ['a passport log-in page', `${P}/login?gourl=x`, S_1, false, 'S1'],
    ['a passport log-in page after log-in seen', `${P}/login?gourl=x`, S_2, false, null],
    ["a provider page that carries the passport's log-in address", QQ_SHOW, S_1, false, 'S1'],
    ['the start-live page after log-in seen', START_LIVE, S_2, false, 'S2'],
    ['another room page after log-in seen', 'https://live.bl.test:8443/p/center/index#/my-room/basic', S_2, false, 'S2'],
    ['the start-live page before log-in seen', START_LIVE, S_1, false, null],
    ['the start-live page once at work', START_LIVE, S_3, false, null],
    ['the centre without its room route', 'https://live.bl.test:8443/p/center/index', S_2, false, null],
    ['the site root while logging in', ROOT, S_1, false, 'S3'],
    ['the site root once at work', ROOT, S_3, false, null],
    ['the site root with a query', `${ROOT}?from=login`, S_1, false, null],
    ["the site's Weibo grant page", WEIBO_GRANT, S_1, false, 'S4'],
    [
      "the site's Weibo grant page, return address as written",
      WEIBO_GRANT.replace(encodeURIComponent(WEIBO_BACK), WEIBO_BACK),
      S_2,
      false,
      'S4',
    ],
    ['another Weibo grant page after the site’s', 'https://api.weibo.test/oauth2/authorize?client_id=284&forcelogin=1', S_2, true, 'S5'],
    ['another Weibo grant page before it', 'https://api.weibo.test/oauth2/authorize?client_id=284&forcelogin=1', S_2, false, null],
    ['the QQ register callback', `${P}/register/snsback.html?sns=qq&snsUid=9`, S_2, false, 'S6'],
    ['the QQ register callback without a user', `${P}/register/snsback.html?sns=qq&snsUid`, S_1, false, null],
    ['the Weibo register callback', `${P}/register/snsback.html?sns=weibo&snsUid=9`, S_3, false, 'S7'],
    ['a look-alike host', 'https://passport.bl.test:8443.evil.test/register/snsback.html?sns=qq&snsUid=9', S_1, false, null],
    ['the site root overtaking the start-live page', ROOT, S_2, false, 'S8'],
  ])('%s', (_what, url, status, weibo, rule) => {
    expect(stop_loading_rule(url, { status, ACHIEVE_WEIBO_PAGE: weibo, asked_again: false }, a)).toBe(rule);
  });

  it('asks for the start-live page again only once an attempt', () => {
    expect(stop_loading_rule(ROOT, { status: S_2, ACHIEVE_WEIBO_PAGE: false, asked_again: true }, a)).toBeNull();
  });
});

describe('Bilibili navigation rules', () => {
  it.each<[string, string, bili_status, string[]]>([
    ['the success redirect while logging in', 'https://passport.game.test:8443/crossDomain?code=c', S_1, ['N1']],
    ['the success redirect afterwards', 'https://passport.game.test:8443/crossDomain?code=c', S_2, []],
    ['a page naming the QQ callback', `https://graph.qq.test/oauth2.0/login_jump?back=${QQ_BACK}`, S_1, ['N2']],
    ['the QQ callback itself', `${QQ_BACK}&code=1`, S_1, []],
    ["the site's own QQ grant address", QQ_GRANT, S_1, []],
    ["the site's QQ grant address, return address encoded", QQ_GRANT.replace(QQ_BACK, encodeURIComponent(QQ_BACK)), S_1, []],
    ['a refused Weibo grant', `${WEIBO_BACK}&error_uri=%2Foauth2%2Fauthorize&error=access_denied`, S_1, ['N3']],
    ['a Weibo page without error', `${WEIBO_BACK}&state=1&code=2`, S_1, []],
    [
      'the success redirect carrying a refused Weibo grant',
      'https://passport.game.test:8443/crossDomain?weibo=1&error_uri=x',
      S_1,
      ['N1', 'N3'],
    ],
  ])('%s', (_what, url, status, rules) => {
    expect(navigation_rules(url, status, a)).toEqual(rules);
  });
});

describe('Bilibili redirect rules', () => {
  it.each<[string, string, boolean, [number, number] | null]>([
    ["QQ's log-in form", QQ_SHOW, false, [710, 430]],
    ["QQ's log-in form, return address encoded", QQ_SHOW.replace(QQ_BACK, encodeURIComponent(QQ_BACK)), false, [710, 430]],
    ["QQ's log-in form for another site", QQ_SHOW.replace(QQ_BACK, 'https://elsewhere.test/back'), false, null],
    ["QQ's log-in form over WeChat", `${QQ_SHOW}&weixin=1`, false, null],
    ["QQ's jump address", 'https://graph.qq.test/oauth2.0/login_jump', true, null],
    ["QQ's jump address with a query", 'https://graph.qq.test/oauth2.0/login_jump?x=1', false, null],
    ["Weibo's return with its state", `${WEIBO_BACK}&state=s1&code=2`, true, null],
    ["Weibo's refusal", `${WEIBO_BACK}&error_uri=x&state=s1`, false, null],
    ['a WeChat page', 'https://open.weixin.test/connect/authorize', false, null],
  ])('%s', (_what, url, hide, size) => {
    const r = redirect_rule(url, a);
    expect([r.hide, r.size && [r.size.width, r.size.height]]).toEqual([hide, size]);
  });
});
